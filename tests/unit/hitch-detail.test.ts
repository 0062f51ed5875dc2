/*
 * Tests the rules behind the order and trip screens: each rule takes a plain order record and
 * returns a flag, a text or a drawing plan, so no screen is mounted and no server is needed.
 * Status, order type and payment state appear both as numbers and as text, because either form
 * must lead to the same answer. The map rules read text coordinates from the order, and some also
 * need the driver's position, which may not be known yet.
 */
import { describe, expect, it } from 'vitest'
import {
  awaitsPayment,
  bookingsOf,
  keepsRefreshing,
  orderScreenTitle,
  placeLine,
  reportsPosition,
  routePlan,
  telTail,
  tripNaviTarget,
  tripScreenTitle,
} from '@/pages/shunfeng/hitch-detail'
import type { HitchOrder } from '@/types/order'

// Status 12 refreshes even when the order type is missing, while status 3 needs a type: without
// one it gives false. At status 2 the type decides, since type 1 goes on refreshing and type 2
// does not.
describe('refresh rule', () => {
  it.each<[HitchOrder, boolean]>([
    [{ order_type: 1, status: 2 }, true],
    [{ order_type: '1', status: '3' }, true],
    [{ order_type: 1, status: 4 }, false],
    [{ order_type: 2, status: 2 }, false],
    [{ order_type: 2, status: '3' }, true],
    [{ order_type: 2, status: 11 }, false],
    [{ order_type: 1, status: 12 }, true],
    [{ order_type: 2, status: '12' }, true],
    [{ status: 12 }, true],
    [{ status: 3 }, false],
    [{ order_type: 1, status: '' }, false],
  ])('%j → %s', (order, expected) => {
    expect(keepsRefreshing(order)).toBe(expected)
  })
})

describe('position report and payment', () => {
  it.each<[HitchOrder['status'], boolean]>([
    [11, true], ['4', true], [13, true], [3, false], [22, false], [12, false], [5, false], [undefined, false],
  ])('status %j reports the position: %s', (status, expected) => {
    expect(reportsPosition({ status })).toBe(expected)
  })

  // Only a written 0 means waiting. Number('') is also 0, so a bare conversion would wrongly turn
  // the blank row into a pending payment.
  it.each<[HitchOrder['pay_status'], boolean]>([
    [0, true], ['0', true], [1, false], ['1', false], [undefined, false], ['', false],
  ])('pay_status %j waits for the passenger: %s', (pay_status, expected) => {
    expect(awaitsPayment({ pay_status })).toBe(expected)
  })
})

// The trip screen repeats statusText, with a missing one shown as empty text. The map screen does
// the same except for 已取消, which it replaces with a fixed title.
describe('titles', () => {
  it.each<[string | undefined, string, string]>([
    ['已取消', 'Tavrin', '已取消'],
    ['进行中', '进行中', '进行中'],
    [undefined, '', ''],
  ])('statusText %j → map screen %j, trip screen %j', (statusText, map, trip) => {
    expect(orderScreenTitle({ statusText })).toBe(map)
    expect(tripScreenTitle({ statusText })).toBe(trip)
  })
})

describe('rows', () => {
  // At most the last four characters follow the fixed 尾号** prefix, so '138****5678' ends in 5678
  // and the number 12 is kept whole. A blank or missing number gives empty text without the
  // prefix.
  it.each<[unknown, string]>([
    ['138****5678', '尾号**5678'],
    ['', ''],
    [undefined, ''],
    [12, '尾号**12'],
  ])('tel %j → %j', (tel, expected) => {
    expect(telTail(tel)).toBe(expected)
  })

  it('adds a custom place name only when set', () => {
    expect(placeLine('泸州市', '江阳区', '')).toBe('泸州市·江阳区')
    expect(placeLine('泸州市', '江阳区', '万达广场')).toBe('泸州市·江阳区-万达广场')
  })
})

describe('route by status', () => {
  const start = { latitude: 28.8, longitude: 105.4 }
  const end = { latitude: 29.6, longitude: 106.6 }
  const driver = { latitude: 28.9, longitude: 105.6 }
  // Halving sums of decimals leaves tiny rounding differences, so the midpoint is compared to nine
  // decimals. Between start and end that is (28.8 + 29.6) / 2 = 29.2.
  const between = (a: typeof start, b: typeof start) => ({
    latitude: expect.closeTo((a.latitude + b.latitude) / 2, 9),
    longitude: expect.closeTo((a.longitude + b.longitude) / 2, 9),
  })
  const ends = { start_latitude: '28.8', start_longitude: '105.4', end_latitude: '29.6', end_longitude: '106.6' }

  // Statuses 3 and 11 lead from the driver to the start, 4 and 13 from the driver to the end, and
  // 1, 12, 5 and -1 join the order's own two ends. Centre and fit vary separately: 11 and 4 centre
  // on the driver without fitting, while 13 fits without naming a centre. At 2 and 22 there is no
  // plan at all, even with the driver's position known.
  it.each<[HitchOrder['status'], ReturnType<typeof routePlan>]>([
    [1, { from: start, to: end, centre: between(start, end), fit: true }],
    [3, { from: driver, to: start, centre: between(driver, start), fit: true }],
    ['11', { from: driver, to: start, centre: driver, fit: false }],
    [4, { from: driver, to: end, centre: driver, fit: false }],
    [13, { from: driver, to: end, centre: undefined, fit: true }],
    [12, { from: start, to: end, centre: between(start, end), fit: true }],
    [5, { from: start, to: end, centre: undefined, fit: false }],
    [-1, { from: start, to: end, centre: undefined, fit: false }],
    [2, undefined],
    [22, undefined],
  ])('status %j → %j', (status, expected) => {
    // The ends go in as text and the expected points are numbers, so this also checks the
    // conversion.
    expect(routePlan({ status, ...ends }, driver)).toEqual(expected)
  })

  // Status 3 starts its line at the driver and must give no plan without a position. Status 1
  // joins the order's own ends, so it still works.
  it('draws nothing that needs the driver before the position is known', () => {
    expect(routePlan({ status: 3, ...ends }, undefined)).toBeUndefined()
    expect(routePlan({ status: 1, ...ends }, undefined)?.from).toEqual(start)
  })
})

describe('trip screen', () => {
  const ends = { start_latitude: '28.87', start_longitude: '105.44', end_latitude: '29.56', end_longitude: '106.55' }

  // The target keeps the coordinates as the order's text, unlike routePlan. At 13 it is the start,
  // whereas routePlan draws towards the end at that status, so neither table can stand in for the
  // other.
  it.each<[HitchOrder['status'], ReturnType<typeof tripNaviTarget>]>([
    [11, { latitude: '28.87', longitude: '105.44', source: 'appname' }],
    ['13', { latitude: '28.87', longitude: '105.44', source: 'appname' }],
    [4, { latitude: '29.56', longitude: '106.55', source: 'tavrinmob' }],
    [3, undefined],
    [12, undefined],
  ])('navigation at status %j → %j', (status, expected) => {
    expect(tripNaviTarget({ status, ...ends })).toEqual(expected)
  })

  // The two bookings swap number and text for seats and price, and only the second has a remark,
  // so one pass covers both forms of each.
  const chil_order = [
    { people_num: 2, car_price: '45', tel: '13900000001', remark: '', start_address: '江阳区万达广场' },
    { people_num: '1', car_price: 30, tel: '13900000002', remark: '北门口', start_address: '龙马潭区' },
  ]

  it('shows each booking, with the pick-up address when no remark is given', () => {
    expect(bookingsOf({ order_type: 2, status: 3, chil_order })).toEqual([
      { seats: '预留座位：2人', price: '￥45', tel: '13900000001', place: '上车地点：江阳区万达广场' },
      { seats: '预留座位：1人', price: '￥30', tel: '13900000002', place: '上车地点：北门口' },
    ])
  })

  // The bookings stay in the list at these statuses; only their tel becomes undefined.
  it.each([99, '-1'])('hides the contact of bookings at status %j', (status) => {
    expect(bookingsOf({ order_type: 2, status, chil_order }).map((b) => b.tel)).toEqual([undefined, undefined])
  })

  // Type 1 gives an empty list even though chil_order is filled, and type 2 accepts a missing
  // chil_order, so callers can map over the result without a check.
  it('lists no bookings for a passenger request or a trip without any', () => {
    expect(bookingsOf({ order_type: 1, status: 3, chil_order })).toEqual([])
    expect(bookingsOf({ order_type: 2, status: 3 })).toEqual([])
  })
})
