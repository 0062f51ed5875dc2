/*
 * Tracks one recognisable token through every place it could leak to. The secure storage plugin is
 * replaced by a map, while plain preferences go to localStorage, whose writes are recorded
 * together with console output. Each case signs in, writes or starts up, waits for the writes to
 * settle, then checks that the keystore holds the token and the recorded places do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Preferences } from '@capacitor/preferences'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'

// A phone build: the session token lives in the platform keystore and never in plain
// preferences (the browser's stand-in for them is localStorage, which the real Preferences
// plugin writes here), not even for a moment, not inside another record, not in a warning.

const keystore = vi.hoisted(() => ({ items: new Map<string, string>(), failWrites: false }))

// Makes the storage module take its phone path although the test runs without a device.
vi.mock('@/platform/native', () => ({ isNative: () => true, platformName: () => 'android' }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // Throws before storing, so a refused write leaves no trace in the map.
    setItem: async (key: string, value: string) => {
      if (keystore.failWrites) throw new Error('keystore locked')
      keystore.items.set(key, value)
    },
    // The map answers undefined for an unknown key; it is turned into null for the caller.
    getItem: async (key: string) => keystore.items.get(key) ?? null,
    remove: async (key: string) => void keystore.items.delete(key),
  },
}))

const CANARY = 'tok-canary-7f3a9c2e41d84b6b'

let writes: Array<{ key: string; value: string }> = []
// Every plain write, also one removed again later.
const setItem = Storage.prototype.setItem
// Looking at the final content of localStorage would miss a token written and then deleted, so
// each write is noted before being passed on. A function expression is used because the original
// method needs the storage object as this.
Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
  writes.push({ key, value })
  setItem.call(this, key, value)
}
let said: string[]

/** Lets the writes under way reach the plugins: a call queued after them answers after them. */
const settle = async () => {
  await Preferences.keys()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * Turns the stored keys and values into one text, so a single search covers both, including a
 * token nested in another record.
 */
const inPlainPreferences = () => JSON.stringify({ ...localStorage })

beforeEach(async () => {
  keystore.items.clear()
  keystore.failWrites = false
  localStorage.clear()
  // Run against emptied stores, this clears what the previous test left in memory. The records
  // start only afterwards, so they hold the test's own writes.
  await storage.hydrate()
  await settle()
  setActivePinia(createPinia())
  writes = []
  said = []
  // All four levels are silenced and kept, with their arguments turned to text, so that a token in
  // any message can be found.
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Looks at three places: every plain write since the records began, what plain storage holds now,
 * and what was printed.
 */
function expectNoPlainCopy() {
  expect(writes.filter((w) => w.key.includes(CANARY) || w.value.includes(CANARY))).toEqual([])
  expect(inPlainPreferences()).not.toContain(CANARY)
  expect(said.filter((s) => s.includes(CANARY))).toEqual([])
}

describe('the session token on a phone', () => {
  it.each([
    ['sign-in through the store', () => useStore().commit('getUserInfo', { id: 3, user_id: 9, mobile: '13800000000', token: CANARY })],
    ['a direct write', () => storage.set('token', CANARY)],
    [
      'a second sign-in over an older session',
      () => {
        useStore().commit('getUserInfo', { id: 3, token: 'tok-older' })
        // The second commit must replace the older token in the keystore, not just in memory.
        useStore().commit('getUserInfo', { id: 3, token: CANARY })
      },
    ],
  ])('%s keeps it in the keystore only', async (_name, signIn) => {
    signIn()
    await settle()
    // The value is stored as JSON text, so the expected entry includes quotation marks.
    expect(keystore.items.get('token')).toBe(JSON.stringify(CANARY))
    expect(storage.get('token')).toBe(CANARY)
    expectNoPlainCopy()
  })

  it('the driver record beside it is kept in preferences without the token', async () => {
    useStore().commit('getUserInfo', { id: 3, user_id: 9, token: CANARY })
    await settle()
    // The complete list of writes, not a search in it: the record went out once, already without
    // the token, and no other key was touched.
    expect(writes.map((w) => w.key)).toEqual(['CapacitorStorage.tavrin:userInfo'])
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.tavrin:userInfo')!)).toEqual({ id: 3, user_id: 9 })
    expectNoPlainCopy()
  })

  it('a token an older build left in preferences moves to the keystore at start-up', async () => {
    localStorage.setItem('CapacitorStorage.tavrin:token', JSON.stringify(CANARY))
    // That write was the older build's, not this one's.
    writes.length = 0
    // Awaited here, unlike in a browser start, since the keystore answers through promises. The
    // move also has to delete the plain entry, which the check for plain copies would otherwise
    // find.
    await storage.hydrate()
    expect(storage.get('token')).toBe(CANARY)
    expect(keystore.items.get('token')).toBe(JSON.stringify(CANARY))
    expectNoPlainCopy()
    // The next start reads it from the keystore alone.
    await storage.hydrate()
    expect(storage.get('token')).toBe(CANARY)
  })

  it('signing out removes it from the keystore', async () => {
    useStore().commit('getUserInfo', { id: 3, token: CANARY })
    // Sign-in has to reach the keystore before the sign-out, so the removal is tested on an entry
    // that really exists.
    await settle()
    useStore().commit('exitLogin')
    await settle()
    expect(keystore.items.has('token')).toBe(false)
    // A fresh hydrate shows that the token can't return from either store at the next start.
    await storage.hydrate()
    expect(storage.get('token')).toBeUndefined()
    expectNoPlainCopy()
  })

  it('a keystore that refuses the write gets no plain copy instead, and the warning does not carry the token', async () => {
    keystore.failWrites = true
    storage.set('token', CANARY)
    await settle()
    expect(keystore.items.has('token')).toBe(false)
    // The failure must be reported, and the following check then confirms that this report leaves
    // the token out.
    expect(said.some((s) => s.includes('secure write failed'))).toBe(true)
    expectNoPlainCopy()
  })
})
