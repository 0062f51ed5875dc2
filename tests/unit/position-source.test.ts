/*
 * Exercises the driver's position report, which is fed by a background watch on a phone and by
 * single device readings otherwise. Each test signs in a driver, brings the application object to
 * the foreground and moves a fake clock, then reads the requests the fake server recorded. Fixes
 * are pushed by hand through the mocked watch. Two clocks can trigger a report, the interval timer
 * and an arriving fix, and many cases check that they respect one shared limit of 5 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { device, resetDoubles, toastTexts } from '../doubles/platform'
import { fakeServer, type FakeServer } from '../doubles/server'
import { createAppObject } from '@/app-object'
import { FIX_MAX_AGE } from '@/common/position-source'
import { setForeground } from '@/frame/router'
import { useStore } from '@/store'

// The phone's background location watch, as the platform layer hands it out: fixes are pushed
// by the test, and what was watched is recorded.
const watch = vi.hoisted(() => ({
  supported: true,
  /** Rejects the start of a watch (no precise access, plugin missing). */
  refuse: false,
  running: 0,
  started: 0,
  onFix: undefined as undefined | ((fix: { latitude: number; longitude: number; accuracy: number }) => void),
  onError: undefined as undefined | ((code: string) => void),
}))
// vi.mock is moved above the imports, so its factory can rely on the watch object because that is
// created with vi.hoisted.
vi.mock('@/platform/background-location', () => ({
  backgroundLocationSupported: () => watch.supported,
  watchBackgroundLocation: async (onFix: typeof watch.onFix, onError: typeof watch.onError) => {
    if (watch.refuse) throw new Error('precise location not granted')
    watch.started++
    watch.running++
    watch.onFix = onFix
    watch.onError = onError
    // Stopping clears onFix, so a fix pushed later goes nowhere, and running returns to 0 when
    // each started watch has been stopped.
    return async () => {
      watch.running--
      watch.onFix = undefined
    }
  },
}))

let server: FakeServer
const reports = () => server.sent('/addons/kestro/user/getPushOrder').map((r) => r.params)
/** One-shot readings after the start-up probe. */
const readings = () => device.positionRequests.filter((o) => o.type === 'gcj02').length
const fix = (latitude: number, longitude: number) => watch.onFix?.({ latitude, longitude, accuracy: 5 })

/**
 * The defaults describe a driver who qualifies for reporting; a test passes a record to change
 * single fields.
 */
function signIn(record: Record<string, unknown> = {}) {
  const store = useStore()
  store.commit('getUserInfo', { id: 1, user_id: 7, real_verified: 1, driver_verified: 1, token: 't', ...record })
  return store
}

async function running(record: Record<string, unknown> = {}) {
  const store = signIn(record)
  const app = createAppObject(store)
  await app.onForeground()
  // Advancing by 0 ms lets pending promises settle, so the watch has started or been refused
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return { store, app }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetDoubles()
  setActivePinia(createPinia())
  // Assigns into the existing object because the mock holds a reference to it, and its counters
  // would otherwise carry over between tests.
  Object.assign(watch, { supported: true, refuse: false, running: 0, started: 0, onFix: undefined, onError: undefined })
  device.positions = [{ latitude: 28.87, longitude: 105.44 }]
  server = fakeServer().ok('/addons/kestro/banner/market_setting', { sf_status: 1, dj_status: 1 }).ok('/addons/kestro/user/getPushOrder', [])
})
afterEach(() => {
  // Foreground state lives outside the store, so a test that ends in the background has to put it
  // back for the next one.
  setForeground(true)
  server.restore()
  vi.useRealTimers()
})

describe('the report on a phone', () => {
  // Of the two fixes before the first tick, 28.1 is replaced by 28.2 and never sent. Zero readings
  // prove that the device was not asked as well.
  it('sends the newest fix of the watch every 5 s, not a reading of its own', async () => {
    await running()
    expect(watch.running).toBe(1)
    fix(28.1, 105.1)
    fix(28.2, 105.2)
    await vi.advanceTimersByTimeAsync(5000)
    fix(28.3, 105.3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toEqual([
      { latitude: '28.2', longitude: '105.2' },
      { latitude: '28.3', longitude: '105.3' },
    ])
    expect(readings()).toBe(0)
  })

  it.each([
    ['no fix has come yet', () => undefined],
    [`the last fix is older than ${FIX_MAX_AGE} ms`, () => fix(28.1, 105.1)],
  ])('reads the device once when %s', async (_case, before) => {
    await running()
    before()
    // Runs past the age limit and one more 5 s tick. The last report must then carry the device's
    // 28.87 instead of the stale 28.1.
    await vi.advanceTimersByTimeAsync(FIX_MAX_AGE + 5000)
    expect(reports().at(-1)).toEqual({ latitude: '28.87', longitude: '105.44' })
    expect(readings()).toBeGreaterThan(0)
  })

  // In the refused case the mock throws before storing its callbacks, so the fix and the error
  // below do nothing. In the other case the fix does arrive, but the error that follows ends the
  // watch, and the report must come from a reading, not from 28.1.
  it.each([
    ['the watch cannot start (no precise access)', () => (watch.refuse = true)],
    ['the service ends the watch', () => undefined],
  ])('falls back to one reading per report when %s', async (_case, before) => {
    before()
    await running()
    fix(28.1, 105.1)
    watch.onError?.('NOT_AUTHORIZED')
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toEqual([{ latitude: '28.87', longitude: '105.44' }])
    // Precise access still gets asked for through the reading.
    device.positions = [{ errCode: 4, errMsg: 'getLocation:fail precise location not granted' }]
    // The second tick fails to get a position: it shows the toast and sends nothing, so the count
    // stays at one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTexts()).toEqual(['请开启精确位置权限'])
    expect(reports()).toHaveLength(1)
  })

  it('in the background, with the timers asleep, the fixes report at most once per 5 s', async () => {
    await running()
    setForeground(false)
    // Suspended timers: the clock moves, no interval fires.
    for (let s = 1; s <= 16; s++) {
      // Moving the system time does not fire fake timers, which leaves the fixes as the one thing
      // that can trigger a report.
      vi.setSystemTime(Date.now() + 1000)
      fix(28 + s / 100, 105)
      await Promise.resolve()
    }
    await vi.advanceTimersByTimeAsync(0)
    // Fixes arrive at seconds 1 to 16. Those at 5, 10 and 15 find 5 s elapsed and are sent; the
    // one at 16 is 1 s after the last report and is held back.
    expect(reports().map((r) => r.latitude)).toEqual(['28.05', '28.1', '28.15'])
  })

  it('in the background, with both the timer and the fixes running, reports once per 5 s', async () => {
    await running()
    setForeground(false)
    // A fix every second, a little before each whole second.
    for (let s = 1; s <= 30; s++) {
      await vi.advanceTimersByTimeAsync(990)
      fix(28 + s / 100, 105)
      await vi.advanceTimersByTimeAsync(10)
    }
    // In 30 s there is room for six reports. If the timer and the fixes kept separate limits, the
    // count would be higher.
    expect(reports()).toHaveLength(6)
  })

  it('a driver who no longer qualifies is not reported, by either clock, and the watch ends', async () => {
    const { store } = await running()
    store.commit('getUserInfo', { ...store.userInfo, token: 't', driver_verified: 2 })
    setForeground(false)
    // A fix that asks for a report while the timers sleep.
    vi.setSystemTime(Date.now() + 6000)
    // The fix itself has to notice that the driver no longer qualifies, since no timer has fired
    // by the time the watch is expected to be stopped.
    fix(28.2, 105.2)
    await vi.advanceTimersByTimeAsync(0)
    expect(watch.running).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(reports()).toEqual([])
    // Qualified again: the next tick watches again.
    store.commit('getUserInfo', { ...store.userInfo, token: 't', driver_verified: 1 })
    setForeground(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(watch.running).toBe(1)
    // A second start shows that the watch was really ended and begun anew.
    expect(watch.started).toBe(2)
  })

  it('after signing out nothing is sent, and the next foreground ends timer and watch', async () => {
    const { store, app } = await running()
    fix(28.1, 105.1)
    store.commit('exitLogin')
    setForeground(false)
    vi.setSystemTime(Date.now() + 6000)
    fix(28.2, 105.2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toEqual([])
    expect(watch.running).toBe(0)
    setForeground(true)
    await app.onForeground()
    // Signing out stops the sending and the watch at once or at the next trigger, but the timer is
    // cleared when the application comes to the foreground again.
    expect(app.fields.locationTimer).toBeUndefined()
  })

  it('destroying the application object ends the watch', async () => {
    const { app } = await running()
    app.destroy()
    await vi.advanceTimersByTimeAsync(0)
    expect(watch.running).toBe(0)
  })
})

describe('the report in a browser', () => {
  it('starts no watch and reads the device for each report', async () => {
    // Set before running(), because support is consulted when the application starts its report.
    watch.supported = false
    await running()
    await vi.advanceTimersByTimeAsync(10000)
    expect(watch.started).toBe(0)
    // Two ticks in 10 s make two readings, one for each report.
    expect(readings()).toBe(2)
    expect(reports()).toHaveLength(2)
  })
})
