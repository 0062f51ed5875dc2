import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNative } from './native'

// Synchronous key-value storage over an in-memory copy. `hydrate()` fills the copy before the
// app mounts; every write goes through to the device at once (not awaited: one thread, and the
// copy is the truth for this run). On a phone the session token lives in the platform keystore,
// never in plain preferences.

const SECURE_KEYS = new Set(['token'])
const PREFIX = 'tavrin:'

const copy = new Map<string, unknown>()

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

export async function hydrate(): Promise<void> {
  copy.clear()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (!key.startsWith(PREFIX)) continue
    const name = key.slice(PREFIX.length)
    if (SECURE_KEYS.has(name) && isNative()) {
      // An older build may have left the token in plain preferences: move it.
      const { value } = await Preferences.get({ key })
      if (value !== null) await SecureStorage.setItem(name, value)
      await Preferences.remove({ key })
      continue
    }
    const { value } = await Preferences.get({ key })
    copy.set(name, decode(value))
  }
  if (isNative()) {
    for (const name of SECURE_KEYS) {
      const value = await SecureStorage.getItem(name).catch(() => null)
      if (value !== null) copy.set(name, decode(value))
    }
  }
}

export function get<T = unknown>(key: string): T | undefined {
  return copy.get(key) as T | undefined
}

export function set(key: string, value: unknown): void {
  copy.set(key, value)
  if (secure(key)) SecureStorage.setItem(key, encode(value)).catch(report('secure write'))
  else Preferences.set({ key: PREFIX + key, value: encode(value) }).catch(report('write'))
}

export function remove(key: string): void {
  copy.delete(key)
  if (secure(key)) SecureStorage.remove(key).catch(report('secure remove'))
  else Preferences.remove({ key: PREFIX + key }).catch(report('remove'))
}
