/*
 * The specs cover the list of a driver's published trips: the content and buttons of a card,
 * paging, cancelling and the empty list. `open` mounts the screen without waiting, so each test
 * sets up its server answer first and calls `settle` after every action to let the reply arrive.
 * Navigation is not stubbed, and the mounted screen is not on the router's stack by itself, so the
 * stack holds only what the clicks opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown } from '../doubles/platform'
import { envelope, paged } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import PubList from '@/pages/shunfeng/pub-list.vue'

const LIST = '/addons/kestro/sforder/release_order'
const CANCEL = '/addons/kestro/sforder/cancel'

/**
 * Ids, status and counts are strings by default; single cases pass numbers to check that both
 * forms are read alike.
 */
const trip = (id: number, change: Record<string, unknown> = {}) => ({
  id: String(id), status: '3', statusText: '已接单', showBtn: true, more_seats: '2', inviteNums: '0',
  start_city: '泸州市', start_name: '泸州站', end_city: '成都市', end_name: '春熙路', start_time: '2025-05-06 08:30', week: '周二', ...change,
})
const trips = (from: number, count: number) => Array.from({ length: count }, (_, i) => trip(from + i))

const server = freshPerTest()
let m: MountedScreen

function open() {
  m = mountScreen(PubList, { path: 'pages/shunfeng/pub-list' })
  m.open()
}
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const cards = () => m.wrapper.findAll('.pl-card')
/**
 * Returns the texts in display order, so the comparisons fix the order of the buttons as well as
 * their presence.
 */
const buttons = (i: number) => cards()[i]!.findAll('button').map((b) => b.text())

describe('a card', () => {
  it('shows the seats, the route with pick-up and drop-off, and the departure with its weekday', async () => {
    server.ok(LIST, [trip(1)])
    open()
    await settle()
    expect(cards()[0]!.find('.pl-tag').text()).toBe('我的行程 余座：2座')
    // The weekday goes between the two halves of `start_time`: 2025-05-06 08:30 with 周二 becomes
    // 2025-05-06(周二) 08:30.
    expect(cards()[0]!.find('.pl-route').text()).toBe('起点泸州市泸州站（上车）终点成都市春熙路（下车）时间：2025-05-06(周二) 08:30')
    expect(server.sent(LIST).map((r) => [r.method, r.params])).toEqual([['GET', { page: '1' }]])
  })

  // The invitation button needs a count above zero, and '0' and 0 both hide it. A cancelled trip
  // has no buttons even with 2 invitations. With no free seats only the matching trips button is
  // left, so cancelling and invitations disappear together.
  it.each([
    ['open, no invitation', {}, ['查看顺路行程', '取消行程']],
    ['"2" invitations', { inviteNums: '2' }, ['查看顺路行程', '取消行程', '收到邀请(2)']],
    ['0 invitations as a number', { inviteNums: 0 }, ['查看顺路行程', '取消行程']],
    ['cancelled', { status: '-1', statusText: '已取消', showBtn: false, inviteNums: '2' }, []],
    ['0 free seats', { more_seats: 0, inviteNums: '2' }, ['查看顺路行程']],
  ])('%s: %j', async (_name, change, texts) => {
    server.ok(LIST, [trip(1, change)])
    open()
    await settle()
    expect(buttons(0)).toEqual(texts)
  })

  it('showBtn false shows the status text in the header', async () => {
    server.ok(LIST, [trip(1, { showBtn: false, statusText: '行程中' })])
    open()
    await settle()
    expect(cards()[0]!.find('.pl-head').text()).toBe('我的行程 余座：2座行程中')
  })

  it.each([
    ['查看顺路行程', '/pages/order/sj_order?id=7'],
    ['收到邀请(2)', '/pages/order/sj_order?id=7'],
  ])('%s opens %s; the route opens the trip', async (text, url) => {
    // Two invitations are needed for the 收到邀请(2) button to exist at all.
    server.ok(LIST, [trip(7, { inviteNums: 2 })])
    open()
    await settle()
    await cards()[0]!.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await cards()[0]!.find('.pl-route').trigger('click')
    // Both clicks navigate for real and finish later, so the stack is polled until it holds the
    // two addresses in click order. The button click must open its own page only, or a third entry
    // would appear.
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual([url, '/pages/shunfeng/order-detail?id=7']))
  })
})

describe('paging', () => {
  // Ten rows make a full page, so nine mean there is nothing more to load.
  it('a page of 9 is the last: no footer, reaching the bottom asks nothing', async () => {
    server.on(LIST, paged([trips(1, 9)]))
    open()
    await settle()
    expect(cards()).toHaveLength(9)
    expect(m.wrapper.find('.tv-loadmore').exists()).toBe(false)
    m.fire('reachBottom')
    await settle()
    expect(server.sent(LIST)).toHaveLength(1)
  })

  it('a page of 10 allows a further page, appended', async () => {
    server.on(LIST, paged([trips(1, 10), trips(11, 2)]))
    open()
    await settle()
    expect(m.wrapper.find('.tv-loadmore').attributes('data-status')).toBe('loadmore')
    m.fire('reachBottom')
    await settle()
    expect(server.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(12)
    // The second page had 2 rows, fewer than 10, which turns the footer from `loadmore` to
    // `nomore`.
    expect(m.wrapper.find('.tv-loadmore').attributes('data-status')).toBe('nomore')
  })

  it('showing again loads nothing; a pull-down starts from page 1', async () => {
    server.on(LIST, paged([trips(1, 10), trips(11, 2)]))
    open()
    await settle()
    m.fire('reachBottom')
    await settle()
    m.fire('hide')
    m.fire('show')
    await settle()
    // Unlike the order tab, this list keeps its rows and its page when shown again; the two
    // requests are those made before the hide.
    expect(server.sent(LIST)).toHaveLength(2)
    state.stack = [m.screen]
    m.screen.refreshing = true
    m.fire('pullDown')
    await settle()
    expect(server.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 12 rows already loaded; appending would have given 22.
    expect(cards()).toHaveLength(10)
    expect(m.screen.refreshing).toBe(false)
  })

  it('a failed next page keeps the list and stays "loading" until a pull-down', async () => {
    server.on(LIST, paged([trips(1, 10)]))
    open()
    await settle()
    // The answer is swapped only after page 1 has loaded, so the failure hits page 2 alone.
    server.on(LIST, envelope(0, null, '服务繁忙'))
    m.fire('reachBottom')
    await settle()
    // The list is still marked as loading after the failure, and that blocks this second attempt:
    // two requests in all, one for each page.
    m.fire('reachBottom')
    await settle()
    expect(server.sent(LIST)).toHaveLength(2)
    expect(cards()).toHaveLength(10)
    expect(m.wrapper.find('.tv-loadmore').attributes('data-status')).toBe('loading')
  })
})

describe('cancelling', () => {
  it('cancels at once, confirms and reloads from page 1', async () => {
    server.on(LIST, paged([trips(1, 3)])).ok(CANCEL, null)
    open()
    await settle()
    // The new answer has to be in place before the click, because the reload follows the
    // cancellation without any further action.
    server.ok(LIST, [trip(1, { status: '-1', showBtn: false, statusText: '已取消' }), trip(2), trip(3)])
    await cards()[0]!.findAll('button').find((b) => b.text() === '取消行程')!.trigger('click')
    await settle()
    expect(server.sent(CANCEL).map((r) => r.params)).toEqual([{ order_id: '1', cancel_type: '' }])
    expect(shown.toasts).toContainEqual({ text: '取消成功', success: true })
    expect(server.sent(LIST)).toHaveLength(2)
    expect(buttons(0)).toEqual([])
    // Three cards, not six: the reload starts over from page 1 and replaces the rows. The first
    // card has lost its buttons because of the reloaded data.
    expect(cards()).toHaveLength(3)
  })

  it('a refused cancellation leaves the list as it was', async () => {
    server.ok(LIST, [trip(1)]).on(CANCEL, envelope(0, null, '订单已取消'))
    open()
    await settle()
    await cards()[0]!.findAll('button').find((b) => b.text() === '取消行程')!.trigger('click')
    await settle()
    // Only a successful cancellation reloads; after a refusal the single request from opening
    // remains.
    expect(server.sent(LIST)).toHaveLength(1)
    expect(cards()).toHaveLength(1)
  })
})

it('an empty list shows the placeholder and the floating button opens the publish screen', async () => {
  server.ok(LIST, [])
  open()
  await settle()
  expect(m.wrapper.find('.tv-empty').text()).toBe('暂无订单')
  await m.wrapper.find('[aria-label="发布"]').trigger('click')
  await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/shunfeng/publish']))
})
