/*
 * Checks when the screen is kept on and when it is let go, at two levels: a mounted screen using
 * `useKeepAwake`, and bare claims from `screenClaim`. Takes and releases end up in a log and a
 * held count of the wake-lock double, or in the call list of the mocked plugin on a phone.
 * Requests are answered asynchronously, so the tests flush promises after an action before they
 * read either. Claims share one lock, so a test that takes one must also release it, or the next
 * test would start with the screen still claimed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '../doubles/screen'
import { installWakeLock, log, setVisibility, wake, wakeLockApi } from '../doubles/wake-lock'
import { useKeepAwake } from '@/common/use-keep-awake'
import { screenClaim } from '@/platform/keep-awake'

// The screen kept on through a double of each bridge: the phone's plugin and the browser's
// Screen Wake Lock API.

const plugin = vi.hoisted(() => ({ calls: [] as string[] }))
// Vitest lifts this mock above the imports, which is why the call list it writes to comes from
// `vi.hoisted`.
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => void plugin.calls.push('keepAwake'),
    allowSleep: async () => void plugin.calls.push('allowSleep'),
  },
}))

beforeEach(() => {
  plugin.calls.length = 0
  installWakeLock()
})

afterEach(() => {
  unmountScreens()
  // The phone case sets this global; left in place, it would send a later test to the plugin
  // instead of the browser API.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
})

describe('a screen that keeps the screen on while wanted', () => {
  // The composable gets a getter, so it sees later changes of the ref. The comma expression calls
  // it during setup and then returns the render function.
  function host(wanted: { value: boolean }) {
    return mountScreen(defineComponent({ setup: () => (useKeepAwake(() => wanted.value), () => h('div')) }), { path: 'pages/home/orderDetail' })
  }

  it('takes and lets go at each change of its status and of its visibility', async () => {
    const underWay = ref(true)
    const m = host(underWay)
    // Does one action, lets the pending promises finish and gives the number of locks held
    // afterwards.
    const step = async (what: () => void) => {
      what()
      await flushPromises()
      return wake.held()
    }
    // Array elements are evaluated in order and each is awaited, so the list reads as a timeline
    // of one screen, with each number standing for the state after its step.
    expect([
      await step(() => m.open()),
      await step(() => (underWay.value = false)),
      await step(() => (underWay.value = true)),
      // Covered by another screen, or the app sent to the background.
      await step(() => m.fire('hide')),
      await step(() => (underWay.value = false)),
      // Shown again while no longer under way: stays off.
      await step(() => m.fire('show')),
      await step(() => (underWay.value = true)),
      await step(() => m.fire('unload')),
    ]).toEqual([1, 0, 1, 0, 0, 0, 1, 0])
    // Eight steps make just three pairs: turning the status off while hidden and showing the
    // screen again while it is off must cause no call at all.
    expect(log).toEqual(['take screen', 'release', 'take screen', 'release', 'take screen', 'release'])
  })

  it('lets go when its component goes without an unload', async () => {
    const m = host(ref(true))
    m.open()
    await flushPromises()
    m.wrapper.unmount()
    await flushPromises()
    expect(log).toEqual(['take screen', 'release'])
  })

  it('takes nothing while not shown', async () => {
    const m = host(ref(true))
    // The status already wants the screen on, but the screen has been loaded without being shown,
    // and that alone must not send a request.
    m.fire('load')
    await flushPromises()
    expect(wakeLockApi.request).not.toHaveBeenCalled()
  })
})

describe('claims on the screen', () => {
  it('takes one lock for any number of takes and claims, and lets go after the last claim', async () => {
    const a = screenClaim()
    const b = screenClaim()
    a.take()
    a.take()
    b.take()
    await flushPromises()
    // One release ends the claim although it was taken twice: a claim is either taken or not, it
    // doesn't count. The lock stays because `b` still holds its own.
    a.release()
    await flushPromises()
    expect(wake.held()).toBe(1)
    // A second release of the same claim doesn't count for the other one.
    a.release()
    await flushPromises()
    expect(wake.held()).toBe(1)
    b.release()
    await flushPromises()
    expect(log).toEqual(['take screen', 'release'])
  })

  it('a take while the request is out asks once; a release before it answers lets go when it does', async () => {
    // Keeps the request unanswered until `wake.answer()`, so all four calls below fall into the
    // time it is out. The last of them is a release, so the lock must be given back as soon as it
    // arrives.
    wake.hold = true
    const a = screenClaim()
    a.take()
    a.release()
    a.take()
    a.release()
    expect(wakeLockApi.request).toHaveBeenCalledTimes(1)
    wake.answer()
    await flushPromises()
    expect(log).toEqual(['take screen', 'release'])
    expect(wake.held()).toBe(0)
  })

  it('is taken again when the page is visible again after the browser let go of it', async () => {
    const a = screenClaim()
    a.take()
    await flushPromises()
    setVisibility('hidden')
    // Browsers drop a screen wake lock by themselves when the page is hidden; this plays that
    // part. The claim still stands, but no new request may go out until the page is visible.
    wake.pageHidden()
    await flushPromises()
    expect(wakeLockApi.request).toHaveBeenCalledTimes(1)
    setVisibility('visible')
    await flushPromises()
    expect(wakeLockApi.request).toHaveBeenCalledTimes(2)
    expect(wake.held()).toBe(1)
    a.release()
    await flushPromises()
    expect(wake.held()).toBe(0)
    // No claim left: a later visible page takes nothing.
    setVisibility('visible')
    await flushPromises()
    expect(wakeLockApi.request).toHaveBeenCalledTimes(2)
  })

  it('a refused request is not asked again in a loop, only at the next visible page', async () => {
    // The refusal covers the first request; the one made when the page becomes visible succeeds
    // without the test changing this flag. The claim therefore has to survive a refusal.
    wake.refuse = true
    const a = screenClaim()
    a.take()
    await flushPromises()
    expect(wakeLockApi.request).toHaveBeenCalledTimes(1)
    expect(wake.held()).toBe(0)
    setVisibility('visible')
    await flushPromises()
    expect(wake.held()).toBe(1)
    a.release()
    await flushPromises()
  })

  it('does nothing where neither the plugin nor the API exists', async () => {
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true })
    const a = screenClaim()
    expect(() => a.take()).not.toThrow()
    await flushPromises()
    a.release()
    await flushPromises()
    expect([log, plugin.calls]).toEqual([[], []])
  })

  it('on a phone asks the plugin and leaves the browser API alone', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    const a = screenClaim()
    const b = screenClaim()
    a.take()
    b.take()
    // The plugin is loaded by a dynamic import, which flushing promises alone may not wait for;
    // without this line the releases could run before the plugin was ever called.
    await vi.dynamicImportSettled()
    await flushPromises()
    a.release()
    await flushPromises()
    // Two claims gave one plugin call, and releasing the first gave none, since the second still
    // wants the screen on.
    expect(plugin.calls).toEqual(['keepAwake'])
    b.release()
    await flushPromises()
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep'])
    expect(wakeLockApi.request).not.toHaveBeenCalled()
  })
})
