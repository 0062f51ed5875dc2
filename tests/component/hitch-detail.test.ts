/*
 * Drives two screens that show a driver the same kind of order, one built around a trip card and
 * one around a map, with a fake server, device and clock. A test puts the orders to be served into
 * `replies`, opens a screen, presses buttons or advances the timers, and then reads the recorded
 * requests, dialogs, toasts and dialled numbers. Much of it concerns timers: which statuses
 * refresh the order or report the position, and that hiding the screen ends both. The two screens
 * differ in rules and button texts, so an expectation for one does not carry over to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mapScreenControls } from '../doubles/map-screen'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { cardStubs } from '../doubles/cards'
import { nav, state } from '@/frame/router'
import { navPrivacy } from '@/platform/plugins'
import TripScreen from '@/pages/shunfeng/order-detail.vue'
import MapScreen from '@/pages/shunfeng/orderDetail.vue'

const SF = '/addons/kestro/sforder/'
const INFO = SF + 'info'
const REPORT = SF + 'update_location'
const DRIVING = '/v3/direction/driving'
// The driver stands at the double's default position; the order runs from START to END.
const DRIVER = '105.442,28.871'
/**
 * Points are written longitude first, as the driving request sends them, while the order and the
 * other requests carry latitude and longitude in separate fields.
 */
const START = '105.44,28.87'
const END = '106.55,29.56'
const UNPAID = '乘客还未支付，请乘客支付后再进行此操作'

type Order = Record<string, unknown>
/**
 * The defaults describe a paid passenger request (order_type 1); a published trip has order_type
 * 2. `extra` is spread last, so it overrides any default. Status may be a number or text, because
 * the screens have to treat 3 and '3' alike.
 */
const order = (status: number | string, extra: Order = {}): Order => ({
  id: 9, status, statusText: `状态${status}`, order_type: 1, pay_status: 1, settlement_status: 0, is_sure: 0, user_id: 31, other_user_id: 8,
  start_latitude: '28.87', start_longitude: '105.44', end_latitude: '29.56', end_longitude: '106.55', tel: '13900000009', ...extra,
})

const server = freshPerTest()
let m: MountedScreen
/** The orders the server reports, one per info request; the last one repeats. */
let replies: Array<Order | 'fail'>

/**
 * The opening load is counted too, which is why the refresh tests expect 1 + count.
 */
const infos = () => server.sent(INFO)
const buttons = () => m.wrapper.findAll('.trip-bar button.trip-button').map((b) => b.text())
/**
 * The text must match exactly. A button that is not there gives undefined, and the test then fails
 * at the trigger call.
 */
const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市', addressComponent: {} } } })
  // The fake route runs straight from the requested origin to the destination, so a drawn line has
  // exactly two points. The map tests rely on that number.
  server.on(DRIVING, (req) => ({
    body: { status: '1', route: { paths: [{ distance: '1500', duration: '300', steps: [{ polyline: `${req.params.origin};${req.params.destination}` }] }] } },
  }))
  for (const action of ['kestro_taking', 'set_out', 'set_come', 'start_go', 'order_complete', 'cancel', 'update_location']) server.ok(SF + action, null)
  server.ok(SF + 'bindAxbTemp', '17000000001')
  replies = [order(3)]
  server.on(INFO, () => {
    // A reply is removed only while another one follows it. With [order(3), order(11)] the first
    // load gets status 3 and every later one gets 11.
    const next = replies.length > 1 ? replies.shift()! : replies[0]!
    return next === 'fail' ? envelope(0, null, '订单不存在') : envelope(1, next)
  })
})
// What the screens leave in the document body outside their own tree.
afterEach(() => {
  // Dialogs are attached to the body, so unmounting a screen would leave them there for the next
  // test to find. The parent is removed along with the dialog.
  document.body.querySelectorAll('[role="dialog"]').forEach((el) => el.parentElement?.remove())
})

describe('trip screen', () => {
  async function open() {
    m = mountScreen(TripScreen, { path: 'pages/shunfeng/order-detail', query: { id: '9' }, stubs: cardStubs })
    m.open()
    await flushPromises()
  }

  it('loads without a position first, then with the one it read, and titles the screen with the status text', async () => {
    replies = [order(3, { statusText: '已取消' })]
    await open()
    // Exactly one refresh interval, so a second request appears, now with the position that was
    // not yet known at the opening load.
    await vi.advanceTimersByTimeAsync(3000)
    expect(infos().map((r) => [r.method, r.params])).toEqual([
      ['POST', { order_id: '9', latitude: '', longitude: '', from: 'driver', role: 'driver' }],
      ['POST', { order_id: '9', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }],
    ])
    expect(m.screen.title).toBe('已取消')
    const head = m.wrapper.find('[data-card="sfItem"]')
    expect([head.attributes('data-type'), head.attributes('data-detail'), head.attributes('button')]).toEqual(['string:2', '1', 'false'])
  })

  // Whether an order refreshes depends on its type as well as its status: in 2 a passenger request
  // does and a published trip does not. One refresh every 3 s makes three in 9 s. The row with
  // text values checks that '2' and '3' count as numbers do.
  it.each([
    ['a published trip in 2', { order_type: 2, status: 2 }, 0],
    ['a passenger request in 2', { order_type: 1, status: 2 }, 3],
    ['a published trip in 3', { order_type: '2', status: '3' }, 3],
    ['a passenger request in 4', { order_type: 1, status: 4 }, 0],
    ['an order in 12', { order_type: 2, status: 12 }, 3],
  ])('%s (%j) refreshes %i times in 9 s', async (_, fields, count) => {
    replies = [order(fields.status, fields)]
    await open()
    await vi.advanceTimersByTimeAsync(9000)
    expect(infos()).toHaveLength(1 + count)
  })

  it('stops refreshing when a refresh finds a status that has none', async () => {
    replies = [order(3), order(11)]
    await open()
    // Twelve seconds would hold four refreshes. The one at 3 s brings status 11 and ends them,
    // leaving the opening load plus one.
    await vi.advanceTimersByTimeAsync(12000)
    expect(infos()).toHaveLength(2)
  })

  it('stops on hide, is not restarted by a show and sends nothing meanwhile', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    m.fire('hide')
    await vi.advanceTimersByTimeAsync(15000)
    m.fire('show')
    await vi.advanceTimersByTimeAsync(15000)
    // The opening load and the refresh at 3 s make two; neither the 15 s hidden nor the 15 s after
    // the show adds a request.
    expect(infos()).toHaveLength(2)
  })

  it('does not start refreshing behind another screen when its load answers late', async () => {
    // The reply is a promise resolved by hand, so the hide can fall between the request and its
    // answer. A timer started by the late answer would show up as further requests within the 15
    // s.
    let answer: () => void = () => undefined
    server.on(INFO, () => new Promise((resolve) => (answer = () => resolve(envelope(1, order(3))))))
    m = mountScreen(TripScreen, { path: 'pages/shunfeng/order-detail', query: { id: '9' }, stubs: cardStubs })
    m.open()
    m.fire('hide')
    answer()
    await vi.advanceTimersByTimeAsync(15000)
    expect(infos()).toHaveLength(1)
  })

  describe('finishing', () => {
    it('opens the unpaid-passenger dialog and sends nothing while the passenger has not paid', async () => {
      replies = [order(4, { pay_status: 0 })]
      await open()
      await button('行程结束,请乘客确认').trigger('click')
      await flushPromises()
      expect(shown.modals).toEqual([{ title: '', content: UNPAID, showCancel: false }])
      expect(server.sent(SF + 'order_complete')).toHaveLength(0)
      // Still only the opening load: a refused finish does not reload the order either.
      expect(infos()).toHaveLength(1)
    })

    it('sends order_complete and reloads once paid', async () => {
      // The paid flag arrives as text here and must still count as paid. The second reply has
      // status 12, so the changed button text below shows that the reload reached the screen.
      replies = [order(4, { pay_status: '1' }), order(12)]
      await open()
      await button('行程结束,请乘客确认').trigger('click')
      await flushPromises()
      expect(shown.modals).toHaveLength(0)
      expect(server.sent(SF + 'order_complete').map((r) => r.params)).toEqual([{ order_id: '9' }])
      expect(buttons()).toEqual(['待确认，继续接单'])
    })

    it('shows only the tip once the passenger has confirmed', async () => {
      // Status stays 4, so it is is_sure alone that replaces the finish button with the tip.
      replies = [order(4, { is_sure: 1 })]
      await open()
      expect(buttons()).toEqual([])
      expect(m.wrapper.find('.trip-tip').text()).toBe('提示：乘客操作确认到达目的地后，即可到款')
    })
  })

  it.each([
    [3, ['开始出发', '取消订单'], ''],
    [11, ['我已达到乘客出发地'], '提示：若需取消订单，请联系乘客操作'],
    [13, ['开始行驶'], '提示：若需取消订单，请联系乘客操作'],
    [-1, ['重新接单'], ''],
  ])('status %j shows %j with the tip %j', async (status, texts, tip) => {
    replies = [order(status)]
    await open()
    expect(buttons()).toEqual(texts)
    // A missing tip element is read as an empty text, so one table can cover statuses with and
    // without a tip.
    expect(m.wrapper.find('.trip-tip').exists() ? m.wrapper.find('.trip-tip').text() : '').toBe(tip)
  })

  // Only set_out carries a position, under its own names go_latitude and go_longitude; the other
  // two steps send just the order id.
  it.each([
    ['我已达到乘客出发地', 11, 'set_come', { order_id: '9' }],
    ['开始行驶', 13, 'start_go', { order_id: '9' }],
    ['开始出发', 3, 'set_out', { order_id: '9', go_latitude: '28.871', go_longitude: '105.442' }],
  ])('"%s" at %j sends %s and reloads', async (text, status, action, params) => {
    replies = [order(status), order(4)]
    await open()
    await button(text).trigger('click')
    await flushPromises()
    expect(server.sent(SF + action).map((r) => r.params)).toEqual([params])
    expect(infos()).toHaveLength(2)
  })

  it('sends no set_out when the position cannot be read', async () => {
    await open()
    // Replaced after opening, so the load has already read a good position and only the read made
    // by the button fails.
    device.positions = [{ errCode: 2, errMsg: 'no fix' }]
    await button('开始出发').trigger('click')
    await flushPromises()
    expect(server.sent(SF + 'set_out')).toHaveLength(0)
  })

  it('cancels as the driver and goes back a second later, unless the screen was closed', async () => {
    const back = vi.spyOn(nav, 'back')
    await open()
    await button('取消订单').trigger('click')
    await flushPromises()
    expect(server.sent(SF + 'cancel').map((r) => r.params)).toEqual([{ order_id: '9', is_driver: '1' }])
    expect(toastTexts()).toEqual(['取消成功'])
    await vi.advanceTimersByTimeAsync(500)
    // A second tap while the screen waits to go back sends nothing.
    await button('取消订单').trigger('click')
    await flushPromises()
    expect(server.sent(SF + 'cancel')).toHaveLength(1)
    // 500 ms before the second tap and 499 ms after it make 999 ms, one short of the delay. The
    // next millisecond triggers the back, so the ignored tap did not restart the wait.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)

    await button('取消订单').trigger('click')
    await flushPromises()
    // Closing the screen must drop a pending back; otherwise it would act on whatever screen is on
    // top by then. The count therefore stays at one although 2 s pass.
    m.fire('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  describe('navigation app', () => {
    // Statuses 11 and 13 lead to the passenger's start and 4 to the end of the trip. The source
    // name differs between the two groups as well, so it is part of the expected text.
    it.each([
      [11, 'sourceApplication=appname&lat=28.87&lon=105.44&dev=0&style=2'],
      [13, 'sourceApplication=appname&lat=28.87&lon=105.44&dev=0&style=2'],
      [4, 'sourceApplication=tavrinmob&lat=29.56&lon=106.55&dev=0&style=2'],
    ])('at status %j is handed %s', async (status, tail) => {
      replies = [order(status)]
      await open()
      await m.wrapper.find('[aria-label="导航"]').trigger('click')
      expect(shown.opened).toHaveLength(1)
      // The scheme depends on the platform, so either one is accepted and only the end of the link
      // is compared exactly.
      expect(shown.opened[0]).toMatch(/^(android|ios)amap:\/\/navi\?/)
      expect(shown.opened[0]!.endsWith(tail)).toBe(true)
    })

    // Status 3 offers no navigation on this screen, while the map screen's contact row does show
    // it at 3.
    it.each([3, 12, 5])('is not offered at status %j', async (status) => {
      replies = [order(status)]
      await open()
      expect(m.wrapper.find('[aria-label="导航"]').exists()).toBe(false)
    })
  })

  describe('published trip', () => {
    // The first booking has no remark and shows its start address; the second has one, which is
    // shown in place of the address: '北门口' instead of '龙马潭区'.
    const chil_order = [
      { people_num: 2, car_price: '45', tel: '13900000001', remark: '', start_address: '江阳区万达广场' },
      { people_num: 1, car_price: '30', tel: '13900000002', remark: '北门口', start_address: '龙马潭区' },
    ]
    const blocks = () => m.wrapper.findAll('.trip-booking').map((b) => b.findAll('.trip-booking-line').map((l) => l.text()))

    it('lists its bookings and calls a booking through the masked number', async () => {
      replies = [order(3, { order_type: 2, chil_order })]
      await open()
      expect(blocks()).toEqual([
        ['预留座位：2人￥45', '联系方式：13900000001', '上车地点：江阳区万达广场'],
        ['预留座位：1人￥30', '联系方式：13900000002', '上车地点：北门口'],
      ])
      // Index 1 is the second booking. Its own number is displayed, but the number dialled is the
      // one that bindAxbTemp returns, and that request names only the order.
      await m.wrapper.findAll('.trip-booking [aria-label="拨打电话"]')[1]!.trigger('click')
      await flushPromises()
      expect(server.sent(SF + 'bindAxbTemp').map((r) => r.params)).toEqual([{ order_id: '9' }])
      expect(shown.dialled.map((d) => d.number)).toEqual(['17000000001'])
      expect(m.wrapper.find('[aria-label="聊天"]').exists()).toBe(false)
    })

    it('hides the bookings\' contacts once cancelled', async () => {
      replies = [order(-1, { order_type: 2, chil_order })]
      await open()
      // At status -1 the line with the phone number is gone from each booking, while seats, price
      // and pick-up place remain.
      expect(blocks()).toEqual([
        ['预留座位：2人￥45', '上车地点：江阳区万达广场'],
        ['预留座位：1人￥30', '上车地点：北门口'],
      ])
    })
  })

  it('opens the chat of a passenger request', async () => {
    // The push is replaced by a stub, so only the URL is checked and no chat opens. user_id is the
    // order's user_id (31) and driver_id its other_user_id (8).
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    await open()
    await m.wrapper.find('[aria-label="聊天"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/home/chat?order_id=9&order_type=sf_order&user_id=31&driver_id=8')
  })
})

describe('map screen', () => {
  async function open(...orders: Order[]) {
    // Without arguments the replies set earlier stay in force, by default a single order in status
    // 3.
    if (orders.length) replies = orders
    m = mountScreen(MapScreen, { path: 'pages/shunfeng/orderDetail', query: { id: '9' }, stubs: { MapView: true } })
    m.open()
    await flushPromises()
  }
  const reports = () => server.sent(REPORT)
  const routes = () => server.sent(DRIVING).map((r) => `${r.params.origin} → ${r.params.destination}`)
  // Takes a function instead of `m` itself, because `m` is assigned only when a test opens the
  // screen.
  const { bar, press, label, map, navigateTo, naviButton } = mapScreenControls(() => m, '.sfd-bar')

  describe('loading', () => {
    it('asks for the order with the device position once it is known, after the SDK has its consent', async () => {
      await open(order(3, { new_tel: '139****6789', start_time: '06-01 08:00', take_type_text: '拼车', people_num: 2, driver_order_money: '45' }))
      expect(navPrivacy).toEqual({ shown: true, contained: true, agreed: true })
      expect(device.positionRequests[0]).toMatchObject({ type: 'gcj02' })
      // One request only, already with the position: this screen waits for the device, where the
      // trip screen first loads with empty coordinates.
      expect(infos().map((r) => [r.method, r.params])).toEqual([
        ['POST', { order_id: '9', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }],
      ])
      expect(m.wrapper.find('.om-tail').text()).toBe('尾号**6789')
      // Whitespace is removed on both sides, so the layout of the template cannot break the
      // comparison.
      expect(m.wrapper.find('.om-departure').text().replace(/\s+/g, '')).toBe('06-01 08:00|拼车|2人'.replace(/\s+/g, ''))
      expect(m.wrapper.find('.sfd-money').text()).toBe('45元')
    })

    it('loads nothing while the position cannot be read, and shows only the map', async () => {
      device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
      await open()
      await vi.advanceTimersByTimeAsync(10000)
      expect(infos()).toEqual([])
      expect(map().exists()).toBe(true)
      // The panel needs an order, and without a position none is requested; the map does not
      // depend on it.
      expect(m.wrapper.find('.om-panel').exists()).toBe(false)
    })

    // The cancelled text is replaced by a fixed title, while another status text is used as it
    // stands.
    it.each([
      ['已取消', 'Tavrin'],
      ['待出发', '待出发'],
    ])('titles an order whose status text is "%s" with "%s", and empties the title on hide', async (statusText, title) => {
      await open(order(-1, { statusText }))
      expect(m.screen.title).toBe(title)
      m.fire('hide')
      expect(m.screen.title).toBe('')
    })

    it('shows the custom place names after the places', async () => {
      // The end's custom name is empty, so its line must stop after the place, with no trailing
      // dash.
      await open(order(3, { start_city: '泸州市', start_name: '江阳区', start_name_custom: '泸州站', end_city: '重庆市', end_name: '渝中区', end_name_custom: '' }))
      expect(m.wrapper.findAll('.om-place').map((p) => p.text())).toEqual(['泸州市·江阳区-泸州站', '重庆市·渝中区'])
    })
  })

  describe('refresh', () => {
    // The type matters in status 2 here too. Status 11 does not reload on this screen, though it
    // does report the position (see the reports below).
    it.each([
      ['a published trip in 2', { order_type: 2, status: 2 }, 0],
      ['a passenger request in 2', { order_type: 1, status: 2 }, 3],
      ['a passenger request in 11', { order_type: 1, status: 11 }, 0],
      ['a published trip in 12', { order_type: '2', status: '12' }, 3],
    ])('%s (%j) reloads %i times in 9 s', async (_, fields, count) => {
      await open(order(fields.status, fields))
      await vi.advanceTimersByTimeAsync(9000)
      expect(infos()).toHaveLength(1 + count)
    })

    it('stops when a reload finds a status without it', async () => {
      await open(order(3), order(11))
      // Five intervals pass, but the reload at 3 s already returns status 11, so there are two
      // requests in all.
      await vi.advanceTimersByTimeAsync(15000)
      expect(infos()).toHaveLength(2)
    })
  })

  describe('position report', () => {
    it.each([11, '4', 13])('runs every 5 s at status %j with the map client\'s position', async (status) => {
      await open(order(status))
      // One millisecond before the first report: nothing is sent on opening, only after a full
      // interval. Another 10 s then add two reports, three in total.
      await vi.advanceTimersByTimeAsync(4999)
      expect(reports()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(reports().map((r) => r.params)).toEqual([{ order_id: '9', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }])
      await vi.advanceTimersByTimeAsync(10000)
      expect(reports()).toHaveLength(3)
    })

    // Refreshing and reporting follow separate rules: 3 and 12 are refreshed but send no position
    // on their own.
    it.each([1, 3, 22, 12, 5])('does not run at status %j', async (status) => {
      await open(order(status))
      await vi.advanceTimersByTimeAsync(15000)
      expect(reports()).toEqual([])
    })

    it('starts after "立即出发" and stops with everything else on hide', async () => {
      // Both replies keep status 3, which does not report by itself, so the report below can only
      // come from pressing the button.
      await open(order(3), order(3))
      await press('立即出发')
      expect(server.sent(SF + 'set_out').map((r) => r.params)).toEqual([{ order_id: '9', go_latitude: '28.871', go_longitude: '105.442' }])
      expect(infos()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(5000)
      expect(reports()).toHaveLength(1)
      expect(infos().length).toBeGreaterThan(2)

      m.fire('hide')
      // Counts requests of every kind, so a refresh, a report or an address lookup left running
      // would all be noticed in the next 30 s.
      const sent = server.requests.length
      await vi.advanceTimersByTimeAsync(30000)
      expect(server.requests.length).toBe(sent)
    })

    it('a position that arrives after the hide sends nothing', async () => {
      await open(order(11, { order_type: 1 }))
      const pending: Array<() => void> = []
      // Set after the opening load, so only the lookup made for the report hangs. The report waits
      // for that answer, which leaves a gap for the hide; on resuming, it has to notice that the
      // screen is hidden and send nothing.
      server.on('/v3/geocode/regeo', () => new Promise((resolve) => pending.push(() => resolve({ body: { status: '1', regeocode: {} } }))))
      await vi.advanceTimersByTimeAsync(5000)
      expect(pending).toHaveLength(1)
      m.fire('hide')
      pending.forEach((answer) => answer())
      await flushPromises()
      expect(reports()).toEqual([])
    })

    it('a started navigation reports only when the order has isTake; leaving the navigation stops it', async () => {
      // Status 3 alone sends no reports, so the two counted after 10 s come from the started
      // navigation. After leaving it, the count must stay at two.
      await open(order(3, { isTake: 1 }))
      let view = await navigateTo('导航到乘客起点')
      // Opening at status 3 has already requested a route, so the last request is the one that
      // belongs to the navigation.
      expect(routes().at(-1)).toBe(`${DRIVER} → ${START}`)
      await naviButton(view, '开始导航')
      await vi.advanceTimersByTimeAsync(10000)
      expect(reports()).toHaveLength(2)
      await naviButton(view, '退出导航')
      await vi.advanceTimersByTimeAsync(10000)
      expect(reports()).toHaveLength(2)

      replies = [order(3, { isTake: 0 })]
      // Hiding and showing makes the screen load the order again, now with isTake 0. Navigation
      // starts as before, but the total stays at the two reports from the first half.
      m.fire('hide')
      m.fire('show')
      await flushPromises()
      view = await navigateTo('导航到乘客终点')
      await naviButton(view, '开始导航')
      await vi.advanceTimersByTimeAsync(10000)
      expect(reports()).toHaveLength(2)
    })
  })

  describe('route', () => {
    // The line follows the status: start to end in 1 and 5, driver to start in 3 and 11, driver to
    // end in 4 and 13. Fitting the map to the line is a separate choice: 3 and 11 draw the same
    // line, yet only 3 is fitted.
    it.each([
      [1, `${START} → ${END}`, true],
      [3, `${DRIVER} → ${START}`, true],
      [11, `${DRIVER} → ${START}`, false],
      [4, `${DRIVER} → ${END}`, false],
      [13, `${DRIVER} → ${END}`, true],
      [5, `${START} → ${END}`, false],
    ])('at %s draws %s (fitted: %s)', async (status, line, fitted) => {
      await open(order(status, { order_type: 2 }))
      expect(routes()).toEqual([line])
      const [drawn] = map().props('polyline')
      expect(drawn).toMatchObject({ color: '#28d32e', width: 10, arrowLine: true })
      // A fitted map gets the line's points, two because the fake route has only its ends; an
      // unfitted one gets an empty list.
      expect(map().props('includePoints')).toHaveLength(fitted ? 2 : 0)
    })

    it.each([2, 22])('at %s draws nothing and the map shows the driver', async (status) => {
      await open(order(status, { order_type: 2 }))
      expect(routes()).toEqual([])
      // The map takes numbers, while the requests carry the same coordinates as text.
      expect([map().props('latitude'), map().props('longitude')]).toEqual([28.871, 105.442])
    })

    it('draws the driver larger than the two ends', async () => {
      await open(order(2, { order_type: 2 }))
      expect(map().props('markers').map((mk: { title: string; width: number; height: number }) => [mk.title, mk.width, mk.height])).toEqual([
        ['当前位置', 50, 50],
        ['起点位置', 40, 40],
        ['终点位置', 40, 40],
      ])
    })
  })

  describe('actions', () => {
    it('refuses to finish while the passenger has not paid and sends nothing', async () => {
      await open(order(4, { pay_status: 0 }))
      // The comma in this label is full-width, while the trip screen's label has a plain one.
      // Labels are matched as written, so the two cannot be swapped.
      await press('行程结束，请乘客确认')
      expect(shown.modals).toEqual([{ title: '', content: UNPAID, showCancel: false }])
      expect(server.sent(SF + 'order_complete')).toEqual([])
      expect(infos()).toHaveLength(1)
    })

    it.each([
      [1, '立即接单', 'kestro_taking', { order_id: '9' }, ['抢单成功']],
      [3, '取消订单', 'cancel', { order_id: '9', is_driver: '1' }, ['取消成功']],
      [11, '到达乘客上车点', 'set_come', { order_id: '9' }, []],
      [13, '开始行程', 'start_go', { order_id: '9' }, []],
      [22, '开始行程', 'start_go', { order_id: '9' }, []],
      [4, '行程结束，请乘客确认', 'order_complete', { order_id: '9' }, []],
    ])('at %s "%s" sends %s and reloads', async (status, text, action, params, toasts) => {
      // Every row reloads into status 12, whose single button is checked at the end: the step was
      // sent and the new order is on screen. Cancelling also reloads here, where the trip screen
      // goes back instead.
      await open(order(status, { order_type: 2 }), order(12, { order_type: 2 }))
      await press(text)
      expect(server.sent(SF + action).map((r) => r.params)).toEqual([params])
      expect(toastTexts()).toEqual(toasts)
      expect(infos()).toHaveLength(2)
      expect(bar()).toEqual(['待乘客确认，继续接单'])
    })

    it('"已完成，继续接单" relaunches the app at the home screen', async () => {
      await open(order(5))
      await press('已完成，继续接单')
      // Relaunching loads the home screen through a dynamic import, which flushing promises does
      // not reliably wait for. Navigation is real in this test, so the stack itself can be read.
      await vi.dynamicImportSettled()
      expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/order'])
    })
  })

  describe('contact row', () => {
    // Calling is not offered in 1, before the order is taken, nor in 12, where navigation
    // disappears too. Chat is there in all four statuses.
    it.each([
      [1, { navi: true, phone: false, chat: true }],
      [3, { navi: true, phone: true, chat: true }],
      [22, { navi: true, phone: true, chat: true }],
      [12, { navi: false, phone: false, chat: true }],
    ])('at %s shows %o', async (status, icons) => {
      await open(order(status))
      expect({ navi: label('导航').exists(), phone: label('拨打电话').exists(), chat: label('聊天').exists() }).toEqual(icons)
    })

    it('badges unread messages and opens the chat of the screen\'s order', async () => {
      const push = vi.spyOn(nav, 'push').mockResolvedValue()
      await open(order(3, { id: '9', msgNums: 2 }))
      // The only text inside the chat icon is the unread count, so comparing the whole text checks
      // the badge.
      expect(label('聊天').text()).toBe('2')
      await label('聊天').trigger('click')
      expect(push).toHaveBeenCalledWith('/pages/home/chat?order_id=9&order_type=sf_order&user_id=31&driver_id=8')
    })

    it('calls the passenger through the masked number', async () => {
      await open(order(11))
      await label('拨打电话').trigger('click')
      await flushPromises()
      expect(server.sent(SF + 'bindAxbTemp').map((r) => r.params)).toEqual([{ order_id: '9' }])
      // The order's own number is 13900000009; the one dialled is the number the server returned
      // for this order.
      expect(shown.dialled.map((d) => d.number)).toEqual(['17000000001'])
    })
  })
})
