import { isNative } from './native'

// Keeps the screen from sleeping while anything holds a claim on it: on a phone through the
// keep-awake plugin, in a browser through the Screen Wake Lock API where it exists, and nowhere
// else. Claims are counted, so two screens handing over in either order never let it sleep
// between them or keep it on after them. Nothing here ever throws at the caller.

interface Lock {
  release(): Promise<unknown>
}

type KeepAwakeModule = typeof import('@capacitor-community/keep-awake')
let plugin: KeepAwakeModule | undefined

const claims = new Set<object>()
let lock: Lock | undefined
let taking = false
let watchingVisibility = false

const wakeLock = (): WakeLock | undefined => (globalThis.navigator as { wakeLock?: WakeLock } | undefined)?.wakeLock

export const keepAwakeSupported = (): boolean => isNative() || wakeLock() !== undefined

async function acquire(): Promise<Lock | undefined> {
  if (isNative()) {
    // The plugin's code loads with the first order under way, and only on a phone.
    plugin ??= await import('@capacitor-community/keep-awake')
    const { KeepAwake } = plugin
    await KeepAwake.keepAwake()
    return { release: () => KeepAwake.allowSleep() }
  }
  const api = wakeLock()
  if (!api) return undefined
  const sentinel = await api.request('screen')
  const mine: Lock = { release: () => sentinel.release() }
  // The browser lets go by itself when the page is hidden: taken again once it is visible.
  sentinel.addEventListener('release', () => {
    if (lock === mine) lock = undefined
  })
  return mine
}

async function take(): Promise<void> {
  taking = true
  let got: Lock | undefined
  try {
    got = await acquire()
  } catch (error) {
    // Refused (a hidden page, a policy): tried again at the next change, not in a loop.
    console.debug('[keep-awake] not taken', error instanceof Error ? error.message : error)
  } finally {
    taking = false
  }
  if (!got) return
  lock = got
  // The claims may have gone while it was being taken.
  sync()
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') sync()
}

function watchVisibility(on: boolean): void {
  if (on === watchingVisibility || isNative() || typeof document === 'undefined') return
  watchingVisibility = on
  if (on) document.addEventListener('visibilitychange', onVisibility)
  else document.removeEventListener('visibilitychange', onVisibility)
}

function sync(): void {
  if (!keepAwakeSupported()) return
  const wanted = claims.size > 0
  watchVisibility(wanted)
  if (wanted && !lock && !taking) void take()
  else if (!wanted && lock) {
    const held = lock
    lock = undefined
    held.release().catch((error: unknown) => console.debug('[keep-awake] release failed', error instanceof Error ? error.message : error))
  }
}

/** One claim on the screen staying on; `take` and `release` may be called any number of times. */
export function screenClaim(): { take(): void; release(): void } {
  const me = {}
  return {
    take() {
      if (claims.has(me)) return
      claims.add(me)
      sync()
    },
    release() {
      if (!claims.delete(me)) return
      sync()
    },
  }
}
