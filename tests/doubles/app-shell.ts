import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { onTestFinished, vi } from 'vitest'
import App from '@/App.vue'
import { PRIVACY_CONSENT_KEY, PRIVACY_VERSION } from '@/common/privacy'
import { nav, state } from '@/frame/router'
import { startShell } from '@/frame/shell'
import * as storage from '@/platform/storage'
import empty from '@/components/empty.vue'
import orderItem from '@/components/order-item.vue'
import orderDetail from '@/components/order-detail.vue'
import sfItem from '@/components/sf-item.vue'
import hyItem from '@/components/hy-item.vue'
import { DRIVER } from './polling-screens'

// The whole app as a signed-in, qualified driver has it: the application object with its
// position report, the frame and the shell, over the platform doubles and a fake server. Window
// and document listeners are counted from the start, so a test can tell what a screen left behind.

type Target = 'window' | 'document'
const live = new Map<string, number>()
let counting = false

function countListeners(): void {
  if (counting) return
  counting = true
  for (const [name, target] of [['window', window], ['document', document]] as Array<[Target, EventTarget]>) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    const seen = new WeakMap<object, Set<string>>()
    target.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject | null, opts?: unknown) => {
      if (fn) {
        const types = seen.get(fn) ?? new Set<string>()
        if (!types.has(type)) live.set(`${name}:${type}`, (live.get(`${name}:${type}`) ?? 0) + 1)
        types.add(type)
        seen.set(fn, types)
      }
      add(type, fn, opts as AddEventListenerOptions)
    }) as typeof target.addEventListener
    target.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject | null, opts?: unknown) => {
      const types = fn ? seen.get(fn) : undefined
      if (types?.delete(type)) live.set(`${name}:${type}`, (live.get(`${name}:${type}`) ?? 1) - 1)
      remove(type, fn, opts as EventListenerOptions)
    }) as typeof target.removeEventListener
  }
}

/** Live window and document listeners by target and event. */
export function listeners(): Record<string, number> {
  return Object.fromEntries([...live].filter(([, n]) => n > 0))
}

export interface RunningApp {
  wrapper: VueWrapper
  settle(): Promise<void>
  push(url: string): Promise<void>
  back(): Promise<void>
  /** The browser tab hidden or shown again (page visibility). */
  visibility(visible: boolean): Promise<void>
  /** Every alive screen's path, bottom first. */
  screens(): string[]
}

export function signInQualified(): void {
  storage.set('token', 'test-token')
  storage.set('userInfo', DRIVER)
  storage.set(PRIVACY_CONSENT_KEY, { agreed: true, version: PRIVACY_VERSION, timestamp: 1 })
  storage.set('has_handled_first_location', true)
  storage.set('location_purpose_explained', true)
}

export async function startApp(): Promise<RunningApp> {
  countListeners()
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no store: call freshPerTest first')
  const wrapper = mount(App, {
    global: { plugins: [pinia], components: { empty, orderItem, orderDetail, sfItem, hyItem }, stubs: { 'van-icon': true, MapView: true } },
  })
  const settle = async () => {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  // Every app renders the one frame: an app left mounted would draw (and run) the next test's screens too.
  onTestFinished(() => wrapper.unmount())
  await startShell()
  await settle()
  return {
    wrapper,
    settle,
    async push(url) {
      await nav.push(url)
      await settle()
    },
    async back() {
      await nav.back()
      await settle()
    },
    async visibility(visible) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
      await settle()
    },
    screens: () => [...state.parked, ...state.stack].map((s) => s.path),
  }
}
