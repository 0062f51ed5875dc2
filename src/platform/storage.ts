import { isNative } from './native'

// Synchronous key-value storage over an in-memory copy. `hydrate()` fills the copy before the
// app mounts; every write goes through to the device at once (the copy is the truth for this
// run) and returns a promise of its being on the device, for the writes a restart must not lose.
// On a phone the session token lives in the platform keystore, never in plain preferences.
//
// In a browser the preferences plugin keeps each key in localStorage under its group's prefix:
// the copy is read from there and written there directly, so neither a start nor a write waits
// for plugin code. A phone reads and writes through the plugins, which load with the first use.

const SECURE_KEYS = new Set(['token'])
const PREFIX = 'tavrin:'
/** Where the preferences plugin's browser implementation keeps its keys (its default group). */
const WEB_PREFIX = 'CapacitorStorage.' + PREFIX

const copy = new Map<string, unknown>()

// Each plugin loads once, at its first use. (The modules, not the plugins: a plugin answers any
// property, `then` too, so a promise never settles on one.)
type PreferencesModule = typeof import('@capacitor/preferences')
type KeystoreModule = typeof import('@aparajita/capacitor-secure-storage')
let preferencesLoad: Promise<PreferencesModule> | undefined
let keystoreLoad: Promise<KeystoreModule> | undefined
const preferences = () => (preferencesLoad ??= import('@capacitor/preferences'))
const keystore = () => (keystoreLoad ??= import('@aparajita/capacitor-secure-storage'))

function secure(key: string): boolean {
  return SECURE_KEYS.has(key) && isNative()
}

function encode(value: unknown): string {
  return JSON.stringify(value)
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function report(what: string) {
  return (error: unknown) => console.warn(`[storage] ${what} failed`, error instanceof Error ? error.message : error)
}

function hydrateWeb(): void {
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key?.startsWith(WEB_PREFIX)) copy.set(key.slice(WEB_PREFIX.length), decode(localStorage.getItem(key)))
  }
}

// Two bridge round trips whatever the number of keys: the key list beside the keystore, then
// every value at once.
async function hydrateNative(): Promise<void> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([preferences(), keystore()])
  const readSecure = (name: string) => SecureStorage.getItem(name).then((value) => ({ name, value }), () => ({ name, value: null }))
  const [{ keys }, secured] = await Promise.all([Preferences.keys(), Promise.all([...SECURE_KEYS].map(readSecure))])
  const ours = keys.filter((key) => key.startsWith(PREFIX))
  const values = await Promise.all(ours.map((key) => Preferences.get({ key }).then(({ value }) => ({ name: key.slice(PREFIX.length), value }))))
  for (const { name, value } of secured) if (value !== null) copy.set(name, decode(value))
  for (const { name, value } of values) {
    if (value !== null) copy.set(name, decode(value))
    if (!SECURE_KEYS.has(name)) continue
    // An older build may have left the token in plain preferences: move it.
    if (value !== null) await SecureStorage.setItem(name, value)
    await Preferences.remove({ key: PREFIX + name })
  }
}

/** Fills the copy. In a browser it is filled when this returns; a phone's plugins answer later. */
export function hydrate(): Promise<void> {
  copy.clear()
  if (isNative()) return hydrateNative()
  hydrateWeb()
  return Promise.resolve()
}

export function get<T = unknown>(key: string): T | undefined {
  return copy.get(key) as T | undefined
}

// A phone's writes go to the device one after another, in the order they were made.
let nativeWrites: Promise<void> = Promise.resolve()

/** A phone's write, after every earlier one; a failure is reported, never thrown. */
function writeNative<M>(load: () => Promise<M>, what: string, change: (plugin: M) => Promise<unknown>): Promise<void> {
  nativeWrites = nativeWrites.then(() => load().then(change)).then(() => undefined, report(what))
  return nativeWrites
}

/** A browser's write: in localStorage, where the preferences plugin keeps it, before this returns. */
function writeWeb(change: () => void, what: string): Promise<void> {
  try {
    change()
  } catch (error) {
    report(what)(error)
  }
  return Promise.resolve()
}

/** Stores `value`; the promise resolves once it is on the device (at once in a browser). */
export function set(key: string, value: unknown): Promise<void> {
  copy.set(key, value)
  if (!isNative()) return writeWeb(() => localStorage.setItem(WEB_PREFIX + key, encode(value)), 'write')
  if (secure(key)) return writeNative(keystore, 'secure write', ({ SecureStorage }) => SecureStorage.setItem(key, encode(value)))
  return writeNative(preferences, 'write', ({ Preferences }) => Preferences.set({ key: PREFIX + key, value: encode(value) }))
}

/** Forgets `key`; the promise resolves once it is gone from the device (at once in a browser). */
export function remove(key: string): Promise<void> {
  copy.delete(key)
  if (!isNative()) return writeWeb(() => localStorage.removeItem(WEB_PREFIX + key), 'remove')
  if (secure(key)) return writeNative(keystore, 'secure remove', ({ SecureStorage }) => SecureStorage.remove(key))
  return writeNative(preferences, 'remove', ({ Preferences }) => Preferences.remove({ key: PREFIX + key }))
}

/** Resolves once every write made so far is on the device. */
export function written(): Promise<void> {
  return isNative() ? nativeWrites : Promise.resolve()
}
