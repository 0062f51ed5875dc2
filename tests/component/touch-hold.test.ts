/*
 * Runs the same cases against two list screens, with the fake server and a mocked clock driven by
 * the test. `open` seeds the list and hooks the two polls to reply queues; a case then fires touch
 * events, fills the queues, moves time with `settle` and reads the card ids back off the screen.
 * The queues must be filled after `open`, which empties them. The clock must be mocked before
 * `settle` runs, since it advances timers through `vi`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import '../doubles/platform'
import { envelope } from '../doubles/server'
import { openWithCards } from '../doubles/cards'
import { freshPerTest } from '../doubles/fresh'
import type { MountedScreen } from '../doubles/screen'
import { useStore } from '@/store'
import Hall from '@/pages/home/index.vue'
import Board from '@/pages/order/sj_order.vue'

// The hall and the board keep their cards still under the driver's finger: the polls' changes
// wait while a touch is down on the list and for 300 ms after the last one ends.

const SF = { list: '/addons/kestro/sforder/order_index', refresh: '/addons/kestro/sforder/order_refresh', eliminate: '/addons/kestro/sforder/order_eliminate' }
const HITCH_TAB = { name: '跨城路线', id: 0 }

/**
 * `ids` returns the rows top to bottom as strings for both screens: the hall's whole card text, or
 * the board's element id without its prefix, so `order-0-3` gives `3`.
 */
const SCREENS = [
  { name: 'hall', open: () => openWithCards(Hall, 'pages/home/index', [HITCH_TAB]), list: '.hall-list', ids: (m: MountedScreen) => m.wrapper.findAll('.card').map((c) => c.text()) },
  { name: 'board', open: () => openWithCards(Board, 'pages/order/sj_order', [HITCH_TAB]), list: '.sj-list', ids: (m: MountedScreen) => m.wrapper.findAll('.sj-row').map((r) => r.attributes('id')!.replace('order-0-', '')) },
]

const server = freshPerTest()

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe.each(SCREENS)('the $name', (screen) => {
  let m: MountedScreen
  /** Replies of the refresh and eliminate polls, one per request; then nothing new. */
  let refreshes: unknown[][]
  let eliminations: unknown[][]

  async function open(rows = [3, 2, 1]) {
    useStore().commit('getCity', '泸州市')
    server.ok(SF.list, rows.map((id) => ({ id })))
    refreshes = []
    eliminations = []
    // The handler looks up the variable at each request, so a case may assign a new array after
    // opening and the next poll takes its first entry.
    server.on(SF.refresh, () => envelope(1, refreshes.shift() ?? []))
    server.on(SF.eliminate, () => envelope(1, eliminations.shift() ?? []))
    m = screen.open()
    await settle(200)
  }
  const ids = () => screen.ids(m)
  const list = () => m.wrapper.find(screen.list)
  const down = () => list().trigger('touchstart', { touches: [{ identifier: 0 }] })
  const up = () => list().trigger('touchend', { touches: [] })

  it('holds new orders back while the finger is down and for 300 ms after, then puts them on top', async () => {
    await open()
    await down()
    refreshes = [[{ id: 4 }, { id: 5 }]]
    await settle(3000)
    // One request sent proves the poll went on during the touch; the unchanged list below is a
    // held reply, not a missing one.
    expect(server.sent(SF.refresh)).toHaveLength(1)
    expect(ids()).toEqual(['3', '2', '1'])
    await settle(2000)
    expect(ids()).toEqual(['3', '2', '1'])
    await up()
    await settle(299)
    expect(ids()).toEqual(['3', '2', '1'])
    await settle(1)
    // The reply lists 4 before 5, yet 5 ends on top: each new order goes above the ones before it.
    expect(ids()).toEqual(['5', '4', '3', '2', '1'])
  })

  it('a touch within the 300 ms holds on; a touchcancel ends a touch as a touchend does', async () => {
    await open()
    await down()
    refreshes = [[{ id: 4 }]]
    await settle(3000)
    await up()
    await settle(200)
    await down()
    // This is 500 ms after the first touchend, so a release timer that the second touch failed to
    // cancel would have shown order 4 by now.
    await settle(300)
    expect(ids()).toEqual(['3', '2', '1'])
    await list().trigger('touchcancel', { touches: [] })
    await settle(299)
    expect(ids()).toEqual(['3', '2', '1'])
    await settle(1)
    expect(ids()).toEqual(['4', '3', '2', '1'])
  })

  it('holds eliminations too, and applies held changes in the order they came', async () => {
    await open()
    await down()
    // Refresh at 3 s adds 4; eliminate at 5 s drops 4 and 2; refresh at 6 s adds 6.
    refreshes = [[{ id: 4 }], [{ id: 6 }]]
    eliminations = [[4, 2]]
    await settle(6000)
    expect(ids()).toEqual(['3', '2', '1'])
    await up()
    await settle(300)
    // In order of arrival, 3 2 1 becomes 4 3 2 1, then 3 1, then 6 3 1. Applying the elimination
    // before the first refresh would leave 4 in the list.
    expect(ids()).toEqual(['6', '3', '1'])
  })

  it('asks the next refresh from the top order held back, so none is listed twice', async () => {
    await open()
    await down()
    refreshes = [[{ id: 4 }]]
    await settle(6000)
    expect(server.sent(SF.refresh).map((r) => r.params.order_id)).toEqual(['3', '4'])
    await up()
    await settle(300)
    expect(ids()).toEqual(['4', '3', '2', '1'])
  })

  it('a reload while held drops the held orders with the old list, and holds nothing for good', async () => {
    await open()
    await down()
    refreshes = [[{ id: 4 }]]
    await settle(3000)
    // The finger's card goes with the old rows: its end never reaches the list.
    m.fire('pullDown')
    await settle()
    expect(ids()).toEqual(['3', '2', '1'])
    refreshes = [[{ id: 7 }]]
    await settle(3000)
    // No touchend or touchcancel was sent since the reload, so 7 can appear only if the reload
    // itself ended the hold.
    expect(ids()).toEqual(['7', '3', '2', '1'])
  })
})
