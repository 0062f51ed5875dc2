import { isNative } from './native'

// Synchronous key-value storage over an in-memory copy. `hydrate()` fills the copy before the
// app mounts; every write goes through to the device at once (not awaited: one thread, and the
// copy is the truth for this run). On a phone the session token lives in the platform keystore,
// never in plain preferences.
//
// In a browser the preferences plugin keeps each key in localStorage under its group's prefix:
// the copy is read from there at once, so a start waits for no plugin code. Writes, and a
// phone's reading, go through the plugins, which load with the first of them.

const SECURE_KEYS = new Set(['token'])
const PREFIX = 'tavrin:'
/** Where the preferences plugin's browser implementation keeps its keys (its default group). */
const WEB_PREFIX = 'CapacitorStorage.' + PREFIX

const copy = new Map<string, unknown>()

// Each plugin loads once, at its first use; the writes to it wait on the same promise, so they
// still reach the device in the order they were made. (The modules, not the plugins: a plugin
// answers any property, `then` too, so a promise never settles on one.)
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

async function hydrateNative(): Promise<void> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([preferences(), keystore()])
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (!key.startsWith(PREFIX)) continue
    const name = key.slice(PREFIX.length)
    if (SECURE_KEYS.has(name)) {
      // An older build may have left the token in plain preferences: move it.
      const { value } = await Preferences.get({ key })
      if (value !== null) await SecureStorage.setItem(name, value)
      await Preferences.remove({ key })
      continue
    }
    const { value } = await Preferences.get({ key })
    copy.set(name, decode(value))
  }
  for (const name of SECURE_KEYS) {
    const value = await SecureStorage.getItem(name).catch(() => null)
    if (value !== null) copy.set(name, decode(value))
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

/** A write, once its plugin is there. */
function write<M>(load: () => Promise<M>, what: string, change: (plugin: M) => Promise<unknown>): void {
  load().then(change).catch(report(what))
}

export function set(key: string, value: unknown): void {
  copy.set(key, value)
  if (secure(key)) write(keystore, 'secure write', ({ SecureStorage }) => SecureStorage.setItem(key, encode(value)))
  else write(preferences, 'write', ({ Preferences }) => Preferences.set({ key: PREFIX + key, value: encode(value) }))
}

export function remove(key: string): void {
  copy.delete(key)
  if (secure(key)) write(keystore, 'secure remove', ({ SecureStorage }) => SecureStorage.remove(key))
  else write(preferences, 'remove', ({ Preferences }) => Preferences.remove({ key: PREFIX + key }))
}
