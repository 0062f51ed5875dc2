/*
 * Tests watchNetwork in its two settings: a browser, where it reads navigator.onLine and window
 * events, and a phone, where it uses the network plugin. The shared net record selects the
 * setting, holds the listeners the watcher registers and counts their removals. On the phone both
 * registration and first status arrive asynchronously, so the later tests are about what happens
 * when a change or a stop comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchNetwork } from '@/platform/network'

// The phone's network plugin as the shell answers it; `native` picks the phone or the browser.
const net = vi.hoisted(() => ({
  native: false,
  connected: true,
  listeners: [] as Array<(s: { connected: boolean }) => void>,
  removed: 0,
  /** Holds the first status until released, to let a change come first. */
  status: undefined as undefined | Promise<void>,
}))
vi.mock('@/platform/native', () => ({ isNative: () => net.native, platformName: () => (net.native ? 'android' : 'web') }))
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_name: string, fn: (s: { connected: boolean }) => void) => {
      net.listeners.push(fn)
      // Removal is only counted; the listener stays in the list, so a test can still call it after
      // stopping.
      return { remove: async () => void net.removed++ }
    },
    getStatus: async () => {
      // Read before the wait, so a held status reports the state from when it was asked for, even
      // if that is out of date on release.
      const connected = net.connected
      await net.status
      return { connected, connectionType: connected ? 'wifi' : 'none' }
    },
  },
}))

/**
 * A zero timeout runs after the pending promise callbacks, which gives the plugin's registration
 * and status time to complete.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setBrowserOnline(online: boolean) {
  // Without configurable, the second redefinition of the property would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
}

beforeEach(() => {
  Object.assign(net, { native: false, connected: true, listeners: [], removed: 0, status: undefined })
  setBrowserOnline(true)
})
afterEach(() => setBrowserOnline(true))

describe('network state in a browser', () => {
  it('starts from navigator.onLine and follows its events until stopped', () => {
    setBrowserOnline(false)
    const seen: boolean[] = []
    const stop = watchNetwork((online) => seen.push(online))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    stop()
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true, false])
  })
})

describe('network state on a phone', () => {
  it('starts from the plugin state and follows its changes until stopped', async () => {
    net.native = true
    net.connected = false
    const seen: boolean[] = []
    const stop = watchNetwork((online) => seen.push(online))
    await flush()
    net.listeners[0]({ connected: true })
    stop()
    await flush()
    // Called directly after the stop, this listener shows that the watcher itself ignores late
    // changes and does not rely on the plugin's removal alone.
    net.listeners[0]({ connected: false })
    expect(seen).toEqual([false, true])
    expect(net.removed).toBe(1)
  })

  // The held status still says connected when it is released, after the change to offline.
  // Reporting it would append true and leave the app with an outdated state.
  it('a change while the first state is read wins over that state', async () => {
    net.native = true
    let release!: () => void
    net.status = new Promise((resolve) => (release = resolve))
    net.connected = true
    const seen: boolean[] = []
    watchNetwork((online) => seen.push(online))
    await flush()
    net.listeners[0]({ connected: false })
    release()
    await flush()
    expect(seen).toEqual([false])
  })

  // The stop runs before addListener has resolved, when there is no handle to remove yet. It has
  // to be remembered and carried out once the handle arrives.
  it('stopped before the plugin answers, it leaves no listener behind', async () => {
    net.native = true
    const seen: boolean[] = []
    watchNetwork((online) => seen.push(online))()
    await flush()
    expect(net.removed).toBe(1)
    expect(seen).toEqual([])
  })
})
