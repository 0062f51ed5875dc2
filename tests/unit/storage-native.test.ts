import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'

// A phone's storage over a bridge that answers each call 15 ms after it was made: the start
// waits for two round trips whatever the number of keys, and writes reach the device in the
// order they were made, each awaited by whoever must not lose it.

const BRIDGE_MS = 15

const device = vi.hoisted(() => ({ preferences: new Map<string, string>(), keystore: new Map<string, string>(), calls: [] as string[] }))

/** A bridge call: recorded when made, answered BRIDGE_MS later. */
function bridge<T>(name: string, answer: () => T): Promise<T> {
  device.calls.push(name)
  return new Promise((resolve) => setTimeout(() => resolve(answer()), BRIDGE_MS))
}

vi.mock('@/platform/native', () => ({ isNative: () => true, platformName: () => 'android' }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => bridge('keys', () => ({ keys: [...device.preferences.keys()] })),
    get: ({ key }: { key: string }) => bridge(`get ${key}`, () => ({ value: device.preferences.get(key) ?? null })),
    set: ({ key, value }: { key: string; value: string }) => bridge(`set ${key}`, () => void device.preferences.set(key, value)),
    remove: ({ key }: { key: string }) => bridge(`remove ${key}`, () => void device.preferences.delete(key)),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => bridge(`secure get ${key}`, () => device.keystore.get(key) ?? null),
    setItem: (key: string, value: string) => bridge(`secure set ${key}`, () => void device.keystore.set(key, value)),
    remove: (key: string) => bridge(`secure remove ${key}`, () => void device.keystore.delete(key)),
  },
}))

beforeEach(() => {
  vi.useFakeTimers()
  device.preferences.clear()
  device.keystore.clear()
  device.calls = []
})
afterEach(() => vi.useRealTimers())

/** Whether `promise` has settled after `ms` of the bridge's time. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('a phone start', () => {
  it('reads every stored key and the keystore in two bridge round trips', async () => {
    for (const [key, value] of Object.entries({ userInfo: { id: 3 }, city: '泸州市', has_handled_first_location: true, tx_account: 'a@b.cn', tx_name: '张三', location_key: 'x' }))
      device.preferences.set('tavrin:' + key, JSON.stringify(value))
    device.preferences.set('other:key', '"not ours"')
    device.keystore.set('token', JSON.stringify('tok-1'))

    const start = storage.hydrate()
    expect(await settledWithin(start, 2 * BRIDGE_MS)).toBe(true)
    expect(storage.get('userInfo')).toEqual({ id: 3 })
    expect(storage.get('tx_name')).toBe('张三')
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.get('key')).toBeUndefined()
  })

  it('moves a token an older build left in plain preferences into the keystore', async () => {
    device.preferences.set('tavrin:token', JSON.stringify('tok-old'))
    await vi.runAllTimersAsync()
    await Promise.all([storage.hydrate(), vi.runAllTimersAsync()])
    expect(storage.get('token')).toBe('tok-old')
    expect(device.keystore.get('token')).toBe(JSON.stringify('tok-old'))
    expect(device.preferences.has('tavrin:token')).toBe(false)
  })
})

describe('a phone write', () => {
  it('reaches the device in the order made, across preferences and keystore, and its promise waits for it', async () => {
    await Promise.all([storage.hydrate(), vi.runAllTimersAsync()])
    device.calls = []
    void storage.set('userInfo', { id: 3 })
    const token = storage.set('token', 'tok-2')
    void storage.remove('userInfo')
    // The copy answers at once; the device has the token only once its write is answered.
    expect(storage.get('token')).toBe('tok-2')
    expect(await settledWithin(token, BRIDGE_MS)).toBe(false)
    expect(await settledWithin(token, BRIDGE_MS)).toBe(true)
    expect(device.keystore.get('token')).toBe(JSON.stringify('tok-2'))
    await Promise.all([storage.written(), vi.runAllTimersAsync()])
    expect(device.calls).toEqual(['set tavrin:userInfo', 'secure set token', 'remove tavrin:userInfo'])
    expect(device.preferences.has('tavrin:userInfo')).toBe(false)
  })
})
