/*
 * Tests what the order kinds share: comparing status codes, looking up an order's controls in a
 * table, and placing a call through a masked number. The call rule runs unchanged for in-city and
 * hitch orders, which differ here only in the path they post to.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { resetDoubles, shown, toastTexts } from '../doubles/platform'
import { envelope, fakeServer, type FakeServer } from '../doubles/server'
import { codeOf, controlsOf, statusIn, statusIs, type ControlTable } from '@/orders/common'
import { incity } from '@/orders/incity'
import { hitch } from '@/orders/hitch'

let server: FakeServer
beforeEach(() => {
  resetDoubles()
  server = fakeServer()
})
afterEach(() => server.restore())

describe('status codes by numeric value', () => {
  // Plain conversion would turn '' and null into 0, and parseInt would read '11a' as 11; neither
  // may match. Surrounding blanks are harmless, so ' 4' is 4.
  it.each([
    [113, 113, true],
    ['113', 113, true],
    [' 4', 4, true],
    ['-1', -1, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['11a', 11, false],
  ])('%j is %j: %s', (status, code, same) => {
    expect(statusIs(status as never, code)).toBe(same)
  })

  it.each([
    ['5', [1, 5], true],
    [5, [1, 5], true],
    ['2', [1, 5], false],
    ['', [0, 1], false],
  ])('%j in %j: %s', (status, codes, member) => {
    expect(statusIn(status as never, codes)).toBe(member)
  })

  // NaN equals nothing, not even itself, so a blank status cannot match a code by comparison.
  it('reads blank as no code', () => expect(codeOf('  ')).toBeNaN())
})

describe('table lookup', () => {
  // The status picks the row first, then each control's when condition filters it; a control
  // without one is shown. The other list serves only statuses that no row names.
  const table: ControlTable<'a' | 'b' | 'c', { status?: number | string; flag?: number }> = {
    rows: [{ status: [4], controls: [{ text: 'A', action: 'a' }, { text: 'B', action: 'b', when: (o) => o.flag === 1 }] }],
    other: [{ text: 'C', action: 'c' }],
  }
  it.each([
    [{ status: '4', flag: 1 }, ['A', 'B']],
    [{ status: 4 }, ['A']],
    [{ status: 9 }, ['C']],
  ])('%j → %j', (order, texts) => {
    expect(controlsOf(table, order, undefined).map((c) => c.text)).toEqual(texts)
  })
  // A matching row ends the lookup even when it yields nothing, so a row can be used to hide every
  // control at a status.
  it('gives a named status whose conditions all fail nothing, not the fall-back', () => {
    const only: typeof table = { rows: [{ status: [4], controls: [{ text: 'B', action: 'b', when: () => false }] }], other: [{ text: 'C', action: 'c' }] }
    expect(controlsOf(only, { status: 4 }, undefined)).toEqual([])
  })
})

describe.each([
  ['in-city', '/addons/kestro/order/bindAxbTemp', incity.call],
  ['hitch', '/addons/kestro/sforder/bindAxbTemp', hitch.call],
])('call rule, %s', (_kind, path, call) => {
  // Both forms are dialled as the text '110', and no request for a masked number goes out first.
  it.each([110, '110'])('dials %j directly without a masked number', async (number) => {
    await call(number, 7)
    expect(server.sent(path)).toEqual([])
    expect(shown.dialled.map((d) => d.number)).toEqual(['110'])
  })

  it('dials the masked number that the order kind returns', async () => {
    server.ok(path, '17012345678')
    await call('13812345678', 7)
    expect(server.sent(path).map((r) => [r.method, r.params])).toEqual([['POST', { order_id: '7' }]])
    expect(shown.dialled.map((d) => d.number)).toEqual(['17012345678'])
  })

  // These replies succeed but carry no usable number. The call then ends without an error and must
  // not fall back to the real one.
  it.each(['', null, {}])('dials nothing on the reply %j', async (reply) => {
    server.ok(path, reply)
    await call('13812345678', 7)
    expect(server.sent(path)).toHaveLength(1)
    expect(shown.dialled).toEqual([])
  })

  // A refusal rejects with the server's msg after one toast, so a caller that shows the reason
  // again would repeat it.
  it('dials nothing when the masked number is refused', async () => {
    server.on(path, envelope(0, null, '号码绑定失败'))
    await expect(call('13812345678', 7)).rejects.toBe('号码绑定失败')
    expect(shown.dialled).toEqual([])
    expect(toastTexts()).toEqual(['号码绑定失败'])
  })
})
