/*
 * Tests the map of an in-city order: which line belongs to each status, and the geometry used to
 * fit points, place arrows along a line and read coordinates. This routePlan is not the one for
 * hitch orders, and the same status number can give a different plan there.
 */
import { describe, expect, it } from 'vitest'
import { FIT_MARGINS, arrowsAlong, fitPadding, pointOf } from '@/components/map-math'
import { routePlan } from '@/pages/home/incity-detail'

const order = (status: number | string) => ({
  status,
  start_latitude: '28.8', start_longitude: '105.4', end_latitude: '29.0', end_longitude: '105.6',
})
const DRIVER = { latitude: 28.6, longitude: 105.2 }
const S = { latitude: 28.8, longitude: 105.4 }
const E = { latitude: 29.0, longitude: 105.6 }
/**
 * Rounds to six decimals so that midpoints compare exactly, and lets an undefined centre pass
 * through.
 */
const near = (p: { latitude: number; longitude: number } | undefined) => p && { latitude: +p.latitude.toFixed(6), longitude: +p.longitude.toFixed(6) }

describe('route by status', () => {
  // Status 4 centres on 28.8, 105.4, which equals the start but is also the midpoint of driver and
  // end: (28.6 + 29.0) / 2 = 28.8.
  it.each([
    [112, S, E, { latitude: 28.9, longitude: 105.5 }, true],
    ['1', DRIVER, S, { latitude: 28.7, longitude: 105.3 }, true],
    [5, DRIVER, S, { latitude: 28.7, longitude: 105.3 }, true],
    [113, DRIVER, S, DRIVER, false],
    [2, DRIVER, E, DRIVER, true],
    [4, DRIVER, E, { latitude: 28.8, longitude: 105.4 }, false],
    [98, S, E, { latitude: 28.9, longitude: 105.5 }, true],
    [99, S, E, undefined, false],
    [-1, S, E, undefined, false],
  ])('at %s runs from %o to %o, centred on %o, fitted: %s', (status, from, to, centre, fit) => {
    const plan = routePlan(order(status), DRIVER)
    // Spreading an undefined plan gives an empty object, so a missing plan shows up as a readable
    // mismatch and not as a thrown error.
    expect({ ...plan, centre: near(plan?.centre) }).toEqual({ from, to, centre, fit })
  })

  it.each([3, 12])('at %s has no line', (status) => {
    expect(routePlan(order(status), DRIVER)).toBeUndefined()
  })

  it('needs the driver for the lines that start at the driver', () => {
    expect(routePlan(order(1), undefined)).toBeUndefined()
    expect(routePlan(order(112), undefined)).toMatchObject({ from: S, to: E })
  })
})

describe('fitting points', () => {
  it('keeps the margins (top 140, right 60, bottom 260, left 60) on a map that has room for them', () => {
    expect(fitPadding({ x: 390, y: 844 }, FIT_MARGINS)).toEqual({ paddingTopLeft: [60, 140], paddingBottomRight: [60, 260] })
  })

  // The vertical margins want 140 + 260 = 400 px, but only 60 % of 360, or 216 px, is allowed, so
  // they become 75.6 and 140.4. The side margins need 120 of 390 px and stay as they are.
  it('shrinks them in proportion on a map too short for them, leaving 40 % for the points', () => {
    const { paddingTopLeft, paddingBottomRight } = fitPadding({ x: 390, y: 360 }, FIT_MARGINS)
    expect(paddingTopLeft[1] + paddingBottomRight[1]).toBeCloseTo(360 * 0.6)
    expect(paddingTopLeft[1] / paddingBottomRight[1]).toBeCloseTo(140 / 260)
    expect([paddingTopLeft[0], paddingBottomRight[0]]).toEqual([60, 60])
  })
})

describe('direction arrows', () => {
  it('are spaced along the whole line and point the way it runs', () => {
    // Right 100 px, then down 100 px.
    const arrows = arrowsAlong([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }], 50)
    // The first arrow sits half a spacing in, at 25 px, and the rest follow at 75, 125 and 175 px
    // along the line. The last two pass the corner at 100 px and so lie 25 and 75 px down. Since y
    // grows downwards, 90 means down.
    expect(arrows).toEqual([
      { x: 25, y: 0, angle: 0 },
      { x: 75, y: 0, angle: 0 },
      { x: 100, y: 25, angle: 90 },
      { x: 100, y: 75, angle: 90 },
    ])
  })

  // A repeated point makes a segment of no length and so without direction; it must add neither an
  // arrow nor distance.
  it('skip repeated points', () => {
    expect(arrowsAlong([{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: -60, y: 0 }], 60)).toEqual([{ x: -30, y: 0, angle: 180 }])
  })
})

describe('positions', () => {
  // Number('') is 0, so a blank latitude has to be caught before conversion or the point would
  // land on the equator.
  it.each([
    ['28.8', '105.4', { latitude: 28.8, longitude: 105.4 }],
    ['', '105.4', undefined],
    [undefined, undefined, undefined],
    ['x', '105.4', undefined],
  ])('(%s, %s) is %o', (lat, lng, point) => {
    expect(pointOf(lat, lng)).toEqual(point)
  })
})
