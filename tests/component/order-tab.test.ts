/*
 * The specs mount the order tab, and for contrast the "my orders" screen, against a server double,
 * then check which list requests go out and which cards appear. `beforeEach` puts both route tabs
 * in the store before any screen exists, so a test that needs other tabs commits them before it
 * calls `open`. `open` mounts the screen, keeps it in `m` and lets pending replies settle without
 * moving the clock. The screen's second load depends on a timer, so tests advance the timers to
 * bring it on, or leave them alone to keep it out of the count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { device } from '../doubles/platform'
import { envelope, paged, type Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { nav, state } from '@/frame/router'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import OrderTab from '@/pages/order/order.vue'
import MyOrder from '@/pages/my/my-order.vue'

const HITCH = '/addons/kestro/sforder/order_list'
const CITY = '/addons/kestro/order/order_info'
const FREIGHT = '/addons/kestro/hyorder/order_list'
/**
 * `chooseTab` takes a position in the strip, not an id. The two agree here because the entries are
 * listed in id order, which further entries must keep.
 */
const BOTH_TABS = [
  { name: '跨城路线', id: 0 },
  { name: '市内路线', id: 1 },
]

/**
 * `extra` is spread last, so it overrides any default. The defaults leave out the optional parts
 * of a card: an empty `to_start_distance` shows no distance, and `is_dispatcher: 0` shows no
 * dispatch button.
 */
const hitch = (id: number, extra: Record<string, unknown> = {}) => ({
  id, start_time: '05-01 09:00', start_city: '泸州市', start_name: '客运站', start_address: '江阳区', to_start_distance: '',
  end_city: '成都市', end_name: '东站', end_address: '成华区', people_num: 2, take_type_text: '拼车',
  status: 1, is_dispatcher: 0, driver_order_money: '35.5', statusText: '待出发', ...extra,
})
/**
 * `appointment_time` and `start_time` hold the different letters A and S, so a card title reveals
 * which of the two fields it was built from.
 */
const city = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 2, status: 1, appointment_time: 'A', start_time: 'S', start: '江阳', start_address: '江阳路1号', end: '龙马潭',
  end_address: '龙马大道', people_num: 1, take_type_text: '专车', driver_order_money: 20, status_text: '待出发', ...extra,
})
/**
 * Ids run on from `from`: `rows(3, 11)` gives 11, 12 and 13, which follows a first page of
 * `rows(10)` without duplicates.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => hitch(from + i))

const server = freshPerTest()
let m: MountedScreen

async function open(component: Component = OrderTab, path = 'pages/order/order') {
  m = mountScreen(component, { path })
  m.open()
  // Only promises are flushed here. The load at show has been answered when this returns, but
  // anything waiting on a timer is still to come.
  await flushPromises()
}
const hitchCards = () => m.wrapper.findAll('[data-kind=hitch]')
const cityCards = () => m.wrapper.findAll('[data-kind=city]')
const tabs = () => m.wrapper.findAll('.van-tab')
async function chooseTab(i: number) {
  await tabs()[i].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The order tab asks for the position only once this key is set, so clearing it makes "no
  // position" the starting point of each test.
  storage.remove('privacy_agreed')
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市', addressComponent: {} } } })
  useStore().commit('getTab', BOTH_TABS)
})

describe('first open', () => {
  it('asks for the hitch list at show and again once the two route tabs are there, then no more', async () => {
    server.on(HITCH, paged([rows(3)]))
    await open()
    expect(server.sent(HITCH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    // Two further seconds prove that the wait ended with its one load; a wait still running would
    // send a third request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.sent(HITCH).map((r) => [r.method, r.params.page])).toEqual([['GET', '1'], ['GET', '1']])
    // Three cards, not six: the second answer for page 1 replaces the rows of the first.
    expect(hitchCards()).toHaveLength(3)
  })

  it('with only the in-city route there is no tab strip, the hitch list is shown and the wait keeps waiting', async () => {
    useStore().commit('getTab', [{ name: '市内路线', id: 1 }])
    server.on(HITCH, paged([rows(2)]))
    await open()
    // One tab is not enough to end the wait, so the second load never comes and the count stays at
    // the single request made at show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(tabs()).toHaveLength(0)
    expect(server.sent(HITCH)).toHaveLength(1)
    expect(server.sent(CITY)).toHaveLength(0)
    expect(hitchCards()).toHaveLength(2)
  })

  it('the wait stops when the tab is left before the route tabs arrive and is not restarted on show', async () => {
    useStore().commit('getTab', [])
    server.on(HITCH, paged([[]]))
    await open()
    m.fire('hide')
    // The tabs arrive only after the hide. Had the wait survived it, the next second would add a
    // load, and the total below would be more than one request for each of the two shows.
    useStore().commit('getTab', BOTH_TABS)
    await vi.advanceTimersByTimeAsync(1000)
    m.fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent(HITCH)).toHaveLength(2)
  })
})

describe('paging', () => {
  // A page counts as full at 10 rows. Nine rows end the list at once; ten leave it open, so page 2
  // is asked for even when it turns out to be empty, and the ten rows stay on screen.
  it.each([
    { name: '9 rows end the list', pages: [rows(9)], asked: ['1'], shown: 9 },
    { name: '10 rows then an empty page keep the 10', pages: [rows(10), []], asked: ['1', '2'], shown: 10 },
    { name: '10 rows then 3 end with 13', pages: [rows(10), rows(3, 11)], asked: ['1', '2'], shown: 13 },
  ])('hitch: $name, and reaching the bottom after the last page sends nothing', async ({ pages, asked, shown }) => {
    // With a single tab the timed second load of page 1 does not happen, so `asked` can list the
    // plain page sequence.
    useStore().commit('getTab', [{ name: '跨城路线', id: 0 }])
    server.on(HITCH, paged(pages))
    await open()
    // Four arrivals at the bottom are more than any case has pages, so the surplus ones show that
    // a finished list sends nothing.
    for (let i = 0; i < 4; i++) {
      m.fire('reachBottom')
      await flushPromises()
    }
    expect(server.sent(HITCH).map((r) => r.params.page)).toEqual(asked)
    expect(hitchCards()).toHaveLength(shown)
  })

  it('freight pages the same way with GET, type 1 and the rows of data', async () => {
    useStore().commit('getTab', [...BOTH_TABS, { name: '货运', id: 2 }])
    server.on(HITCH, paged([[]]))
    // Freight rows sit under `data` in the reply, whereas the hitch reply is the bare array; the
    // second argument of `paged` does that wrapping.
    server.on(FREIGHT, paged([rows(10), rows(2, 11)], (r) => ({ data: r })))
    await open()
    // Lets the timed hitch load go by before the switch, so that it cannot fall in the middle of
    // the freight paging.
    await vi.advanceTimersByTimeAsync(200)
    await chooseTab(2)
    m.fire('reachBottom')
    await flushPromises()
    // Page 2 brought 2 rows, fewer than 10, so this second arrival at the bottom must not ask for
    // page 3.
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(FREIGHT).map((r) => [r.method, r.params])).toEqual([
      ['GET', { page: '1', type: '1' }],
      ['GET', { page: '2', type: '1' }],
    ])
  })

  it('the in-city list is one page: reaching the bottom asks for page 1 again and replaces the rows', async () => {
    server.on(HITCH, paged([[]]))
    // Twelve rows are more than a full page of the other lists, yet no page 2 follows here.
    server.on(CITY, envelope(1, { data: Array.from({ length: 12 }, (_, i) => city(i + 1)) }))
    await open()
    await vi.advanceTimersByTimeAsync(200)
    await chooseTab(1)
    m.fire('reachBottom')
    await flushPromises()
    m.fire('reachBottom')
    await flushPromises()
    // Three equal requests: one from choosing the tab and one from each arrival at the bottom. The
    // count stays at 12 cards instead of growing to 36 because each answer replaces the rows.
    expect(server.sent(CITY).map((r) => [r.method, r.params])).toEqual(Array(3).fill(['POST', { order_type: '1', page: '1', longitude: '', latitude: '' }]))
    expect(cityCards()).toHaveLength(12)
  })

  it('every showing starts again from page 1', async () => {
    server.on(HITCH, paged([rows(10), rows(10, 11)]))
    await open()
    await vi.advanceTimersByTimeAsync(200)
    m.fire('reachBottom')
    await flushPromises()
    expect(hitchCards()).toHaveLength(20)
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    // In order: the load at show, the timed load once both tabs are there, the bottom of the list,
    // and the second show. The last one drops the 20 rows back to 10.
    expect(server.sent(HITCH).map((r) => r.params.page)).toEqual(['1', '1', '2', '1'])
    expect(hitchCards()).toHaveLength(10)
  })

  it('a hitch reply that arrives after the switch to the in-city tab is not shown there', async () => {
    // The handler below puts the real resolver here when a request arrives, and a later request
    // would overwrite it. The clock does not move in this test, so only the load at show is held
    // back.
    let release: () => void = () => undefined
    server.on(HITCH, () => new Promise<Reply>((resolve) => (release = () => resolve(envelope(1, rows(4))))))
    server.on(CITY, envelope(1, { data: [city(50)] }))
    await open()
    await chooseTab(1)
    // The hitch answer comes in while the in-city tab is open. Its four rows must neither replace
    // the in-city card nor appear beside it.
    release()
    await flushPromises()
    expect(cityCards().map((c) => c.find('.oh-place').text())).toEqual(['江阳'])
    expect(hitchCards()).toHaveLength(0)
  })

  it('a failed hitch page stays "loading" until a pull-down, and the indicator ends', async () => {
    server.on(HITCH, envelope(0, null, '服务繁忙'))
    await open()
    // The failure left the list in its loading state, which blocks further loads from the bottom,
    // so the count stays at one.
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(HITCH)).toHaveLength(1)
    // The test sets by hand what a real pull would find: the screen on the router's stack and its
    // indicator running. The server still answers with a failure, so the indicator has to end on a
    // failed load as well.
    state.stack = [m.screen]
    m.screen.refreshing = true
    m.fire('pullDown')
    await flushPromises()
    expect(server.sent(HITCH)).toHaveLength(2)
    expect(m.screen.refreshing).toBe(false)
  })
})

describe('the order tab and "我的订单" differ', () => {
  // `titles` matches the five in-city rows used below, in order. Type 1 with status 112 gives 立即出发
  // on both screens; type 1 with status 1 does so only on my-order, while the order tab shows the
  // appointment time. Type 2 takes `appointment_time` on the order tab but `start_time` on
  // my-order, and type 3 has no title there.
  const screens = [
    { name: 'order tab', component: OrderTab, path: 'pages/order/order', wholeCard: false, emptyTag: false, titles: ['立即出发', 'A 出发', 'A 出发', 'A 出发', '立即出发'] },
    { name: '我的订单', component: MyOrder, path: 'pages/my/my-order', wholeCard: true, emptyTag: true, titles: ['立即出发', '立即出发', 'S 出发', '', '立即出发'] },
  ]

  // The stored agreement matters to the order tab alone; my-order asks for the position even
  // without it.
  it.each([
    { screen: screens[0], privacy: false, asks: false },
    { screen: screens[0], privacy: true, asks: true },
    { screen: screens[1], privacy: false, asks: true },
  ])('$screen.name with privacy_agreed $privacy: position asked $asks', async ({ screen, privacy, asks }) => {
    if (privacy) storage.set('privacy_agreed', 1)
    server.on(HITCH, paged([[]]))
    await open(screen.component, screen.path)
    // Brings on the second load, the only one of the two that can carry coordinates.
    await vi.advanceTimersByTimeAsync(200)
    const sent = server.sent(HITCH).map((r) => [r.params.longitude, r.params.latitude])
    // The load at show goes out before the position arrives.
    expect(sent).toEqual([['', ''], asks ? ['105.442', '28.871'] : ['', '']])
    expect(device.positionRequests).toHaveLength(asks ? 1 : 0)
  })

  it.each(screens)('$name: in-city titles by type and status', async ({ component, path, titles }) => {
    server.on(HITCH, paged([[]]))
    // The fifth row repeats the first with strings for type and status, and must give the same
    // title.
    server.on(CITY, envelope(1, { data: [city(1, { type: 1, status: 112 }), city(2, { type: 1, status: 1 }), city(3, { type: 2 }), city(4, { type: 3 }), city(5, { type: '1', status: '112' })] }))
    await open(component, path)
    await chooseTab(1)
    expect(cityCards().map((c) => c.find('.oh-title').text())).toEqual(titles)
  })

  it.each(screens)('$name: what opens a hitch order, and the empty ride-type tag', async ({ component, path, wholeCard, emptyTag }) => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    server.on(HITCH, paged([[hitch(7, { take_type_text: '' })]]))
    await open(component, path)
    const card = hitchCards()[0]
    // These three parts lie outside the area that opens the order on the order tab, so only
    // my-order, where the whole card reacts, navigates: 3 calls against 0.
    for (const part of ['.oh-tag', '.oh-price', '.oh-status']) await card.find(part).trigger('click')
    expect(push).toHaveBeenCalledTimes(wholeCard ? 3 : 0)
    await card.find('.oh-title').trigger('click')
    for (const line of card.findAll('.oh-line')) await line.trigger('click')
    // The title and the two route lines open the order on both screens, which adds 3 calls to each
    // count: 6 and 3.
    expect(push).toHaveBeenCalledTimes(wholeCard ? 6 : 3)
    expect(push).toHaveBeenLastCalledWith('/pages/shunfeng/orderDetail?id=7')
    // For an empty ride type my-order still draws the tag, with no text, while the order tab
    // leaves it out.
    expect(card.findAll('.oh-tag').map((t) => t.text())).toEqual(emptyTag ? ['2人', ''] : ['2人'])
  })
})

describe('cards', () => {
  // The button needs status 3 together with a non-zero `is_dispatcher`. Either may arrive as a
  // string, and '2' counts just as 1 does.
  it.each([
    { status: 3, is_dispatcher: 1, shown: true },
    { status: '3', is_dispatcher: '2', shown: true },
    { status: 3, is_dispatcher: 0, shown: false },
    { status: 4, is_dispatcher: 1, shown: false },
  ])('"调度" at status $status with is_dispatcher $is_dispatcher: $shown', async ({ status, is_dispatcher, shown }) => {
    server.on(HITCH, paged([[hitch(7, { status, is_dispatcher })]]))
    await open(MyOrder, 'pages/my/my-order')
    expect(hitchCards()[0].findAll('button').some((b) => b.text() === '调度')).toBe(shown)
  })

  it('"调度" opens the dispatch screen with the order and its money, and not the order', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    server.on(HITCH, paged([[hitch(7, { status: 3, is_dispatcher: 1 })]]))
    await open(MyOrder, 'pages/my/my-order')
    await hitchCards()[0].find('button').trigger('click')
    // Comparing the whole call list proves there was exactly one navigation. The click on the
    // button must not reach the card, which would open the order as well.
    expect(push.mock.calls).toEqual([['/pages/home/selectCar?order_id=7&driver_price=35.5']])
  })

  it('a hitch card shows its route and the distance only when there is one; an in-city card opens its order', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    server.on(HITCH, paged([[hitch(1), hitch(2, { to_start_distance: '3.2km' })]]))
    server.on(CITY, envelope(1, { data: [city(9)] }))
    await open()
    expect(hitchCards()[0].text()).toContain('泸州市 · 客运站')
    expect(hitchCards().map((c) => c.findAll('.oh-distance').map((d) => d.text()))).toEqual([[], ['3.2km']])
    await chooseTab(1)
    // The price opens an in-city order even on the order tab, unlike the price on a hitch card
    // there.
    await cityCards()[0].find('.oh-price').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/home/orderDetail?id=9')
  })

  it('no rows: "暂无订单"', async () => {
    server.on(HITCH, paged([[]]))
    await open()
    expect(m.wrapper.text()).toContain('暂无订单')
  })
})
