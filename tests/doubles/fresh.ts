import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetFrame } from '@/frame/router'
import { resetDoubles } from './platform'
import { fakeServer, type FakeServer } from './server'
import { unmountScreens } from './screen'

/**
 * Registers the fresh start every screen test of the calling file shares: fake timers (unless told otherwise),
 * reset platform doubles, frame and store, and a fake server. After each test the screens it mounted are
 * unmounted, the server restored and the clock made real again. The server returned always stands for the
 * current test's one; call this before the file's own beforeEach, which then scripts it.
 */
export function freshPerTest(options: { fakeTimers?: boolean } = {}): FakeServer {
  let current: FakeServer | undefined
  const live = () => {
    if (!current) throw new Error('the fake server exists only while a test runs')
    return current
  }
  beforeEach(() => {
    if (options.fakeTimers ?? true) vi.useFakeTimers()
    resetDoubles()
    resetFrame()
    setActivePinia(createPinia())
    current = fakeServer()
  })
  afterEach(() => {
    unmountScreens()
    current?.restore()
    current = undefined
    vi.useRealTimers()
  })
  return {
    get requests() {
      return live().requests
    },
    on: (path, handler) => live().on(path, handler),
    ok: (path, data) => live().ok(path, data),
    sent: (path) => live().sent(path),
    restore: () => live().restore(),
  }
}
