/*
 * Pins which button a freight order offers at each status, which orders are paid online, and which
 * map link opens navigation.
 */
import { describe, expect, it } from 'vitest'
import '../doubles/platform'
import { controlsOf } from '@/orders/common'
import { detailControls, mapUri, paidOnline } from '@/orders/freight'

describe('freight detail controls', () => {
  it.each<[number | string, number | string, Array<[string, string]>]>([
    [0, 1, [['立即接单', 'takeOrder']]],
    ['1', 2, [['立即出发', 'startGo']]],
    [2, 1, [['到达装货地', 'onOrigin']]],
    [3, 1, [['装货完成，开始运输', 'toDestination']]],
    ['4', 2, [['已送达目的地', 'toPay']]],
    [5, 2, [['货到付款，去收款', 'toPay1']]],
    ['5', '1', [['待货主支付，继续接单', 'toHome']]],
    [5, '', [['货到付款，去收款', 'toPay1']]],
    [6, 2, [['已完成，继续接单', 'toHome']]],
    ['-1', 1, [['订单已取消，重新接单', 'toHome']]],
    [99, 1, []],
  ])('status %j with pay_method %j offers %j', (status, pay_method, expected) => {
    // At status 5 pay_method decides: '1' offers toHome, while 2 offers toPay1. Numbers and text
    // must give the same controls, and the unlisted status 99 offers none.
    expect(controlsOf(detailControls, { status, pay_method }, undefined).map((c) => [c.text, c.action])).toEqual(expected)
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('pay_method %j is paid online: %s', (pay_method, online) => expect(paidOnline({ pay_method })).toBe(online))
})

describe('navigation hand-off', () => {
  // The coordinates go into the link as the text they came in. The two links differ in their
  // scheme, and the other platforms listed get undefined.
  it.each([
    ['android', 'androidamap://navi?sourceApplication=tavrinmob&lat=28.87&lon=105.44&dev=0&style=2'],
    ['ios', 'iosamap://navi?sourceApplication=tavrinmob&lat=28.87&lon=105.44&dev=0&style=2'],
    ['web', undefined],
    ['harmony', undefined],
  ])('on %s opens %s', (platform, uri) => expect(mapUri(platform, '28.87', '105.44')).toBe(uri))
})
