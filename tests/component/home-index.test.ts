/*
 * Mounts the order hall screen against server, platform and card doubles and checks what it
 * requests and shows. Time moves only when a test advances it, so the delays are part of what is
 * tested: 200 ms until the tab list is read and page 1 is asked for, then a refresh request every
 * 3000 ms and an eliminate request every 5000 ms. Tests register the replies first, then call the
 * mount helper, then step the clock and compare the recorded requests with the cards. The mounted
 * screen is shared through one variable, so a test must mount before it fires screen events or
 * reads cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import type { MountedScreen } from '../doubles/screen'
import { openWithCards } from '../doubles/cards'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import { useStore } from '@/store'
import Hall from '@/pages/home/index.vue'

/**
 * The three tables have the same keys, so one parameterised test can run any kind. The path
 * endings differ between kinds, and replies are registered and looked up by these exact strings.
 */
const SF = { list: '/addons/kestro/sforder/order_index', refresh: '/addons/kestro/sforder/order_refresh', eliminate: '/addons/kestro/sforder/order_eliminate' }
const CITY = { list: '/addons/kestro/order/takingList', refresh: '/addons/kestro/order/order_refresh', eliminate: '/addons/kestro/order/order_eliminate' }
const HY = { list: '/addons/kestro/hyorder/taskingList', refresh: '/addons/kestro/hyorder/order_refresh', eliminate: '/addons/kestro/hyorder/order_eliminate' }
/**
 * The id selects the kind: 0 goes with the SF paths, 1 with CITY and 2 with HY.
 */
const HITCH_TAB = { name: '跨城路线', id: 0 }
const IN_CITY_TAB = { name: '市内路线', id: 1 }

/**
 * Ids run on from the start value, so orders(5, 2) gives ids 5 and 6 as numbers. With a prefix
 * they become text.
 */
const orders = (from: number, count: number, prefix = '') => Array.from({ length: count }, (_, i) => ({ id: prefix ? `${prefix}${from + i}` : from + i, start_address: `起点${from + i}` }))

const server = freshPerTest()
let m: MountedScreen

function open(tabs = [HITCH_TAB, IN_CITY_TAB], city = '成都市') {
  const store = useStore()
  // The city must be in the store before mounting. With an empty city the screen asks for a
  // position first, which would change the requests under test.
  store.commit('getCity', city)
  m = openWithCards(Hall, 'pages/home/index', tabs)
  return store
}

/** Pages of one kind, by the page number asked for; a page object for the in-city and freight kinds. */
function pages(path: string, byPage: Record<number, unknown[]>, pageObject = path !== SF.list) {
  server.on(path, (req) => {
    // Request parameters arrive as text, so the page is turned into a number before the lookup. A
    // page that was not listed answers with no rows.
    const rows = byPage[Number(req.params.page)] ?? []
    // The total stays at 99 whatever the rows are. A screen that trusted it would go on asking
    // after the last page, so the paging tests also show that the row count decides.
    return envelope(1, pageObject ? { total: 99, data: rows } : rows)
  })
}

const cards = () => m.wrapper.findAll('.card')
/**
 * A card's text is its order id, so this gives the order of the list as strings, even where the
 * ids were numbers.
 */
const shownIds = () => cards().map((c) => c.text())
const footer = () => m.wrapper.find('.hall-footer')
const placeholder = () => m.wrapper.find('.tv-empty')
/**
 * Runs the timers that fall due in the given time, then lets the promises they started finish, so
 * replies have reached the cards before a check. With 0 ms it delivers what is already under way.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('each kind', () => {
  // Columns are tab, paths, card name, order type as the card shows it, card detail, then the
  // expected list, refresh and eliminate parameters. The type is compared as string:1 or number:1,
  // so the right value with the wrong type fails.
  it.each([
    [HITCH_TAB, SF, 'sfItem', 'string:1', '0', { page: '1', start_city: '成都市', order_type: '1' }, { order_type: '1', order_id: '5', city: '成都市' }, { order_type: '1', city: '成都市', order_id: '6' }],
    [IN_CITY_TAB, CITY, 'orderItem', 'number:1', undefined, { page: '1', city: '成都市' }, { order_id: '5', city: '成都市' }, { city: '成都市', order_id: '6' }],
    [{ name: '货运', id: 2 }, HY, 'hyItem', 'string:1', undefined, { page: '1', city: '成都市' }, { order_id: '5', city: '成都市' }, { city: '成都市', order_id: '6' }],
  ])('%j: list, cards, refresh and eliminate requests', async (tab, api, cardName, type, detail, listParams, refreshParams, eliminateParams) => {
    pages(api.list, { 1: orders(5, 2) })
    server.ok(api.refresh, []).ok(api.eliminate, [])
    open([tab])
    // The first request is due at exactly 200 ms: nothing may be sent after 199, and the next
    // millisecond brings the list request.
    await settle(199)
    expect(server.requests).toEqual([])
    await settle(1)
    expect(server.sent(api.list).map((r) => [r.method, r.params])).toEqual([['POST', listParams]])
    expect(cards().map((c) => [c.attributes('data-card'), c.attributes('data-type'), c.attributes('data-detail'), c.text()])).toEqual([
      [cardName, type, detail, '5'],
      [cardName, type, detail, '6'],
    ])
    // One enabled kind: no tab strip.
    expect(m.wrapper.find('[role=tab]').exists()).toBe(false)
    // In 5000 ms the refresh tick at 3000 and the eliminate tick at 5000 fall once each; a second
    // refresh would come at 6000. Refresh names the top order, 5, and eliminate the bottom one, 6.
    await settle(5000)
    expect(server.sent(api.refresh).map((r) => [r.method, r.params])).toEqual([['POST', refreshParams]])
    expect(server.sent(api.eliminate).map((r) => [r.method, r.params])).toEqual([['POST', eliminateParams]])
  })
})

describe('header', () => {
  it('shows the city row and a tab strip of the route tabs; the row opens the city screen', async () => {
    pages(SF.list, {})
    open()
    // No time passes here, so the header and the tab strip must be there before the first list
    // request is due.
    await settle()
    expect(m.wrapper.find('.hall-city').text()).toBe('成都市区域')
    expect(m.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['跨城路线', 'true'],
      ['市内路线', 'false'],
    ])
    await m.wrapper.find('.hall-city').trigger('click')
    // The push finishes asynchronously, hence the wait. Mounting did not put the hall itself on
    // the router's stack, so the city screen is the sole entry.
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/city']))
  })
})

describe('paging', () => {
  // A full page has 10 rows. Nine are one short, so the screen takes page 1 as the last page.
  it('a first page of 9 rows is the last: no footer, reaching the bottom asks nothing', async () => {
    pages(SF.list, { 1: orders(1, 9) })
    open()
    await settle(200)
    expect(cards()).toHaveLength(9)
    expect(footer().exists()).toBe(false)
    m.fire('reachBottom')
    await settle()
    expect(server.sent(SF.list)).toHaveLength(1)
  })

  // Ten rows look like a full page even if nothing follows, so the end shows up only with the
  // empty second page. The second reach-bottom must then send nothing, which leaves the requested
  // pages at 1 and 2.
  it('exactly 10 rows ask for page 2; an empty page 2 is the last and appends nothing', async () => {
    pages(CITY.list, { 1: orders(1, 10), 2: [] })
    open([IN_CITY_TAB])
    await settle(200)
    expect(cards()).toHaveLength(10)
    expect([footer().attributes('data-status'), footer().text()]).toEqual(['loadmore', '加载更多'])
    m.fire('reachBottom')
    await settle()
    m.fire('reachBottom')
    await settle()
    expect(server.sent(CITY.list).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
    expect([footer().attributes('data-status'), footer().text()]).toEqual(['nomore', '没有更多了'])
  })

  it('appends the next page in reply order', async () => {
    pages(SF.list, { 1: orders(1, 10), 2: orders(11, 3) })
    open()
    await settle(200)
    m.fire('reachBottom')
    await settle()
    expect(shownIds()).toEqual(orders(1, 13).map((o) => String(o.id)))
  })
})

describe('refresh poll', () => {
  // Reply rows go on top one after another: A over X, then B over A, which gives B, A, X.
  it('puts the reply on top in reverse order, sending the top id', async () => {
    pages(SF.list, { 1: [{ id: 'X' }] })
    server.ok(SF.refresh, [{ id: 'A' }, { id: 'B' }]).ok(SF.eliminate, [])
    open()
    await settle(200)
    await settle(3000)
    expect(server.sent(SF.refresh)[0].params.order_id).toBe('X')
    expect(shownIds()).toEqual(['B', 'A', 'X'])
  })

  it('with an empty list sends order_id as empty text, and no eliminate request goes out', async () => {
    pages(SF.list, { 1: [] })
    server.ok(SF.refresh, []).ok(SF.eliminate, [])
    // With the empty city the screen asks for a position, and the failure prepared on the next
    // line leaves the city empty. The refresh requests therefore carry an empty city too.
    open([HITCH_TAB], '')
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
    await settle(200)
    // 15000 ms hold five refresh ticks, at 3000, 6000, 9000, 12000 and 15000. Eliminate would have
    // had three, but there is no bottom order whose id it could send.
    await settle(15000)
    expect(server.sent(SF.refresh).map((r) => r.params)).toEqual(Array(5).fill({ order_type: '1', order_id: '', city: '' }))
    expect(server.sent(SF.eliminate)).toEqual([])
    expect(placeholder().text()).toBe('暂无订单')
  })

  it('asks again only after a slow reply has come, so its orders are listed once', async () => {
    pages(SF.list, { 1: [{ id: 1 }] })
    server.ok(SF.eliminate, [])
    // The request sent at 3000 ms is answered at 7000, so the tick due at 6000 falls while the
    // reply is still open. A second request then would send the same top id and could bring order
    // 2 twice.
    server.on(SF.refresh, () => new Promise<Reply>((resolve) => setTimeout(() => resolve(envelope(1, [{ id: 2 }])), 4000)))
    open()
    await settle(200)
    await settle(6000)
    expect(server.sent(SF.refresh)).toHaveLength(1)
    // This reaches 7200 ms, just past the slow reply, and order 2 is now on top once.
    await settle(1200)
    expect(shownIds()).toEqual(['2', '1'])
    server.ok(SF.refresh, [])
    await settle(3000)
    // The second request names order 2, so the top id is read afresh when a request is sent.
    expect(server.sent(SF.refresh).map((r) => r.params.order_id)).toEqual(['1', '2'])
  })

  it('after a tab change the next tick uses the new kind', async () => {
    pages(SF.list, { 1: orders(1, 2) })
    pages(CITY.list, { 1: orders(50, 2) })
    server.ok(SF.refresh, []).ok(CITY.refresh, []).ok(SF.eliminate, []).ok(CITY.eliminate, [])
    open()
    await settle(200)
    await settle(3000)
    expect(server.sent(SF.refresh)).toHaveLength(1)
    // The change comes 3000 ms after the load, before the first eliminate tick at 5000. That is
    // why no SF eliminate request may appear at the end.
    await m.wrapper.findAll('[role=tab]')[1].trigger('click')
    await settle()
    // The new kind's page 1 is asked for at once, with no further 200 ms wait.
    expect(server.sent(CITY.list).map((r) => r.params)).toEqual([{ page: '1', city: '成都市' }])
    expect(cards().map((c) => [c.attributes('data-card'), c.text()])).toEqual([['orderItem', '50'], ['orderItem', '51']])
    await settle(3000)
    expect(server.sent(SF.refresh)).toHaveLength(1)
    expect(server.sent(CITY.refresh).map((r) => r.params.order_id)).toEqual(['50'])
    await settle(3000)
    expect(server.sent(CITY.eliminate).map((r) => r.params.order_id)).toEqual(['51'])
    expect(server.sent(SF.eliminate)).toEqual([])
  })
})

describe('eliminate poll', () => {
  // Adjacent ids are a case of their own because a forward loop that removes by index would skip
  // the second one. The list mixes number and text ids, so 2 must match '2' and 4 must match '4'.
  it.each([
    ['two adjacent orders', [2, 3], ['1', '4']],
    ['every order, leaving the placeholder', [1, 2, 3, 4], []],
    ['ids that arrived as text, named as numbers', [4], ['1', '2', '3']],
  ])('removes %s', async (_name, gone, left) => {
    pages(CITY.list, { 1: [{ id: 1 }, { id: '2' }, { id: 3 }, { id: '4' }] })
    server.ok(CITY.refresh, []).ok(CITY.eliminate, gone)
    open([IN_CITY_TAB])
    await settle(200)
    await settle(5000)
    // The refresh tick at 3000 ms brought nothing new, so the bottom order is still the one with
    // id 4.
    expect(server.sent(CITY.eliminate)[0].params.order_id).toBe('4')
    expect(shownIds()).toEqual(left)
    expect(placeholder().exists()).toBe(left.length === 0)
    if (!left.length) expect(placeholder().text()).toBe('暂无订单')
  })
})

describe('visibility', () => {
  it('hide stops every timer and sends nothing; showing again starts over from page 1', async () => {
    pages(SF.list, { 1: orders(1, 10), 2: orders(11, 10) })
    server.ok(SF.refresh, []).ok(SF.eliminate, [])
    open()
    await settle(200)
    // Loading page 2 first makes the restart visible: a page counter that survived hiding would
    // ask for page 3 instead of page 1.
    m.fire('reachBottom')
    await settle()
    expect(cards()).toHaveLength(20)
    m.fire('hide')
    expect(vi.getTimerCount()).toBe(0)
    const before = server.requests.length
    await settle(30000)
    expect(server.requests).toHaveLength(before)
    m.fire('show')
    await settle()
    // The old cards go as soon as the screen shows again, before the 200 ms wait is over and page
    // 1 is asked for.
    expect(cards()).toHaveLength(0)
    await settle(200)
    expect(server.sent(SF.list).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(shownIds()).toEqual(orders(1, 10).map((o) => String(o.id)))
    // The two timers are the refresh and eliminate polls. A third would mean that the tab-list
    // wait or an earlier poll is still running.
    expect(vi.getTimerCount()).toBe(2)
  })

  // The tap falls inside the 200 ms wait. If the wait did not notice that a tab had been loaded,
  // it would load again and start a second pair of polls, which the single refresh request rules
  // out.
  it('a tab chosen before the tab-list wait ends is loaded once', async () => {
    pages(SF.list, { 1: orders(1, 2) })
    pages(CITY.list, { 1: orders(50, 2) })
    server.ok(CITY.refresh, []).ok(CITY.eliminate, [])
    open()
    await settle()
    await m.wrapper.findAll('[role=tab]')[1].trigger('click')
    await settle(3200)
    expect(server.sent(SF.list)).toEqual([])
    expect(server.sent(CITY.list)).toHaveLength(1)
    expect(shownIds()).toEqual(['50', '51'])
    expect(server.sent(CITY.refresh)).toHaveLength(1)
  })

  // With no tabs the wait does not give up after 200 ms. It is the one timer still alive after a
  // second, and unload has to clear it.
  it('unload stops every timer, also the tab-list wait', async () => {
    open([])
    await settle(1000)
    expect(vi.getTimerCount()).toBe(1)
    m.fire('unload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty tab list requests nothing, starts no poll and shows the placeholder', async () => {
    open([])
    await settle(20000)
    expect(server.requests).toEqual([])
    // After 20 seconds the one timer left is the wait for tabs; running polls would raise the
    // count.
    expect(vi.getTimerCount()).toBe(1)
    expect(placeholder().text()).toBe('暂无订单')
    m.fire('hide')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('late replies', () => {
  it('a page that answers after a tab change is dropped', async () => {
    // The handler below stores the resolve function here, so the test decides when the first list
    // is answered.
    let answerHitch: (r: Reply) => void = () => undefined
    server.on(SF.list, () => new Promise<Reply>((resolve) => (answerHitch = resolve)))
    pages(CITY.list, { 1: orders(50, 2) })
    open()
    await settle(200)
    await m.wrapper.findAll('[role=tab]')[1].trigger('click')
    await settle()
    // Orders 1 to 3 belong to the first tab. Accepting them now would put them among, or in place
    // of, the second tab's cards.
    answerHitch(envelope(1, orders(1, 3)))
    await settle()
    expect(cards().map((c) => [c.attributes('data-card'), c.text()])).toEqual([['orderItem', '50'], ['orderItem', '51']])
  })

  it('a refresh reply that answers after a pull-down is dropped', async () => {
    pages(SF.list, { 1: orders(1, 2) })
    server.ok(SF.eliminate, [])
    let answerRefresh: (r: Reply) => void = () => undefined
    server.on(SF.refresh, () => new Promise<Reply>((resolve) => (answerRefresh = resolve)))
    open()
    await settle(200)
    await settle(3000)
    // The refresh request sent at 3000 ms is still open when the pull-down reloads page 1. Its
    // reply was asked for against the old list, so order 99 must not appear on the new one.
    m.fire('pullDown')
    await settle()
    answerRefresh(envelope(1, [{ id: 99 }]))
    await settle()
    expect(shownIds()).toEqual(['1', '2'])
  })
})

describe('city', () => {
  // The last three columns are the city in the store, the one sent with the list and the one in
  // the header. Without a position the first two stay empty while the header still shows 泸州市.
  it.each([
    ['the city of the position', { latitude: 30.66, longitude: 104.07, address: { province: '四川省', city: '成都市', district: '武侯区', street: '' } }, '成都市', '成都市', '成都市'],
    ['the default city for a position without address', { latitude: 30.66, longitude: 104.07 }, '泸州市', '泸州市', '泸州市'],
    ['nothing when there is no position', { errCode: 2, errMsg: 'getLocation:fail no fix' }, '', '', '泸州市'],
  ])('with no city, a position commits %s before the list is asked for', async (_name, position, committed, sent, header) => {
    device.positions = [position]
    pages(SF.list, { 1: orders(1, 1) })
    const store = open([HITCH_TAB], '')
    await settle(200)
    expect(device.positionRequests).toEqual([{ type: 'gcj02', geocode: true }])
    expect(store.city).toBe(committed)
    expect(server.sent(SF.list).map((r) => r.params.start_city)).toEqual([sent])
    expect(m.wrapper.find('.hall-city-name').text()).toBe(header)
  })

  // The position is asked for at 200 ms and answered 1000 ms later, after the screen was left.
  // Clearing timers is not enough here: the code that continues after the answer must also see
  // that the screen is gone.
  it.each(['hide', 'unload'] as const)('a position that arrives after %s loads no list', async (event) => {
    device.positionDelayMs = 1000
    pages(SF.list, { 1: orders(1, 1) })
    open([HITCH_TAB], '')
    await settle(200)
    expect(device.positionRequests).toHaveLength(1)
    m.fire(event)
    await settle(1000)
    expect(server.sent(SF.list)).toEqual([])
  })

  it('a known city asks for no position', async () => {
    pages(SF.list, {})
    open()
    await settle(200)
    expect(device.positionRequests).toEqual([])
  })
})

describe('failures', () => {
  it('a failed page keeps the list, quiets reach-bottom and refresh, lets eliminate go on and a pull-down retry', async () => {
    pages(SF.list, { 1: orders(1, 10) })
    server.ok(SF.refresh, []).ok(SF.eliminate, [])
    open()
    await settle(200)
    await settle(3000)
    expect(server.sent(SF.refresh)).toHaveLength(1)
    server.on(SF.list, envelope(0, null, '服务繁忙'))
    // Mounting leaves the router's stack empty, so the screen is put there by hand before the
    // pull-down indicator is checked.
    state.stack = [m.screen]
    m.fire('reachBottom')
    await settle()
    expect(cards()).toHaveLength(10)
    // The status stays at loading after the failure, and while it does, reach-bottom and refresh
    // send nothing. Only a successful reload frees them.
    expect(footer().attributes('data-status')).toBe('loading')
    m.fire('reachBottom')
    await settle(9000)
    expect(server.sent(SF.list)).toHaveLength(2)
    expect(server.sent(SF.refresh)).toHaveLength(1)
    // 12000 ms have passed since the load, so eliminate ticks fell at 5000 and 10000.
    expect(server.sent(SF.eliminate).length).toBeGreaterThanOrEqual(2)
    // The pull-down indicator ends, so the driver can pull again.
    m.screen.refreshing = true
    m.fire('pullDown')
    await settle()
    expect(m.screen.refreshing).toBe(false)
    // The list path answers again from here. The pull-down replaces the ten old orders with three,
    // and the refresh poll resumes, which makes its second request.
    pages(SF.list, { 1: orders(1, 3) })
    m.screen.refreshing = true
    m.fire('pullDown')
    await settle()
    expect(m.screen.refreshing).toBe(false)
    expect(shownIds()).toEqual(['1', '2', '3'])
    await settle(3000)
    expect(server.sent(SF.refresh)).toHaveLength(2)
  })

  it('a failed refresh or eliminate changes nothing and the next tick tries again', async () => {
    pages(SF.list, { 1: orders(1, 2) })
    // Two sorts of failure are covered: no connection for refresh, and a reply with code 0 for
    // eliminate. In 6000 ms refresh runs at 3000 and again at 6000, eliminate once at 5000.
    server.on(SF.refresh, { networkError: 'offline' }).on(SF.eliminate, envelope(0, null, '服务繁忙'))
    open()
    await settle(200)
    await settle(6000)
    expect(server.sent(SF.refresh)).toHaveLength(2)
    expect(server.sent(SF.eliminate)).toHaveLength(1)
    expect(shownIds()).toEqual(['1', '2'])
  })
})
