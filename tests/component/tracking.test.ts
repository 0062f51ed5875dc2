/*
 * Mounts the order detail screen with a stub card and checks how its requests, title, price and
 * navigation icon follow the order's status. Each test scripts the replies through `statuses` or
 * its own handler, opens the screen, moves vitest's fake clock and counts what the server double
 * recorded. Loads and timed refreshes share one address and are told apart by their `from`
 * parameter. `m` and `statuses` are shared by the helpers, so the script has to be set before
 * `open()` sends the first request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import Tracking from '@/pages/home/detail.vue'

const INFO = '/addons/kestro/order/info'

/**
 * `extra` is spread last, so it overrides the defaults. The price is filled in at every status,
 * which lets the price tests show that the screen itself holds it back.
 */
const order = (status: number | string, extra: Record<string, unknown> = {}) => ({
  id: 7, status, status_text: `状态${status}`, price: '88.5', driver_order_money: '30',
  start_latitude: '28.87', start_longitude: '105.44', end_latitude: '28.95', end_longitude: '105.38', ...extra,
})

// The detail card as the screen sees it: what it was given, and its `update` event.
const Card = defineComponent({
  props: { info: { type: Object, default: () => ({}) }, price: { type: String, default: '' } },
  emits: ['update'],
  setup(props, { emit }) {
    // The data attributes expose what the screen passed down, and a click stands for the card
    // asking for a reload.
    return () => h('button', { class: 'card', 'data-price': props.price, 'data-status': String(props.info.status ?? ''), onClick: () => emit('update') })
  },
})

const server = freshPerTest()
let m: MountedScreen
/** The statuses the server reports, one per info request; the last one repeats. */
let statuses: Array<number | string | 'fail'>

async function open() {
  m = mountScreen(Tracking, { path: 'pages/home/detail', query: { id: '7' }, stubs: { orderDetail: Card } })
  m.open()
  await flushPromises()
}
const infos = () => server.sent(INFO)
/**
 * A load carries no `from`, so `infos()` counts loads and refreshes together while this counts the
 * timed ones alone.
 */
const refreshes = () => infos().filter((r) => r.params.from === 'driver')
const card = () => m.wrapper.find('.card')
const naviIcon = () => m.wrapper.find('[aria-label="导航"]')

beforeEach(() => {
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市', addressComponent: {} } } })
  statuses = [1]
  server.on(INFO, () => {
    // The last entry is kept, not shifted, so a long run never empties the list: [5, 1] answers 5,
    // 1, 1, 1 and so on.
    const next = statuses.length > 1 ? statuses.shift()! : statuses[0]
    return next === 'fail' ? envelope(0, null, '订单不存在') : envelope(1, order(next))
  })
})

describe('loading', () => {
  it('asks for the order as the driver, titles the screen with its status text and refreshes with the position', async () => {
    // The load takes the first 1, the refresh at 5 s the second, and the refresh at 10 s the 113.
    statuses = [1, 1, 113]
    await open()
    expect(infos().map((r) => [r.method, r.params])).toEqual([['POST', { order_id: '7', role: 'driver' }]])
    expect(m.screen.title).toBe('状态1')
    await vi.advanceTimersByTimeAsync(5000)
    // The position sent, 28.871 and 105.442, differs slightly from the order's start, 28.87 and
    // 105.44, so sending the order's own coordinates would fail here.
    expect(refreshes().map((r) => r.params)).toEqual([{ order_id: '7', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }])
    await vi.advanceTimersByTimeAsync(5000)
    // The refresh that finds 113 stops the loop and leaves the title alone.
    expect(card().attributes('data-status')).toBe('113')
    expect(m.screen.title).toBe('状态1')
    // Four more intervals pass without a request, so the total stays at the two refreshes made
    // before the stop.
    await vi.advanceTimersByTimeAsync(20000)
    expect(refreshes()).toHaveLength(2)
  })

  it('shows a cancelled order under the status text the server gives', async () => {
    // This handler replaces the one from `beforeEach`. The text differs from the generated 状态-1,
    // so a title built from the number would not pass.
    server.on(INFO, envelope(1, order(-1, { status_text: '乘客已取消' })))
    await open()
    expect(m.screen.title).toBe('乘客已取消')
  })
})

describe('refresh by status', () => {
  // With 5 s between refreshes, 20 s leaves room for four. Status 5 gets a single refresh while it
  // stays 5, and numbers and numeric strings have to behave alike.
  it.each([
    [1, 4],
    ['1', 4],
    [5, 1],
    ['5', 1],
    [113, 0],
    [2, 0],
    [4, 0],
    [99, 0],
  ])('status %j, unchanged: %i refreshes in 20 s', async (status, count) => {
    statuses = [status]
    await open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(refreshes()).toHaveLength(count)
  })

  it('keeps refreshing a status 5 order once a refresh finds it in status 1', async () => {
    // The load finds 5 and the refresh at 5 s finds 1, after which those at 10, 15 and 20 s
    // follow, making four instead of the single one for an unchanged 5.
    statuses = [5, 1]
    await open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(refreshes()).toHaveLength(4)
  })

  it('keeps running after a failed refresh', async () => {
    // The failure falls on the first refresh. The later ones at 10 and 15 s prove the loop
    // survived it, and the card still has an order to show.
    statuses = [1, 'fail', 1]
    await open()
    await vi.advanceTimersByTimeAsync(15000)
    expect(refreshes()).toHaveLength(3)
    expect(card().attributes('data-status')).toBe('1')
  })

  it('stops on hide and on unload; showing again loads and restarts it', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    m.fire('hide')
    await vi.advanceTimersByTimeAsync(20000)
    expect(refreshes()).toHaveLength(1)
    m.fire('show')
    await flushPromises()
    // Three requests so far: the first load, one refresh before the hide, and the load caused by
    // showing again.
    expect(infos()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(refreshes()).toHaveLength(2)
    m.fire('unload')
    await vi.advanceTimersByTimeAsync(20000)
    expect(refreshes()).toHaveLength(2)
  })

  it('does not start behind another screen when the load answers after the screen was covered', async () => {
    // The handler hands its resolver to `answer`, so the test decides when the load completes. The
    // hide comes first, and a loop started by the late answer would add requests to the single one
    // expected.
    let answer: () => void = () => undefined
    server.on(INFO, () => new Promise((resolve) => (answer = () => resolve(envelope(1, order(1))))))
    m = mountScreen(Tracking, { path: 'pages/home/detail', query: { id: '7' }, stubs: { orderDetail: Card } })
    m.open()
    m.fire('hide')
    answer()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20000)
    expect(infos()).toHaveLength(1)
  })

  it('reloads on the card\'s update, and an order that is now taken starts refreshing', async () => {
    statuses = [112, 1]
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(refreshes()).toHaveLength(0)
    await card().trigger('click')
    await flushPromises()
    // No `from` here means the card's event caused a full load, which also renews the title,
    // something a refresh does not do.
    expect(infos().at(-1)?.params).toEqual({ order_id: '7', role: 'driver' })
    expect(m.screen.title).toBe('状态1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(refreshes()).toHaveLength(1)
  })
})

describe('final price', () => {
  it.each([
    [3, '88.5'],
    ['99', '88.5'],
    [2, ''],
    [98, ''],
  ])('status %j passes price %j to the card', async (status, price) => {
    statuses = [status]
    await open()
    expect(card().attributes('data-price')).toBe(price)
  })

  it('is taken by the refresh that finds the order completed', async () => {
    // The price is empty after the load at status 1 and appears with the refresh at 5 s, so no
    // second load is needed for it.
    statuses = [1, 99]
    await open()
    expect(card().attributes('data-price')).toBe('')
    await vi.advanceTimersByTimeAsync(5000)
    expect(card().attributes('data-price')).toBe('88.5')
  })
})

describe('navigation icon', () => {
  // Status 1 leads to the order's start point, 2 and 4 to its end point. The `sourceApplication`
  // value differs between the two targets as well, so the whole address is compared.
  it.each([
    [1, 'androidamap://navi?sourceApplication=appname&lat=28.87&lon=105.44&dev=0&style=2'],
    [2, 'androidamap://navi?sourceApplication=tavrinmob&lat=28.95&lon=105.38&dev=0&style=2'],
    ['4', 'androidamap://navi?sourceApplication=tavrinmob&lat=28.95&lon=105.38&dev=0&style=2'],
  ])('at status %j hands off to %s', async (status, uri) => {
    statuses = [status]
    await open()
    await naviIcon().trigger('click')
    expect(shown.opened).toEqual([uri])
  })

  it.each([5, 112, 113, 3, 98, 99, -1])('is not shown at status %j', async (status) => {
    statuses = [status]
    await open()
    expect(naviIcon().exists()).toBe(false)
  })
})
