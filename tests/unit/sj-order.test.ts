/*
 * Covers the order board opened for one published trip: which request each kind of list sends, and
 * how a row is labelled, identified, opened and scrolled. The request builder receives two
 * functions, for the trip id and the position, and calls them when a request is built.
 */
import { describe, expect, it } from 'vitest'
import type { KindId } from '@/pages/home/hall'
import { boardRequests, detailUrl, pillText, showsBackTop, withIntoView } from '@/pages/order/sj-order'

describe('board requests', () => {
  const requests = boardRequests(() => '42', () => ({ latitude: '', longitude: '' }))

  // Only kind 0 carries order_type and the trip id, and it leaves out the city that is passed in;
  // kinds 1 and 2 send the city instead.
  it.each<[KindId, string, Record<string, unknown>]>([
    [0, '/addons/kestro/sforder/order_index', { page: 2, order_type: 1, latitude: '', longitude: '', pub_orderid: '42' }],
    [1, '/addons/kestro/order/takingList', { page: 2, city: '成都市', latitude: '', longitude: '' }],
    [2, '/addons/kestro/hyorder/taskingList', { page: 2, city: '成都市', latitude: '', longitude: '' }],
  ])('list of kind %i: the position, the trip on the hitch list, no start city', (kind, path, params) => {
    expect(requests.list(kind, 2, '成都市')).toEqual({ path, params })
  })

  // The two calls differ for kind 0: refresh names the trip in pub_orderid, eliminate does not.
  it.each<[KindId, Record<string, unknown>, Record<string, unknown>]>([
    [0, { order_type: 1, order_id: 7, city: '成都市', latitude: '', longitude: '', pub_orderid: '42' }, { order_type: 1, city: '成都市', order_id: 3, latitude: '', longitude: '' }],
    [1, { order_id: 7, city: '成都市', latitude: '', longitude: '' }, { city: '成都市', order_id: 3, latitude: '', longitude: '' }],
  ])('refresh and eliminate of kind %i', (kind, refresh, eliminate) => {
    expect(requests.refresh(kind, 7, '成都市').params).toEqual(refresh)
    expect(requests.eliminate(kind, 3, '成都市').params).toEqual(eliminate)
  })

  it('reads the position at each request', () => {
    let here = { latitude: '' as string | number, longitude: '' as string | number }
    const live = boardRequests(() => 5, () => here)
    // The variable is replaced after the builder was made, so a position copied at creation would
    // still be empty text here.
    here = { latitude: 28.87, longitude: 105.44 }
    expect(live.list(0, 1, '').params).toMatchObject({ latitude: 28.87, longitude: 105.44, pub_orderid: 5 })
  })
})

describe('rows', () => {
  // Positive counts, as number or text, mean an invitation. Zero, absent values and text that is
  // no number fall back to the ordinary label.
  it.each([
    [2, '接受邀约'],
    ['2', '接受邀约'],
    [1, '接受邀约'],
    [0, '立即接单'],
    ['0', '立即接单'],
    ['', '立即接单'],
    [undefined, '立即接单'],
    [null, '立即接单'],
    ['abc', '立即接单'],
  ])('invite %j → %s', (invite, text) => expect(pillText({ invite })).toBe(text))

  it('each row carries its element id by kind and id', () => {
    expect(withIntoView(1, { id: 9 }).intoView).toBe('order-1-9')
  })

  it.each([
    [0, '/pages/shunfeng/orderDetail?id=9'],
    [1, '/pages/home/orderDetail?id=9'],
    [2, undefined],
  ])('a row of kind %i opens %s', (kind, url) => expect(detailUrl(kind, 9)).toBe(url))

  // The distance is measured from the view's own top: -120 - 80 = -200 just reaches the limit,
  // while -199 - 0 stays short of it.
  it.each([
    [-200, 0, true],
    [-199, 0, false],
    [-120, 80, true],
    [0, 0, false],
  ])('first row at %i under a view at %i: back to top %s', (top, viewTop, shown) => expect(showsBackTop(top, viewTop)).toBe(shown))
})
