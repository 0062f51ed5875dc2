/*
 * Checks the app's storage module in a browser against the real preferences plugin, with
 * localStorage as the place where both meet. Tests write through one side and read through the
 * other, so key names and JSON encoding have to agree. The module answers `get` from a copy in
 * memory, which `hydrate` fills from localStorage, so a test that puts something there directly
 * has to call `hydrate` before it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import * as storage from '@/platform/storage'

// In a browser the start reads the stored copy straight from where the preferences plugin keeps
// it, without waiting for the plugin: the same keys both ways, and nothing of another owner.

const settle = async () => {
  // Waits for a plugin call and then for a timer turn, so that promise callbacks still queued from
  // earlier writes have run.
  await Preferences.keys()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(async () => {
  // Clearing comes first: hydrating from the empty store also empties the copy in memory, which
  // would otherwise carry values over from the previous test.
  localStorage.clear()
  await storage.hydrate()
})

describe('a browser start', () => {
  it('has the copy filled as soon as hydrate returns', async () => {
    await Preferences.set({ key: 'tavrin:userInfo', value: JSON.stringify({ id: 3, user_id: 9 }) })
    await Preferences.set({ key: 'tavrin:token', value: JSON.stringify('tok-1') })
    // Deliberately not awaited: the reads below run in the same turn, so they pass only if the
    // copy is filled synchronously.
    void storage.hydrate()
    expect(storage.get('userInfo')).toEqual({ id: 3, user_id: 9 })
    expect(storage.get('token')).toBe('tok-1')
  })

  // A stored key counts when it has both the plugin's group and the app's prefix, as in
  // `CapacitorStorage.tavrin:token`. Each case breaks one part of that.
  it.each([
    ['another group of the plugin', 'OtherGroup.tavrin:token'],
    ['a key of the plugin outside the app', 'CapacitorStorage.token'],
    ['a plain key of the page', 'tavrin:token'],
  ])('leaves out %s', (_case, key) => {
    localStorage.setItem(key, JSON.stringify('tok-x'))
    void storage.hydrate()
    expect(storage.get('token')).toBeUndefined()
  })

  it('has a write in localStorage when it returns, where the plugin reads it', async () => {
    storage.set('upload_lock', 1767225600000)
    // Values are stored as JSON, so a number appears as its bare digits while the text further
    // down gets quotes. Nothing is awaited before this read, so the write itself must be
    // synchronous.
    expect(localStorage.getItem('CapacitorStorage.tavrin:upload_lock')).toBe('1767225600000')
    storage.remove('upload_lock')
    expect(localStorage.getItem('CapacitorStorage.tavrin:upload_lock')).toBeNull()
    storage.set('tx_name', '张三')
    expect((await Preferences.get({ key: 'tavrin:tx_name' })).value).toBe(JSON.stringify('张三'))
  })

  it('keeps text that is no JSON as it was written', () => {
    // Without quotes this text doesn't parse as JSON, so it has to come back raw instead of being
    // lost or throwing.
    localStorage.setItem('CapacitorStorage.tavrin:location_key', '泸州市')
    void storage.hydrate()
    expect(storage.get('location_key')).toBe('泸州市')
  })

  it('reads back what the app wrote and forgets what it removed, in the order written', async () => {
    storage.set('tx_account', 'a@b.cn')
    storage.set('tx_account', 'c@d.cn')
    storage.set('tx_name', '张三')
    storage.remove('tx_name')
    await settle()
    // Refills the copy from localStorage, so the reads below show what was really stored and not
    // just what memory still held.
    void storage.hydrate()
    expect(storage.get('tx_account')).toBe('c@d.cn')
    expect(storage.get('tx_name')).toBeUndefined()
    expect((await Preferences.get({ key: 'tavrin:tx_account' })).value).toBe(JSON.stringify('c@d.cn'))
  })
})
