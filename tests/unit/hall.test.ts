/*
 * Pins how a list of open orders is requested, filled, refreshed and thinned out, and the timer
 * helper that can drive repeated work. For each of three order kinds there is a request builder
 * per action, and pageRows unwraps the list reply. putOnTop, appendPage and withoutEliminated then
 * combine the current list with fresh rows, a further page or the ids that are gone. The order of
 * the rows and the matching of ids across number and text matter throughout. The useInterval tests
 * run on fake timers.
 */
import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import { effectScope } from 'vue'
import { appendPage, eliminateRequest, listRequest, pageRows, putOnTop, refreshRequest, withoutEliminated, type KindId } from '@/pages/home/hall'
import { useInterval } from '@/common/use-interval'

type Row = { id: number | string; name: string }
const o = (id: number | string, name = `o${id}`): Row => ({ id, name })
const ids = (list: Array<{ id?: number | string }>) => list.map((x) => x.id)

describe('requests by kind', () => {
  it.each<[KindId, string, Record<string, unknown>, string, Record<string, unknown>, string, Record<string, unknown>]>([
    [0, '/addons/kestro/sforder/order_index', { page: 2, start_city: '成都市', order_type: 1 },
      '/addons/kestro/sforder/order_refresh', { order_type: 1, order_id: 7, city: '成都市' },
      '/addons/kestro/sforder/order_eliminate', { order_type: 1, city: '成都市', order_id: 3 }],
    [1, '/addons/kestro/order/takingList', { page: 2, city: '成都市' },
      '/addons/kestro/order/order_refresh', { order_id: 7, city: '成都市' },
      '/addons/kestro/order/order_eliminate', { city: '成都市', order_id: 3 }],
    [2, '/addons/kestro/hyorder/taskingList', { page: 2, city: '成都市' },
      '/addons/kestro/hyorder/order_refresh', { order_id: 7, city: '成都市' },
      '/addons/kestro/hyorder/order_eliminate', { city: '成都市', order_id: 3 }],
  ])('kind %i', (kind, listPath, listParams, refreshPath, refreshParams, eliminatePath, eliminateParams) => {
    // Kind 0 names the city start_city in the list request but city in the other two, and sends
    // order_type with each. The list paths of kinds 1 and 2 differ in spelling, takingList against
    // taskingList, so neither can be derived from the other.
    expect(listRequest(kind, 2, '成都市')).toEqual({ path: listPath, params: listParams })
    expect(refreshRequest(kind, 7, '成都市')).toEqual({ path: refreshPath, params: refreshParams })
    expect(eliminateRequest(kind, 3, '成都市')).toEqual({ path: eliminatePath, params: eliminateParams })
  })
})

describe('page replies', () => {
  // Kind 0 replies with a bare array, the other kinds with the rows under data. A bare array for
  // kind 1 therefore gives no rows, and null gives none for any kind.
  it.each<[KindId, unknown, Array<number | string>]>([
    [0, [o(1), o(2)], [1, 2]],
    [1, { total: 2, data: [o(1), o(2)] }, [1, 2]],
    [2, { data: [o(5)] }, [5]],
    [1, [o(1)], []],
    [0, null, []],
    [2, null, []],
  ])('kind %i, reply %j', (kind, reply, expected) => expect(ids(pageRows(kind, reply))).toEqual(expected))
})

describe('refresh reply', () => {
  it.each([
    [['A', 'B'], ['X'], ['B', 'A', 'X']],
    [['A', 'B', 'C'], [], ['C', 'B', 'A']],
    [[], ['X', 'Y'], ['X', 'Y']],
  ])('%j on %j → %j', (fresh, list, expected) => {
    // Fresh orders end up reversed, as if each were put on top in turn: A and then B on X gives B,
    // A, X.
    expect(ids(putOnTop(list.map((id) => o(id)), fresh.map((id) => o(id))))).toEqual(expected)
  })
})

describe('further page', () => {
  // New orders on top push old ones onto the next page, so that page can repeat rows: after 9, 8,
  // 7 a page of 7, 6 adds just 6. Rows already listed keep their place and their id's form.
  it.each<[string, Row[], Row[], Array<number | string>]>([
    ['new orders only', [o(1), o(2)], [o(3), o(4)], [1, 2, 3, 4]],
    ['orders pushed down by new ones on top', [o(9), o(8), o(7)], [o(7), o(6)], [9, 8, 7, 6]],
    ['an id as text already listed as a number', [o(5)], [o('5'), o('4')], [5, '4']],
  ])('%s', (_name, list, rows, expected) => expect(ids(appendPage(list, rows))).toEqual(expected))
})

describe('eliminate reply', () => {
  const list = [o(1), o(2), o(3), o(4)]
  // Two adjacent ids are a case of their own, because removing by index in a forward loop would
  // skip the second one.
  it.each<[string, Row[], unknown[], Array<number | string>]>([
    ['two adjacent', list, [2, 3], [1, 4]],
    ['every listed order', list, [4, 1, 3, 2], []],
    ['ids not listed', list, [9], [1, 2, 3, 4]],
    ['nothing', list, [], [1, 2, 3, 4]],
    ['an id that came as text, named as a number', [o('12'), o('13')], [12], ['13']],
    ['an id that came as a number, named as text', [o(12), o(13)], ['13'], [12]],
  ])('%s', (_name, before, gone, expected) => {
    const after = withoutEliminated(before, gone)
    expect(ids(after)).toEqual(expected)
    // includes compares strictly, which works because expected holds each id in the form its row
    // has. Checking the names shows that whole rows survive and not merely matching ids.
    expect(after.map((x) => x.name)).toEqual(before.filter((x) => expected.includes(x.id)).map((x) => x.name))
  })
})

describe('useInterval', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks while started, once per period however often started, and not after stop', async () => {
    const tick = vi.fn()
    const t = useInterval(tick, 3000)
    t.start()
    // A second start must not add a second timer: 9000 ms at 3000 ms per period gives 3 ticks,
    // where two timers would give 6.
    t.start()
    expect(t.active.value).toBe(true)
    await vi.advanceTimersByTimeAsync(9000)
    expect(tick).toHaveBeenCalledTimes(3)
    t.stop()
    // Stopping again when already stopped must do no harm.
    t.stop()
    expect(t.active.value).toBe(false)
    await vi.advanceTimersByTimeAsync(9000)
    expect(tick).toHaveBeenCalledTimes(3)
    // No pending timer is left, so the interval was really cleared and not just ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops by itself when its scope goes', async () => {
    const tick = vi.fn()
    const scope = effectScope()
    // useInterval has to be called inside the scope, since its cleanup is tied to the scope active
    // at that moment.
    scope.run(() => useInterval(tick, 200).start())
    await vi.advanceTimersByTimeAsync(200)
    scope.stop()
    // Five more periods pass after the scope has gone, yet the count must stay at the one tick
    // from before.
    await vi.advanceTimersByTimeAsync(1000)
    expect(tick).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
