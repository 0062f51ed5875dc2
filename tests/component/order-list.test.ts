/*
 * Checks the order list: when it first loads, how each route kind pages, and which card draws it.
 * `open` commits the tabs and mounts with stubbed cards, after which the first tab loads by
 * itself; `chooseTab` and `reachBottom` then drive the further requests. Tests about another kind
 * therefore script the hitch endpoint too, often with an empty page. The kinds differ in method,
 * parameters and reply shape, so requests are compared in full.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, paged } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { cardStubs, openWithCards } from '../doubles/cards'
import { freshPerTest } from '../doubles/fresh'
import { useStore } from '@/store'
import OrderList from '@/pages/order/index.vue'

const HITCH = '/addons/kestro/sforder/order_list'
const CITY = '/addons/kestro/order/order_info'
const FREIGHT = '/addons/kestro/hyorder/order_list'
const TABS = [
  { name: '跨城路线', id: 0 },
  { name: '市内路线', id: 1 },
  { name: '货运', id: 2 },
]

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 3 }))

const server = freshPerTest()
let m: MountedScreen

async function open(tabs = TABS) {
  m = openWithCards(OrderList, 'pages/order/index', tabs)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}
const cards = () => m.wrapper.findAll('.card')
const footer = () => m.wrapper.find('.tv-loadmore')
async function chooseTab(i: number) {
  await m.wrapper.findAll('.van-tab')[i].trigger('click')
  await flushPromises()
}
async function reachBottom() {
  m.fire('reachBottom')
  await flushPromises()
}

describe('loading', () => {
  it('waits for two route tabs, loads the first kind once, and showing again loads nothing', async () => {
    server.on(HITCH, paged([rows(2)]))
    // Mounts with no tabs in the store, to show that the screen waits for them: a full second
    // passes without a request, and the load starts only after two tabs are committed.
    useStore().commit('getTab', [])
    m = mountScreen(OrderList, { path: 'pages/order/index', stubs: cardStubs })
    m.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.requests).toHaveLength(0)
    useStore().commit('getTab', TABS.slice(0, 2))
    await vi.advanceTimersByTimeAsync(200)
    // Hiding and showing after the first load must not repeat it, so one request remains in the
    // log at the end.
    m.fire('hide')
    m.fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent(HITCH).map((r) => [r.method, r.params])).toEqual([['GET', { page: '1' }]])
    expect(m.wrapper.find('.ol-title').text()).toBe('订单')
  })

  it('with one enabled kind the strip shows that tab, nothing is loaded and "暂无订单" stays', async () => {
    await open([{ name: '市内路线', id: 1 }])
    // Two more seconds pass so that a late load would be noticed. One tab is not enough to start
    // loading here, whereas the history list loads with a single one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['市内路线'])
    expect(server.requests).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无订单')
  })

  it('a hitch page of 10 then an empty page keeps the 10 and ends at "nomore"', async () => {
    // Only one page is scripted, so page 2 comes back empty. Ten rows look like a full page and
    // leave the list open; it takes the empty page to end it.
    server.on(HITCH, paged([rows(10)]))
    await open()
    expect(footer().attributes('data-status')).toBe('loadmore')
    await reachBottom()
    // The list ended with the previous call, so this one must add no page 3.
    await reachBottom()
    expect(server.sent(HITCH).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
    expect(footer().attributes('data-status')).toBe('nomore')
  })

  it('the in-city tab with 10 or more orders asks for the first page again at the bottom', async () => {
    server.on(HITCH, paged([[]]))
    // The same 11 rows answer each request. Since the second request asks for page 1 again, its
    // rows must replace the first ones: appending would leave 22 cards instead of 11.
    server.on(CITY, envelope(1, { data: rows(11) }))
    await open()
    await chooseTab(1)
    await reachBottom()
    expect(server.sent(CITY).map((r) => [r.method, r.params])).toEqual(Array(2).fill(['POST', { order_type: '1', page: '1' }]))
    expect(cards()).toHaveLength(11)
  })

  it('freight pages with GET, type 1 and the rows of data', async () => {
    server.on(HITCH, paged([[]]))
    server.on(FREIGHT, paged([rows(10), rows(1, 11)], (r) => ({ data: r })))
    await open()
    await chooseTab(2)
    await reachBottom()
    // Page 2 brought a single row, fewer than 10, so this call sends nothing and the total stays
    // at 10 + 1 = 11.
    await reachBottom()
    expect(server.sent(FREIGHT).map((r) => [r.method, r.params])).toEqual([
      ['GET', { page: '1', type: '1' }],
      ['GET', { page: '2', type: '1' }],
    ])
    expect(cards()).toHaveLength(11)
  })

  it('switching from the in-city tab to a hitch tab without orders shows "暂无订单"', async () => {
    server.on(HITCH, paged([[]]))
    server.on(CITY, envelope(1, { data: rows(3) }))
    await open()
    await chooseTab(1)
    expect(cards()).toHaveLength(3)
    // The hitch reply is empty, so the three in-city cards must be cleared by the switch itself or
    // by the empty result; otherwise they would stay under the wrong tab.
    await chooseTab(0)
    expect(cards()).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无订单')
  })

  it('a failed hitch page sends nothing more at the bottom until a pull-down', async () => {
    server.on(HITCH, envelope(0, null, '服务繁忙'))
    await open()
    // After the refusal the bottom event is blocked, so the count stays at the one request made on
    // opening; the pull-down below makes the second.
    await reachBottom()
    expect(server.sent(HITCH)).toHaveLength(1)
    m.fire('pullDown')
    await flushPromises()
    expect(server.sent(HITCH)).toHaveLength(2)
  })
})

describe('cards', () => {
  // The cards get mode 2 here, as a number for the in-city card and as a string for the other two;
  // only the hitch card also receives a detail value.
  it.each([
    { tab: 0, card: 'sfItem', type: 'string:2', detail: '0' },
    { tab: 1, card: 'orderItem', type: 'number:2', detail: undefined },
    { tab: 2, card: 'hyItem', type: 'string:2', detail: undefined },
  ])('kind $tab is drawn with $card in the my-orders mode', async ({ tab, card, type, detail }) => {
    server.on(HITCH, paged([rows(1)]))
    server.on(CITY, envelope(1, { data: rows(1) }))
    server.on(FREIGHT, paged([rows(1)], (r) => ({ data: r })))
    await open()
    // Tab 0 is already chosen and loaded on opening, so only the other kinds need a tap.
    if (tab) await chooseTab(tab)
    const shown = cards()[0]
    expect([shown.attributes('data-card'), shown.attributes('data-type'), shown.attributes('data-detail')]).toEqual([card, type, detail])
  })

  it('a hitch card that reports a change reloads the hitch list from page 1', async () => {
    server.on(HITCH, paged([rows(10), rows(10, 11)]))
    await open()
    await reachBottom()
    // The stubbed card's button reports a change. Two pages are loaded by then, and the reload has
    // to drop back from 20 cards to the 10 of page 1.
    await cards()[0].find('.card-update').trigger('click')
    await flushPromises()
    expect(server.sent(HITCH).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
  })
})
