/*
 * Covers city orders from the driver's side: the controls on the detail card, detail screen and
 * list card, the texts on the cards, and the calls behind them. The display rules are checked as
 * tables of literal orders, with status given as number or text. The endpoint group prepares a
 * fake server and platform doubles before each case, so device positions are queued on the double
 * and results are read back from recorded requests, toasts and opened addresses.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { device, resetDoubles, shown, toastTexts } from '../doubles/platform'
import { fakeServer, type FakeServer } from '../doubles/server'


import { controlsOf, setOutPosition, tipOf } from '@/orders/common'
import {
  chatUrl,
  departureText,
  detailCardControls,
  detailCardMoney,
  handOffToEnd,
  incity,
  lastFour,
  listCardButtons,
  listCardMain,
  listCardShowsPhone,
  listCardTitle,
  screenControls,
  startPosition,
} from '@/orders/incity'
import type { IncityOrder } from '@/types/order'

const texts = (controls: Array<{ text: string }>) => controls.map((c) => c.text)

describe('detail card controls', () => {
  // Status 99 depends on settlement_status as well: 1, as number or text, offers the finished
  // button, while 0 or a missing field offers nothing. Statuses 1 and 5 share the same pair of
  // buttons.
  it.each<[IncityOrder, string[]]>([
    [{ status: 112 }, ['立即抢单']],
    [{ status: '1' }, ['取消', '开始出发']],
    [{ status: 5 }, ['取消', '开始出发']],
    [{ status: '113' }, ['确认我已到达']],
    [{ status: 113 }, ['确认我已到达']],
    [{ status: 4 }, ['打电话', '开始行程']],
    [{ status: '2' }, ['行程结束,请乘客确认']],
    [{ status: 3 }, ['继续接单']],
    [{ status: 98 }, ['待确认,继续接单']],
    [{ status: 99, settlement_status: 1 }, ['订单已完成,继续接单']],
    [{ status: '99', settlement_status: '1' }, ['订单已完成,继续接单']],
    [{ status: 99, settlement_status: 0 }, []],
    [{ status: 99 }, []],
    [{ status: '-1' }, ['用户已取消，重新接单']],
    [{ status: 12 }, []],
  ])('%j → %j', (order, expected) => {
    expect(texts(controlsOf(detailCardControls, order, undefined))).toEqual(expected)
  })

  it.each([[2, '提示：乘客操作确认到达目的地后，即可到款'], ['2', '提示：乘客操作确认到达目的地后，即可到款'], [4, ''], [98, '']])('tip at %j: %j', (status, tip) => {
    expect(tipOf(detailCardControls, { status })).toBe(tip)
  })
})

describe('detail screen controls', () => {
  // The screen differs from the card in more than wording. Status 12 offers 开始行程 here and nothing
  // on the card, and status 99 keeps its button with settlement_status 0, where the card drops it.
  it.each<[IncityOrder, string[]]>([
    [{ status: 112 }, ['立即接单']],
    [{ status: '5' }, ['取消订单', '立即出发']],
    [{ status: 113 }, ['到达乘客上车点']],
    [{ status: 4 }, ['开始行程']],
    [{ status: '12' }, ['开始行程']],
    [{ status: 2 }, ['行程结束，请乘客确认']],
    [{ status: 98 }, ['待乘客确认，继续接单']],
    [{ status: 3 }, ['继续接单']],
    [{ status: 99, settlement_status: 0 }, ['已完成，继续接单']],
    [{ status: -1 }, ['重新接单']],
  ])('%j → %j', (order, expected) => {
    expect(texts(controlsOf(screenControls, order, undefined))).toEqual(expected)
  })
})

describe('list card', () => {
  // Card type picks the set of buttons before status refines it. Status 1 gives type 1 a single
  // button, type 2 a cancel button as well, and type 3 none. On type 2, statuses such as 113 and
  // 99 end in 查看详情, so the card still leads somewhere.
  it.each<[number, IncityOrder, string[]]>([
    [1, { status: 112 }, ['抢单']],
    [1, { status: '1' }, ['开始出发']],
    [2, { status: 1 }, ['取消', '开始出发']],
    [2, { status: '5' }, ['取消', '开始出发']],
    [2, { status: 2 }, ['行程结束,请乘客确认']],
    [2, { status: '113' }, ['查看详情']],
    [2, { status: 99 }, ['查看详情']],
    [3, { status: 1 }, []],
    [3, { status: 112 }, []],
  ])('type %i %j → %j', (type, order, expected) => {
    expect(texts(listCardButtons(type, order))).toEqual(expected)
  })

  // The operation comes from a different function than the labels above, so a new status has to be
  // considered in both. Type 1 yields taking at 112 and at 5, while type 2 sets out at 5 and opens
  // the order at 1 and 113.
  it.each<[number, IncityOrder, string]>([
    [1, { status: 112 }, 'taking'],
    [1, { status: 5 }, 'taking'],
    [2, { status: 5 }, 'set_out'],
    [2, { status: '5' }, 'set_out'],
    [2, { status: 1 }, 'open'],
    [2, { status: 113 }, 'open'],
  ])('main operation of type %i %j: %s', (type, order, operation) => {
    expect(listCardMain(type, order)).toBe(operation)
  })

  // Status 5 tells the types apart: type 1 hides the phone row, type 2 shows it. Status 1 shows it
  // on types 1 and 3.
  it.each<[number, IncityOrder, boolean]>([
    [1, { status: 1 }, true],
    [3, { status: '1' }, true],
    [1, { status: 5 }, false],
    [2, { status: '5' }, true],
    [2, { status: 113 }, false],
  ])('phone row, type %i %j: %s', (type, order, shows) => {
    expect(listCardShowsPhone(type, order)).toBe(shows)
  })

  // The number argument is the card type, while the order's own type chooses 即时单 or 预约单. Type 1
  // cards leave the status out; types 2 and 3 append it after a hyphen.
  it.each<[number, IncityOrder, string]>([
    [1, { type: 1, take_type_text: '快车' }, '【快车】即时单'],
    [1, { type: 2, take_type_text: '快车' }, '【快车】预约单'],
    [2, { type: '1', take_type_text: '拼车', status_text: '已接单' }, '【拼车】即时单-已接单'],
    [3, { type: 2, take_type_text: '专车', status_text: '已取消' }, '【专车】预约单-已取消'],
  ])('title of type %i %j', (type, order, title) => {
    expect(listCardTitle(type, order)).toBe(title)
  })
})

describe('card texts', () => {
  // The year is cut from the appointment, so '2025-01-10 08:30' reads 01-10 08:30. An order of
  // type 1 has no time to show and says 立即出发.
  it.each<[IncityOrder, string]>([
    [{ type: 1, appointment_time: '' }, '立即出发'],
    [{ type: '2', appointment_time: '2025-01-10 08:30' }, '01-10 08:30 出发'],
  ])('departure of %j', (order, text) => expect(departureText(order)).toBe(text))

  // An empty or undefined price falls back to the order's own amount, marked 预估. The number 0
  // counts as a given price and must print ￥0, so a truthiness test would be wrong here.
  it.each([
    ['', '预估:￥25.50'],
    [undefined, '预估:￥25.50'],
    ['31.00', '￥31.00'],
    [0, '￥0'],
  ])('money with price %j', (price, text) => expect(detailCardMoney({ driver_order_money: '25.50' }, price)).toBe(text))

  // A missing number gives an empty string, so the card never prints undefined.
  it.each([
    ['138****5678', '5678'],
    ['', ''],
    [undefined, ''],
  ])('last four of %j', (value, four) => expect(lastFour(value)).toBe(four))

  it('links the chat with the passenger and the driver', () => {
    expect(chatUrl({ id: 9, user_id: 31, driver_id: 4 })).toBe('/pages/home/chat?order_id=9&order_type=order&user_id=31&driver_id=4')
  })
})

describe('endpoints', () => {
  let server: FakeServer
  beforeEach(() => {
    resetDoubles()
    server = fakeServer()
    // All paths are answered up front, which lets the tables below hold nothing but the action and
    // its expectation.
    for (const a of ['info', 'taking', 'set_out', 'reach', 'start', 'done', 'cancel', 'update_location']) server.ok('/addons/kestro/order/' + a, {})
  })
  afterEach(() => server.restore())

  const here = { latitude: 28.87, longitude: 105.44 }
  // Without a position, info leaves out latitude, longitude and from altogether and sends role
  // alone with the id. The hitch call of the same name sends empty strings instead, so the two are
  // not interchangeable.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['info', () => incity.info(9), { order_id: '9', role: 'driver' }],
    ['info', () => incity.info(9, here), { order_id: '9', latitude: '28.87', longitude: '105.44', from: 'driver', role: 'driver' }],
    ['taking', () => incity.taking(9), { order_id: '9' }],
    ['set_out', () => incity.set_out(9, { go_latitude: 28.87, go_longitude: 105.44 }), { order_id: '9', go_latitude: '28.87', go_longitude: '105.44' }],
    ['reach', () => incity.reach(9), { order_id: '9' }],
    ['start', () => incity.start(9, here), { order_id: '9', latitude: '28.87', longitude: '105.44' }],
    ['done', () => incity.done(9), { order_id: '9' }],
    ['cancel', () => incity.cancel(9), { order_id: '9', is_driver: '1' }],
    ['update_location', () => incity.update_location(9, here), { order_id: '9', latitude: '28.87', longitude: '105.44', from: 'driver', role: 'driver' }],
  ])('%s posts exactly its parameters', async (action, run, params) => {
    await run()
    expect(server.requests.map((r) => [r.path, r.method, r.params])).toEqual([['/addons/kestro/order/' + action, 'POST', params]])
  })

  it.each([
    ['taking', () => incity.taking(9), ['抢单成功']],
    ['cancel', () => incity.cancel(9), ['取消成功']],
    ['done', () => incity.done(9), []],
  ])('%s confirms with %j', async (_a, run, toasts) => {
    await run()
    // Filtering on success keeps the check to confirmations; done must show none.
    expect(shown.toasts.filter((t) => t.success).map((t) => t.text)).toEqual(toasts)
  })

  it('takes the set-out position from the map client', async () => {
    // Answers the AMap reverse geocoding path. The expected result holds just the device
    // coordinates, renamed to the go_ keys that set_out sends.
    server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市江阳区', addressComponent: { city: '泸州市' } } } })
    device.positions = [{ latitude: 28.9, longitude: 105.4 }]
    await expect(setOutPosition()).resolves.toEqual({ go_latitude: 28.9, go_longitude: 105.4 })
  })

  it('reads the start position from the device in GCJ-02 with its address', async () => {
    device.positions = [{ latitude: 28.9, longitude: 105.4, address: { city: '泸州市' } }]
    await expect(startPosition()).resolves.toEqual({ latitude: 28.9, longitude: 105.4 })
    // The coordinate system is part of the contract: asking for another type would shift the start
    // point against a GCJ-02 map.
    expect(device.positionRequests).toEqual([{ type: 'gcj02', geocode: true }])
  })

  it('rejects when the device has no position', async () => {
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
    // The device's error reaches the caller with its errCode, and startPosition shows no toast
    // itself, so telling the driver is left to the caller.
    await expect(startPosition()).rejects.toMatchObject({ errCode: 2 })
    expect(toastTexts()).toEqual([])
  })

  it('hands the end point to the navigation app', async () => {
    await handOffToEnd({ end_latitude: '28.88', end_longitude: '105.41' })
    expect(shown.opened).toEqual(['androidamap://navi?sourceApplication=tavrinmob&lat=28.88&lon=105.41&dev=0&style=2'])
  })
})
