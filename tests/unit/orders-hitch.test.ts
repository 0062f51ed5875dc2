/*
 * Pins down what a driver sees and sends for a hitch order. Rows pair a card mode or an order with
 * the expected labels, tips, header parts and links, and these need no server. The last group
 * resets the platform doubles and installs a fake server before each case, runs one hitch call,
 * then compares the recorded request or toast. Status values appear both as numbers and as text,
 * so the rules have to accept either form.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { resetDoubles, shown } from '../doubles/platform'
import { fakeServer, type FakeServer } from '../doubles/server'
import { controlsOf, tipOf } from '@/orders/common'
import { cardButtons, cardHeader, cardMoney, cardShowsPhone, chatUrl, dispatchUrl, hitch, orderScreenControls, tripScreenControls, type CardMode } from '@/orders/hitch'
import type { HitchOrder } from '@/types/order'

/**
 * Reduces controls to their labels, so a comparison covers which buttons appear and in what order,
 * but not what pressing them does.
 */
const texts = (controls: Array<{ text: string }>) => controls.map((c) => c.text)
const list = (type: string, button = true): CardMode => ({ type, is_detail: '0', button })
/**
 * Differs from a type 2 list card in is_detail and in having its buttons switched off; the phone
 * row tests below rely on that difference.
 */
const head: CardMode = { type: '2', is_detail: '1', button: false }
/**
 * With this pair a type 2 card at status 4 offers 行程结束. Setting either field to 1 removes the
 * button, as the two rows with an empty result show.
 */
const open = { settlement_status: 0, is_sure: 0 }

describe('card buttons', () => {
  // Card type is weighed together with status: status 3 gives buttons on type 2 but none on type
  // 3. On type 2, is_dispatcher '2' inserts 分配订单 between the other two, while 0 leaves it out. The
  // button flag overrides both, so false yields an empty list even at status 3.
  it.each<[CardMode, HitchOrder, string[]]>([
    [list('1'), { status: 1 }, ['接单']],
    [list('2'), { status: 3, is_dispatcher: 0 }, ['取消', '开始出发']],
    [list('2'), { status: '3', is_dispatcher: '2' }, ['取消', '分配订单', '开始出发']],
    [list('2'), { status: 4, ...open }, ['行程结束']],
    [list('2'), { status: '4', settlement_status: '0', is_sure: '0' }, ['行程结束']],
    [list('2'), { status: 4, settlement_status: 0, is_sure: 1 }, []],
    [list('2'), { status: 4, settlement_status: 1, is_sure: 0 }, []],
    [list('2'), { status: '12' }, ['待确认到达']],
    [list('2'), { status: 11 }, ['查看详情']],
    [list('2'), { status: 5 }, ['查看详情']],
    [list('2'), { status: -1 }, ['查看详情']],
    [list('3'), { status: 3 }, []],
    [list('2', false), { status: 3 }, []],
    [head, { status: 4, ...open }, []],
  ])('%j %j → %j', (mode, order, expected) => {
    expect(texts(cardButtons(mode, order))).toEqual(expected)
  })
})

describe('trip screen controls', () => {
  // Buttons and tip are decided separately. At status 4 with is_sure 1 the button list is empty,
  // yet the tip about the passenger's confirmation stays.
  it.each<[HitchOrder, string[], string]>([
    [{ status: -1 }, ['重新接单'], ''],
    [{ status: '3' }, ['开始出发', '取消订单'], ''],
    [{ status: 4, ...open }, ['行程结束,请乘客确认'], '提示：乘客操作确认到达目的地后，即可到款'],
    [{ status: 4, settlement_status: 0, is_sure: 1 }, [], '提示：乘客操作确认到达目的地后，即可到款'],
    [{ status: 11 }, ['我已达到乘客出发地'], '提示：若需取消订单，请联系乘客操作'],
    [{ status: 13 }, ['开始行驶'], '提示：若需取消订单，请联系乘客操作'],
    [{ status: 12 }, ['待确认，继续接单'], ''],
    [{ status: 5, settlement_status: 1 }, ['已完成，继续接单'], ''],
    [{ status: 5, settlement_status: 0 }, [], ''],
    [{ status: 22 }, [], ''],
  ])('%j → %j', (order, expected, tip) => {
    expect(texts(controlsOf(tripScreenControls, order, undefined))).toEqual(expected)
    expect(tipOf(tripScreenControls, order)).toBe(tip)
  })
})

describe('order screen controls', () => {
  // This screen has its own table, so a change to the trip screen does not carry over. Status 3
  // lists the cancel button first here and last there, and status 4 keeps its label here even when
  // settlement_status and is_sure are both 1.
  it.each<[HitchOrder, string[]]>([
    [{ status: 1 }, ['立即接单']],
    [{ status: 3 }, ['取消订单', '立即出发']],
    [{ status: 11 }, ['到达乘客上车点']],
    [{ status: '13' }, ['开始行程']],
    [{ status: 22 }, ['开始行程']],
    [{ status: 4, settlement_status: 1, is_sure: 1 }, ['行程结束，请乘客确认']],
    [{ status: 12 }, ['待乘客确认，继续接单']],
    [{ status: 5 }, ['已完成，继续接单']],
    [{ status: '-1' }, ['重新接单']],
    [{ status: 2 }, []],
  ])('%j → %j', (order, expected) => {
    expect(texts(controlsOf(orderScreenControls, order, undefined))).toEqual(expected)
  })
})

describe('card rules', () => {
  // Status 4 separates the two modes: the detail card shows the phone row, the type 2 list card
  // hides it. Status 3 likewise shows it on type 2 but not on type 3.
  it.each<[CardMode, HitchOrder, boolean]>([
    [head, { status: 3 }, true],
    [head, { status: '4' }, true],
    [head, { status: 5 }, false],
    [head, { status: '-1' }, false],
    [list('2'), { status: 3 }, true],
    [list('2'), { status: '12' }, true],
    [list('2'), { status: 4 }, false],
    [list('1'), { status: 1 }, false],
    [list('3'), { status: 3 }, false],
  ])('phone row %j %j: %s', (mode, order, shows) => {
    expect(cardShowsPhone(mode, order)).toBe(shows)
  })

  const ride: HitchOrder = { order_type: 1, take_type_text: '拼车', start_time: '2025-01-10 08:30', people_num: '2', more_seats: 3 }
  // The split into parts matters as well as the text. For the same ride, type 1 joins the 2人 into
  // its single part, type 2 returns it as a second part, and type 3 leaves it out. With order_type
  // 2 the ride text gives way to 我的行程, and more_seats 3 becomes 余座：3座 on type 2 alone.
  it.each<[string, HitchOrder, string[]]>([
    ['1', ride, ['【拼车】 2025-01-10 08:30 出发 2人']],
    ['2', ride, ['【拼车】2025-01-10 08:30 出发', '2人']],
    ['3', ride, ['【拼车】2025-01-10 08:30 出发']],
    ['2', { ...ride, order_type: '2' }, ['我的行程 ', '余座：3座']],
    ['3', { ...ride, order_type: 2 }, ['我的行程 ']],
  ])('header of type %s %j', (type, order, parts) => {
    expect(cardHeader(list(type), order)).toEqual(parts)
  })

  // A zero amount yields no text in either form. A plain truthiness check would not do, because
  // the string '0.00' is truthy and would come out as ￥0.00.
  it.each([
    [0, ''],
    ['0.00', ''],
    ['45.00', '￥45.00'],
  ])('money %j → %j', (money, text) => expect(cardMoney({ driver_order_money: money })).toBe(text))

  it('links the chat and the dispatch screen', () => {
    const order: HitchOrder = { id: '12', user_id: 31, other_user_id: 4, driver_order_money: '60.00' }
    // The driver_id in the link is filled from other_user_id, here 4, since a hitch order in this
    // test carries no driver_id of its own.
    expect(chatUrl(order)).toBe('/pages/home/chat?order_id=12&order_type=sf_order&user_id=31&driver_id=4')
    expect(dispatchUrl(order)).toBe('/pages/home/selectCar?order_id=12&driver_price=60.00')
  })
})

describe('endpoints', () => {
  let server: FakeServer
  beforeEach(() => {
    resetDoubles()
    server = fakeServer()
  })
  afterEach(() => server.restore())

  const here = { latitude: 28.87, longitude: 105.44 }
  // Values are expected as text. Without a position, info still sends latitude and longitude, as
  // empty strings. cancel and cancelTrip share one path and differ in their parameters: is_driver
  // '1' for the first, an empty cancel_type for the second.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['sforder/info', () => hitch.info(9), { order_id: '9', latitude: '', longitude: '', from: 'driver', role: 'driver' }],
    ['sforder/info', () => hitch.info(9, here), { order_id: '9', latitude: '28.87', longitude: '105.44', from: 'driver', role: 'driver' }],
    ['sforder/kestro_taking', () => hitch.kestro_taking(9), { order_id: '9' }],
    ['sforder/set_out', () => hitch.set_out(9, { go_latitude: 28.87, go_longitude: 105.44 }), { order_id: '9', go_latitude: '28.87', go_longitude: '105.44' }],
    ['sforder/set_come', () => hitch.set_come(9), { order_id: '9' }],
    ['sforder/start_go', () => hitch.start_go(9), { order_id: '9' }],
    ['sforder/order_complete', () => hitch.order_complete(9), { order_id: '9' }],
    ['sforder/cancel', () => hitch.cancel(9), { order_id: '9', is_driver: '1' }],
    ['sforder/cancel', () => hitch.cancelTrip(9), { order_id: '9', cancel_type: '' }],
    ['sforder/update_location', () => hitch.update_location(9, here), { order_id: '9', latitude: '28.87', longitude: '105.44', from: 'driver', role: 'driver' }],
    ['sforder/order_dispatcher', () => hitch.order_dispatcher(21, 9, '50.5'), { kestro_id: '21', order_id: '9', dispatcher_price: '50.5' }],
  ])('%s posts exactly its parameters', async (action, run, params) => {
    server.ok('/addons/kestro/' + action, {})
    await run()
    expect(server.requests.map((r) => [r.path, r.method, r.params])).toEqual([['/addons/kestro/' + action, 'POST', params]])
  })

  it.each([
    ['sforder/kestro_taking', () => hitch.kestro_taking(9), '抢单成功'],
    ['sforder/cancel', () => hitch.cancel(9), '取消成功'],
    ['sforder/cancel', () => hitch.cancelTrip(9), '取消成功'],
  ])('%s confirms with %s', async (action, run, text) => {
    server.ok('/addons/kestro/' + action, null)
    await run()
    // Exact equality means one toast and no more, marked as a success.
    expect(shown.toasts).toEqual([{ text, success: true }])
  })
})
