/*
 * Exercises the app object that loads the route tabs and reports the driver's position while he is
 * signed in. Each test commits a driver record to a new store, brings the app to the foreground
 * and moves fake time forward. Coming to the foreground probes location access and may start the
 * five-second timer, whose ticks ask for a position and send it. Results are read from the fake
 * server, the recorded position requests, the toasts and the object's `fields`. Signing out takes
 * full effect only at the next foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { device, resetDoubles, toastTexts } from '../doubles/platform'
import { fakeServer, type FakeServer } from '../doubles/server'
import { buildTabs, createAppObject } from '@/app-object'
import { useStore } from '@/store'
import { events } from '@/platform/events'

let server: FakeServer

/**
 * Commits a driver who passes both verification checks; `record` is spread last, so a test can
 * spoil a single field. The store must be active first, which `beforeEach` sees to.
 */
function signIn(record: Record<string, unknown>) {
  const store = useStore()
  store.commit('getUserInfo', { id: 1, user_id: 7, real_verified: 1, driver_verified: 1, token: 't', ...record })
  return store
}

beforeEach(() => {
  // Fake time has to be in place before a test creates the app object, or its timers would run on
  // the real clock.
  vi.useFakeTimers()
  resetDoubles()
  setActivePinia(createPinia())
  server = fakeServer().ok('/addons/kestro/banner/market_setting', { sf_status: 1, dj_status: 1 }).ok('/addons/kestro/user/getPushOrder', [])
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

const reports = () => server.sent('/addons/kestro/user/getPushOrder')

describe('route tabs', () => {
  // The settings may arrive as numbers or text. `'0'` has to count as off although it is truthy in
  // JavaScript, and missing settings give no tabs.
  it.each([
    [{ sf_status: 1, dj_status: 1 }, [{ name: '跨城路线', id: 0 }, { name: '市内路线', id: 1 }]],
    [{ sf_status: '0', dj_status: '1' }, [{ name: '市内路线', id: 1 }]],
    [{ sf_status: 0, dj_status: 0 }, []],
    [null, []],
  ])('%j → %j', (setting, tabs) => expect(buildTabs(setting)).toEqual(tabs))

  it('are requested once per signed-in period', async () => {
    const store = signIn({})
    const app = createAppObject(store)
    await app.onForeground()
    await app.onForeground()
    // Moving time by zero still lets pending promise callbacks run, so the tab reply reaches the
    // store.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.sent('/addons/kestro/banner/market_setting')).toHaveLength(1)
    expect(store.tabList).toEqual([{ name: '跨城路线', id: 0 }, { name: '市内路线', id: 1 }])
    store.commit('exitLogin')
    // The foreground while signed out is what forgets that the tabs were loaded; the next sign-in
    // then requests them a second time.
    await app.onForeground()
    signIn({})
    await app.onForeground()
    expect(server.sent('/addons/kestro/banner/market_setting')).toHaveLength(2)
  })

  it('a fresh sign-in loads them without asking for the position', async () => {
    const store = useStore()
    store.commit('exitLogin')
    const app = createAppObject(store)
    await app.onForeground()
    signIn({})
    app.onSignedIn()
    // The second call shows that a repeated sign-in signal doesn't repeat the request.
    app.onSignedIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.sent('/addons/kestro/banner/market_setting')).toHaveLength(1)
    expect(store.tabList).toHaveLength(2)
    // Loading tabs this way must not bring up a location request.
    expect(device.positionRequests).toEqual([])
    await app.onForeground()
    // The foreground shares the loaded mark with `onSignedIn`, so it doesn't fetch them again.
    expect(server.sent('/addons/kestro/banner/market_setting')).toHaveLength(1)
  })
})

describe('position report', () => {
  it('reports every 5 s, the first one after 5 s, with the GCJ-02 position', async () => {
    device.positions = [{ latitude: 28.87, longitude: 105.44 }]
    const app = createAppObject(signIn({}))
    await app.onForeground()
    await vi.advanceTimersByTimeAsync(4999)
    // The timer doesn't report at once: nothing at 4999 ms, the first at 5000.
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toHaveLength(1)
    expect(reports()[0].params).toEqual({ latitude: '28.87', longitude: '105.44' })
    await vi.advanceTimersByTimeAsync(10000)
    // 15 seconds in all, so ticks at 5, 10 and 15 seconds.
    expect(reports()).toHaveLength(3)
    expect(device.positionRequests.at(-1)).toMatchObject({ type: 'gcj02' })
  })

  // Both checks need the number 1. A state of 2 means under review, and the text `"1"` isn't
  // accepted in its place.
  it.each([
    ['driver_verified 2', { driver_verified: 2 }],
    ['real_verified as the text "1"', { real_verified: '1' }],
  ])('never reports a driver with %s', async (_n, record) => {
    const app = createAppObject(signIn(record))
    await app.onForeground()
    await vi.advanceTimersByTimeAsync(20000)
    expect(reports()).toHaveLength(0)
    expect(app.fields.locationTimer).toBeUndefined()
  })

  it('a second foreground while running starts no second timer', async () => {
    const app = createAppObject(signIn({}))
    await app.onForeground()
    await app.onForeground()
    await vi.advanceTimersByTimeAsync(5000)
    // Two timers would have sent two reports in these five seconds.
    expect(reports()).toHaveLength(1)
  })

  it('with location refused the loop waits for a later foreground with access granted', async () => {
    device.positions = [{ errCode: 1, errMsg: 'getLocation:fail auth deny' }]
    const app = createAppObject(signIn({}))
    await app.onForeground()
    // The probe failed, so no timer runs; nothing retries by itself, and the driver has to return
    // to the app.
    expect(app.fields.isLocationAuthorized).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(0)
    device.positions = [{ latitude: 30, longitude: 104 }]
    await app.onForeground()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toHaveLength(1)
  })

  it('a probe without an answer in 3 s counts as refused', async () => {
    // A promise that never settles stands for a phone that doesn't answer the probe.
    vi.spyOn(await import('@/platform/location'), 'getLocation').mockImplementation(() => new Promise(() => undefined))
    const app = createAppObject(signIn({}))
    // Not awaited yet: the call can finish only after the three seconds below have passed on the
    // fake clock.
    const done = app.onForeground()
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(app.fields.isLocationAuthorized).toBe(false)
  })

  it('error code 4 during a tick shows the precise-location toast; other failures are silent', async () => {
    const app = createAppObject(signIn({}))
    await app.onForeground()
    // Set after the foreground, so the probe still succeeds and these two failures go to the ticks
    // at 5 and 10 seconds. Only the first, code 4, gives a toast.
    device.positions = [{ errCode: 4, errMsg: 'precise' }, { errCode: 2, errMsg: 'x' }]
    await vi.advanceTimersByTimeAsync(10000)
    expect(toastTexts()).toEqual(['请开启精确位置权限'])
    expect(reports()).toHaveLength(0)
  })

  it('with only approximate access the loop runs and each tick asks for precise access', async () => {
    // A phone that grants an approximate position only: precise requests fail with code 4.
    vi.spyOn(await import('@/platform/location'), 'getLocation').mockImplementation(async (options = {}) => {
      // Only a request that explicitly gives up precision succeeds. The probe passes, so it must
      // ask that way, while the ticks ask for a precise position and fail.
      if (options.precise === false) return { type: 'wgs84', latitude: 28.87, longitude: 105.44, accuracy: 2000 }
      throw { errCode: 4, errMsg: 'getLocation:fail precise location not granted' }
    })
    const app = createAppObject(signIn({}))
    await app.onForeground()
    expect(app.fields.isLocationAuthorized).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    // One toast per tick: the hint is repeated for as long as precise access is missing.
    expect(toastTexts()).toEqual(['请开启精确位置权限', '请开启精确位置权限'])
    expect(reports()).toHaveLength(0)
  })

  it('a record without user_id asks for the position but sends nothing', async () => {
    const app = createAppObject(signIn({ user_id: undefined }))
    await app.onForeground()
    // The foreground probe has already asked by now, so the tick is counted from here.
    const asked = device.positionRequests.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.positionRequests.length).toBe(asked + 1)
    expect(reports()).toHaveLength(0)
  })

  it('sign-out mutes the ticks at once; the timer stops at the next foreground', async () => {
    const store = signIn({})
    const app = createAppObject(store)
    await app.onForeground()
    store.commit('exitLogin')
    // Two ticks pass after the sign-out; the timer is still running, but each tick finds no
    // signed-in driver and sends nothing.
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(0)
    expect(app.fields.locationTimer).toBeDefined()
    await app.onForeground()
    expect(app.fields.locationTimer).toBeUndefined()
    // The same foreground resets both marks, so the next sign-in probes and loads the tabs afresh.
    expect(app.fields).toMatchObject({ isLocationAuthorized: false, hasLoadedTab: false })
  })

  it('"userAgreeLocation" starts the loop when access is granted', async () => {
    const app = createAppObject(signIn({}))
    // The test wires the event to the app object itself. No foreground happens here, so the event
    // alone has to start the timer.
    events.on('userAgreeLocation', () => void app.onUserAgreeLocation())
    events.emit('userAgreeLocation')
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toHaveLength(1)
    // The event bus is shared by the whole module, so the handler is removed to keep later events
    // from reaching this app object.
    events.all.clear()
  })
})
