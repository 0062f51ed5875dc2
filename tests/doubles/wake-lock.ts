import { vi } from 'vitest'

// The browser's Screen Wake Lock API as a test double: `log` is what the page asked of it, in
// order; `held()` how many locks are held now. Install it before each test.

export const log: string[] = []

interface Sentinel extends EventTarget {
  released: boolean
  release(): Promise<void>
}

export const wake = {
  sentinels: [] as Sentinel[],
  /** The next request is refused, as a hidden page's is. */
  refuse: false,
  /** Requests answer only when `answer` is called. */
  hold: false,
  pending: [] as Array<() => void>,
  answer() {
    for (const fn of wake.pending.splice(0)) fn()
  },
  held: () => wake.sentinels.filter((s) => !s.released).length,
  /** What a browser does when the page is hidden, and then visible again. */
  pageHidden() {
    for (const s of wake.sentinels.filter((x) => !x.released)) {
      s.released = true
      s.dispatchEvent(new Event('release'))
    }
  },
}

function sentinel(): Sentinel {
  const s = Object.assign(new EventTarget(), {
    released: false,
    async release() {
      if (s.released) return
      s.released = true
      log.push('release')
      s.dispatchEvent(new Event('release'))
    },
  })
  wake.sentinels.push(s)
  return s
}

export const wakeLockApi = {
  request: vi.fn(async (type: string) => {
    if (wake.refuse) {
      wake.refuse = false
      throw new DOMException('not visible', 'NotAllowedError')
    }
    if (wake.hold) await new Promise<void>((resolve) => wake.pending.push(resolve))
    log.push(`take ${type}`)
    return sentinel()
  }),
}

export function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** A fresh double on `navigator.wakeLock`. */
export function installWakeLock(): void {
  log.length = 0
  wake.sentinels = []
  wake.refuse = false
  wake.hold = false
  wake.pending = []
  wakeLockApi.request.mockClear()
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLockApi, configurable: true })
}
