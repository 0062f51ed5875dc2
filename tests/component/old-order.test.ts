/*
 * Checks the history list for the three route kinds, each with its own endpoint, reply shape and
 * card. `open` commits the given tabs, mounts the screen with stubbed cards and lets the first
 * load settle; the tests then fire the bottom and pull-down events and compare the pages requested
 * with the cards drawn. Server replies must be scripted before `open`, since the first load starts
 * there.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, paged } from '../doubles/server'
import type { MountedScreen } from '../doubles/screen'
import { openWithCards } from '../doubles/cards'
import { freshPerTest } from '../doubles/fresh'
import OldOrder from '@/pages/my/old-order.vue'

const HITCH = '/addons/kestro/sforder/user_order'
const CITY = '/addons/kestro/order/order_info'
const FREIGHT = '/addons/kestro/hyorder/order_list'

/**
 * Consecutive ids starting at `from`, so a second page can continue the first: `rows(3, 11)` gives
 * 11, 12 and 13.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 3 }))
const wrapped = (r: unknown[]) => ({ data: r })

const server = freshPerTest()
let m: MountedScreen

async function open(tabs: Array<{ name: string; id: number }>) {
  m = openWithCards(OldOrder, 'pages/my/old-order', tabs)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}
const cards = () => m.wrapper.findAll('.card')
async function reachBottom() {
  m.fire('reachBottom')
  await flushPromises()
}

describe('old history list', () => {
  // Hitch replies are a bare list, while the other two nest it under `data`. The `type` column
  // also pins the JavaScript type the card receives: the in-city card gets the number 3, the
  // others the string '3'.
  it.each([
    { id: 0, path: HITCH, wrap: (r: unknown[]) => r, sent: { order_type: '1', page: '1' }, card: 'sfItem', type: 'string:3', detail: '0' },
    { id: 1, path: CITY, wrap: wrapped, sent: { order_type: '1', page: '1' }, card: 'orderItem', type: 'number:3', detail: undefined },
    { id: 2, path: FREIGHT, wrap: wrapped, sent: { page: '1', type: '2' }, card: 'hyItem', type: 'string:3', detail: undefined },
  ])('one route tab of kind $id is enough: POST $path, drawn with $card in the past mode', async ({ id, path, wrap, sent, card, type, detail }) => {
    server.on(path, paged([rows(2)], wrap))
    await open([{ name: 'x', id }])
    expect(server.requests.map((r) => [r.path, r.method, r.params])).toEqual([[path, 'POST', sent]])
    const first = cards()[0]
    expect(cards()).toHaveLength(2)
    expect([first.attributes('data-card'), first.attributes('data-type'), first.attributes('data-detail')]).toEqual([card, type, detail])
    // With a single kind there is nothing to switch between, so no tab strip is drawn.
    expect(m.wrapper.findAll('.van-tab')).toHaveLength(0)
  })

  it('every kind pages here, the in-city list too: 10 rows then 3 end at "nomore"', async () => {
    server.on(CITY, paged([rows(10), rows(3, 11)], wrapped))
    await open([{ name: '市内路线', id: 1 }])
    expect(m.wrapper.find('.tv-loadmore').attributes('data-status')).toBe('loadmore')
    await reachBottom()
    // The first call fetches page 2, whose 3 rows fall short of a full 10 and end the list. This
    // second call must therefore send nothing, leaving pages 1 and 2 and 13 cards.
    await reachBottom()
    expect(server.sent(CITY).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(13)
    expect(m.wrapper.find('.tv-loadmore').attributes('data-status')).toBe('nomore')
  })

  it('a tab change starts the chosen kind from page 1', async () => {
    server.on(HITCH, paged([rows(10), rows(10, 11)]))
    server.on(CITY, paged([rows(4, 50)], wrapped))
    await open([
      { name: '跨城路线', id: 0 },
      { name: '市内路线', id: 1 },
    ])
    // Moves the hitch list on to page 2 first; a page counter carried across the tab change would
    // make the in-city list start too far on.
    await reachBottom()
    await m.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(server.sent(CITY).map((r) => r.params.page)).toEqual(['1'])
    expect(cards().map((c) => c.text())).toEqual(['50', '51', '52', '53'])
  })

  it('before the route tabs arrive a pull-down sends nothing and "暂无订单" shows', async () => {
    await open([])
    m.fire('pullDown')
    m.fire('reachBottom')
    await flushPromises()
    expect(server.requests).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无订单')
  })

  it('a failed page stays "loading": the bottom sends nothing until a pull-down', async () => {
    server.on(HITCH, envelope(0, null, '服务繁忙'))
    await open([{ name: '跨城路线', id: 0 }])
    await reachBottom()
    expect(server.sent(HITCH)).toHaveLength(1)
    // The failed load leaves the list marked as loading, which blocks the bottom event; a
    // pull-down gets past that and sends the second request.
    m.fire('pullDown')
    await flushPromises()
    expect(server.sent(HITCH)).toHaveLength(2)
  })
})
