/*
 * Runs the order board against a scripted server: the list it loads, the refresh and eliminate
 * requests that follow, the grab behind a row's pill and the two floating buttons. `open` puts the
 * city and the tabs into the store before it mounts the board, as an empty city makes the board
 * ask for a position and the tabs decide between the hitch and the in-city addresses. Tests script
 * the replies, open the board, move the fake clock with `settle`, then read the rows or the
 * recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import { useStore } from '@/store'
import Board from '@/pages/order/sj_order.vue'

const SF = { list: '/addons/kestro/sforder/order_index', refresh: '/addons/kestro/sforder/order_refresh', eliminate: '/addons/kestro/sforder/order_eliminate', grab: '/addons/kestro/sforder/kestro_taking' }
const CITY = { list: '/addons/kestro/order/takingList', refresh: '/addons/kestro/order/order_refresh', eliminate: '/addons/kestro/order/order_eliminate', grab: '/addons/kestro/order/taking' }
const HITCH_TAB = { name: '跨城路线', id: 0 }
const IN_CITY_TAB = { name: '市内路线', id: 1 }

/**
 * `change` is spread last, so even an explicit `undefined`, as in the invite table, replaces the
 * default 0.
 */
const order = (id: number, change: Record<string, unknown> = {}) => ({
  id, start_time: '2025-05-06 08:30', start_city: '泸州市', start_name: '泸州站', start_address: '江阳区酒城大道', to_start_distance: '距您1.2km',
  end_city: '成都市', end_name: '春熙路', end_address: '锦江区红星路', driver_order_money: '88.00', people_num: 2, take_type_text: '拼车', invite: 0, ...change,
})

const server = freshPerTest()
let m: MountedScreen

function open(tabs = [HITCH_TAB], city = '泸州市') {
  const store = useStore()
  store.commit('getCity', city)
  store.commit('getTab', tabs)
  m = mountScreen(Board, { path: 'pages/order/sj_order', query: { id: '42' } })
  m.open()
  return store
}
/**
 * The clock moves first and the promises finish afterwards, so replies to requests that a timer
 * has sent are in the page when this returns.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const rows = () => m.wrapper.findAll('.sj-row')

describe('requests', () => {
  it('with the city known, list, refresh and eliminate carry the trip and an empty position', async () => {
    server.ok(SF.list, [order(5), order(4)]).ok(SF.refresh, []).ok(SF.eliminate, [])
    open()
    await settle(200)
    await settle(5000)
    expect(device.positionRequests).toEqual([])
    // The query's 42 goes out as `pub_orderid` with list and refresh but not with eliminate. Of
    // the rows 5 and 4, refresh sends the first id and eliminate the last, and comparing whole
    // arrays also pins one request of each kind in these 5200 ms.
    expect(server.sent(SF.list).map((r) => r.params)).toEqual([{ page: '1', order_type: '1', latitude: '', longitude: '', pub_orderid: '42' }])
    expect(server.sent(SF.refresh).map((r) => r.params)).toEqual([{ order_type: '1', order_id: '5', city: '泸州市', latitude: '', longitude: '', pub_orderid: '42' }])
    expect(server.sent(SF.eliminate).map((r) => r.params)).toEqual([{ order_type: '1', city: '泸州市', order_id: '4', latitude: '', longitude: '' }])
  })

  it('with no city, the position goes with every request and its city is committed', async () => {
    // Stands in for the missing city: the coordinates go out with the requests, and the 泸州市 of the
    // address is committed to the store, from where the refresh can carry it.
    device.positions = [{ latitude: 28.87, longitude: 105.44, address: { province: '四川省', city: '泸州市', district: '江阳区', street: '' } }]
    server.ok(SF.list, [order(5)]).ok(SF.refresh, [])
    const store = open([HITCH_TAB], '')
    await settle(200)
    await settle(3000)
    expect(store.city).toBe('泸州市')
    expect(server.sent(SF.list)[0]!.params).toMatchObject({ latitude: '28.87', longitude: '105.44' })
    expect(server.sent(SF.refresh)[0]!.params).toMatchObject({ latitude: '28.87', longitude: '105.44', city: '泸州市' })
  })
})

describe('rows', () => {
  it('shows the departure, both points, the price and the footer; refreshed orders go on top with their ids', async () => {
    server.ok(SF.list, [order(5)]).ok(SF.refresh, [order(6), order(7)]).ok(SF.eliminate, [])
    open()
    await settle(200)
    // `text()` joins neighbouring elements without a space, so the expected string runs on. The
    // footer's 2人 · 拼车 comes from `people_num` 2 and `take_type_text`.
    expect(rows()[0]!.text()).toBe('2025-05-06 08:30 出发泸州市 · 泸州站江阳区酒城大道距您1.2km成都市 · 春熙路锦江区红星路88.00元立即接单2人 · 拼车查看详情')
    await settle(3000)
    // The refresh reply lists 6 before 7, yet 7 ends on top: each new order goes in front of those
    // already there, which gives 7, 6, 5.
    expect(rows().map((r) => r.attributes('id'))).toEqual(['order-0-7', 'order-0-6', 'order-0-5'])
  })

  // The flag may be a number or a string. '0' is the case to watch, since a non-empty string is
  // truthy in JavaScript and a plain truth test would offer 接受邀约.
  it.each([
    [2, '接受邀约'],
    ['2', '接受邀约'],
    ['0', '立即接单'],
    ['', '立即接单'],
    [undefined, '立即接单'],
  ])('invite %j shows %s', async (invite, text) => {
    server.ok(SF.list, [order(5, { invite })])
    open()
    await settle(200)
    expect(rows()[0]!.find('.sj-pill').text()).toBe(text)
  })

  it('the pill opens the detail at once, grabs on the hitch endpoint, confirms and reloads from page 1', async () => {
    // Keeps the grab unanswered until the test calls `answer`. The detail must be open and the
    // list still at one request before that; the toast and the second load come with the reply.
    let answer: (r: Reply) => void = () => undefined
    server.ok(SF.list, [order(5, { invite: 1 })]).on(SF.grab, () => new Promise<Reply>((resolve) => (answer = resolve)))
    open()
    await settle(200)
    await rows()[0]!.find('.sj-pill').trigger('click')
    // Opening the detail is asynchronous, so the stack is polled until the screen is on it.
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/shunfeng/orderDetail?id=5']))
    expect(server.sent(SF.grab).map((r) => r.params)).toEqual([{ order_id: '5' }])
    expect(server.sent(SF.list)).toHaveLength(1)
    answer(envelope(1, null, '抢单成功'))
    await settle()
    expect(shown.toasts).toContainEqual({ text: '抢单成功', success: true })
    expect(server.sent(SF.list)).toHaveLength(2)
  })

  it('a double tap on the pill sends one grab, confirms it alone and opens one detail', async () => {
    let taken = false
    // Answers a second grab with a refusal, so a second request would show up in the request count
    // and could add a toast of its own.
    server.ok(SF.list, [order(5)]).on(SF.grab, () => (taken ? envelope(0, null, '您已接过该订单') : ((taken = true), envelope(1, null))))
    open()
    await settle(200)
    await rows()[0]!.find('.sj-pill').trigger('click')
    await rows()[0]!.find('.sj-pill').trigger('click')
    await settle()
    expect(server.sent(SF.grab)).toHaveLength(1)
    expect(shown.toasts.map((t) => t.text)).toEqual(['抢单成功'])
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/shunfeng/orderDetail?id=5'])
  })

  it('a refused grab leaves the list unchanged', async () => {
    server.ok(SF.list, [order(5)]).on(SF.grab, envelope(0, null, '手慢了，订单已被抢'))
    open()
    await settle(200)
    await rows()[0]!.find('.sj-pill').trigger('click')
    await settle()
    // An accepted grab brings this count to 2, so 1 shows that the refusal caused no reload.
    expect(server.sent(SF.list)).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('with in-city orders only, rows keep the layout, open the in-city detail and grab in-city', async () => {
    // The in-city list comes wrapped in a `data` field, while the hitch list is a bare array; the
    // board has to read both.
    server.ok(CITY.list, { data: [order(9)] }).ok(CITY.grab, null)
    open([IN_CITY_TAB])
    await settle(200)
    // The board was opened with id 42 here too, but the in-city list request carries neither a
    // `pub_orderid` nor an `order_type`.
    expect(server.sent(CITY.list)[0]!.params).toEqual({ page: '1', city: '泸州市', latitude: '', longitude: '' })
    expect(rows()[0]!.find('.sj-place').text()).toBe('泸州市 · 泸州站')
    await rows()[0]!.find('.sj-pill').trigger('click')
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/orderDetail?id=9']))
    expect(server.sent(CITY.grab).map((r) => r.params)).toEqual([{ order_id: '9' }])
    expect(server.sent(SF.grab)).toEqual([])
  })
})

describe('floating buttons', () => {
  it('back to top shows from the start; refresh hides it, spins for 1000 ms and reloads page 1', async () => {
    server.ok(SF.list, [order(5)])
    open()
    await settle(200)
    expect(m.wrapper.find('[aria-label="回到顶部"]').exists()).toBe(true)
    await m.wrapper.find('[aria-label="刷新"]').trigger('click')
    // Checked before the clock moves: the button goes with the tap itself, not with the reply.
    expect(m.wrapper.find('[aria-label="回到顶部"]').exists()).toBe(false)
    expect(m.wrapper.find('.sj-spin').exists()).toBe(true)
    // 999 ms still spin and the next one stops it, which pins the length at exactly 1000 ms.
    await settle(999)
    expect(m.wrapper.find('.sj-spin').exists()).toBe(true)
    await settle(1)
    expect(m.wrapper.find('.sj-spin').exists()).toBe(false)
    // One request from the opening and one from the tap.
    expect(server.sent(SF.list)).toHaveLength(2)
  })

  it('hiding stops every timer; unloading clears the spin too', async () => {
    server.ok(SF.list, [order(5)]).ok(SF.refresh, []).ok(SF.eliminate, [])
    open()
    await settle(200)
    // Starts the 1000 ms spin, so its timer is pending along with the board's own polling when the
    // screen is hidden.
    await m.wrapper.find('[aria-label="刷新"]').trigger('click')
    m.fire('hide')
    m.fire('unload')
    // Counted once, after both events: zero means that neither the polling nor the spin outlives
    // the screen, not that hiding alone ends the spin.
    expect(vi.getTimerCount()).toBe(0)
  })
})
