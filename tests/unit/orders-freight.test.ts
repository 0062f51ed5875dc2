/*
 * Checks the freight order rules as tables of status or card type, then the requests behind each
 * action. The rule tests call the functions with literal values and need no server. The endpoint
 * tests install a fake server before each case and restore it afterwards: a case registers its
 * answer, runs one action and compares what was recorded.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { resetDoubles, shown } from '../doubles/platform'
import { fakeServer, type FakeServer } from '../doubles/server'
import { cardButton, cardCorner, freight, keepsRefreshing } from '@/orders/freight'

describe('freight', () => {
  // An empty status must not be coerced to a number: Number('') is 0, and 0 is a status that
  // refreshes.
  it.each([
    ['4', true],
    [0, true],
    [1, true],
    [5, true],
    [2, false],
    [6, false],
    ['', false],
  ])('status %j keeps the detail screen refreshing: %s', (status, refreshes) => {
    expect(keepsRefreshing({ status })).toBe(refreshes)
  })
})

describe('card', () => {
  it.each([
    ['1', '接单'],
    ['2', '查看详情'],
    ['3', undefined],
  ])('type %s offers %j', (type, text) => expect(cardButton(type)?.text).toBe(text))

  it.each([
    ['1', '￥88.00'],
    ['2', '运输中'],
    ['3', '运输中'],
  ])('type %s shows %s at the right', (type, text) => expect(cardCorner(type, { driver_order_money: '88.00', status_text: '运输中' })).toBe(text))
})

describe('endpoints', () => {
  let server: FakeServer
  beforeEach(() => {
    resetDoubles()
    server = fakeServer()
  })
  afterEach(() => server.restore())

  it.each<[string, () => Promise<unknown>]>([
    ['info', () => freight.info(9)],
    ['tasking', () => freight.tasking(9)],
    ['set_out', () => freight.set_out(9)],
    ['reach', () => freight.reach(9)],
    ['start', () => freight.start(9)],
    ['done', () => freight.done(9)],
    ['offline', () => freight.offline(9)],
    ['confirm', () => freight.confirm(9)],
  ])('%s posts the order id alone', async (action, run) => {
    server.ok('/addons/kestro/hyorder/' + action, {})
    await run()
    // Comparing the whole list also fails on a second request or an extra parameter. The numeric
    // id 9 is expected as the text '9'.
    expect(server.requests.map((r) => [r.path, r.method, r.params])).toEqual([['/addons/kestro/hyorder/' + action, 'POST', { order_id: '9' }]])
  })

  it('confirms a taking with 接单成功', async () => {
    server.ok('/addons/kestro/hyorder/tasking', null)
    await freight.tasking(9)
    expect(shown.toasts).toEqual([{ text: '接单成功', success: true }])
  })
})
