/*
 * Checks how map data moves between the phone, the map service and the app's own shapes. The phone
 * is a small mutable object behind mocked platform modules, and the service is a fake server that
 * records its requests. A test sets the position or platform, queues a reply, calls the client,
 * then checks both the result and the parameters sent. The phone and server are renewed before
 * each test, while one client serves them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are moved above the imports, so the state they read has to be hoisted with them.
 */
const phone = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  position: { latitude: 28.871, longitude: 105.442 } as { latitude: number; longitude: number } | { errCode: number; errMsg: string },
}))

vi.mock('@/platform/native', () => ({ platformName: () => phone.platform, isNative: () => phone.platform !== 'web' }))
vi.mock('@/platform/location', () => ({
  getLocation: async () => {
    // Rejects with a plain object carrying `errCode`, not an `Error`, so callers can rely only on
    // its fields.
    if ('errCode' in phone.position) throw phone.position
    return { type: 'gcj02', accuracy: 10, ...phone.position }
  },
}))

import { fakeServer, type FakeServer } from '../doubles/server'
import { MapClient, naviUri, regeoNow, routePoints } from '@/common/amap'

let server: FakeServer
const client = new MapClient('0123456789abcdef0123456789abcdef')

// Tests overwrite `phone`, so both of its fields go back to their defaults here.
beforeEach(() => {
  phone.platform = 'android'
  phone.position = { latitude: 28.871, longitude: 105.442 }
  server = fakeServer()
})
afterEach(() => server.restore())

describe('navigation app hand-off', () => {
  it.each([
    ['android', 'tavrinmob', 'androidamap://navi?sourceApplication=tavrinmob&lat=28.87&lon=105.44&dev=0&style=2'],
    ['ios', 'appname', 'iosamap://navi?sourceApplication=appname&lat=28.87&lon=105.44&dev=0&style=2'],
  ] as const)('%s, source %s', (platform, source, uri) => {
    phone.platform = platform
    // Latitude goes in as text and longitude as a number; both end up as the same plain decimals
    // in the address.
    expect(naviUri('28.87', 105.44, source)).toBe(uri)
  })
})

describe('map client', () => {
  // Only `city` varies, because the service's reply may hold an empty list there instead of a
  // name.
  const regeoReply = (city: unknown) => ({
    body: {
      status: '1',
      regeocode: {
        formatted_address: '重庆市渝中区解放碑',
        addressComponent: { province: '重庆市', city, district: '渝中区', township: '解放碑街道', streetNumber: { street: '民族路' } },
      },
    },
  })

  // The empty list is handed on as it came, not turned into text, so users of `city` must expect
  // both.
  it.each([
    ['a city as text', '泸州市', '泸州市'],
    ['a municipality without a city', [], []],
  ])('getRegeo gives the position and its address, %s', async (_n, city, expected) => {
    server.on('/v3/geocode/regeo', regeoReply(city))
    const [entry] = await regeoNow(client)
    expect(entry).toMatchObject({
      latitude: 28.871,
      longitude: 105.442,
      regeocodeData: { formattedAddress: '重庆市渝中区解放碑', addressComponent: { province: '重庆市', city: expected, district: '渝中区' } },
    })
    // The service takes longitude first, the reverse of the order in the position object.
    expect(server.requests[0].params).toMatchObject({ location: '105.442,28.871', key: '0123456789abcdef0123456789abcdef' })
  })

  it('getRegeo passes a refused position on with its message', async () => {
    phone.position = { errCode: 1, errMsg: 'getLocation:fail auth deny' }
    await expect(regeoNow(client)).rejects.toMatchObject({ errMsg: expect.stringContaining('auth deny') })
    // Without a position nothing may be sent to the map service.
    expect(server.requests).toEqual([])
  })

  it('getDrivingRoute hands over the paths; the route is every step of the first path in order', async () => {
    const paths = [
      { steps: [{ polyline: '105.1,28.1;105.2,28.2' }, { polyline: '105.3,28.3' }] },
      { steps: [{ polyline: '100,20' }] },
    ]
    server.on('/v3/direction/driving', { body: { status: '1', route: { paths } } })
    // The client reports through callbacks; the promise lets the test await them and fail on
    // `fail`.
    const got = await new Promise<{ paths: typeof paths }>((success, fail) =>
      client.getDrivingRoute({ origin: '105.1,28.1', destination: '105.3,28.3', success: success as never, fail }),
    )
    expect(server.requests[0].params).toMatchObject({ origin: '105.1,28.1', destination: '105.3,28.3' })
    // Each polyline is split into numeric longitude-latitude pairs and the steps are joined. The
    // second path's 100,20 must not appear.
    expect(routePoints(got.paths)).toEqual([[105.1, 28.1], [105.2, 28.2], [105.3, 28.3]])
  })
})
