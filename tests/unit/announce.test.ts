/*
 * Checks the three decisions behind a spoken order notice: what text is said, which order of a
 * reply is chosen, and whether enough time has passed to speak again. The first two are plain
 * functions tested with tables of input and result. The gate keeps state between calls, so it is
 * driven with a clock that the tests set by hand.
 */
import { describe, expect, it } from 'vitest'
import { announceText, createGate, topOfReply } from '@/common/announce'
import type { OrderBase } from '@/types/order'

describe('announceText', () => {
  // For each end of the trip a usable name wins over the address, and the city is the last resort.
  // Blank or non-text values are passed over, numbers are accepted, and if either end has nothing
  // the result is undefined.
  it.each<[string, OrderBase, string | undefined]>([
    ['hitch: the place names, not the cities', { start_city: '成都市', start_name: '春熙路', end_city: '重庆市', end_name: '解放碑', start_address: '锦江区', end_address: '渝中区' }, '新订单，从春熙路到解放碑'],
    ['in-city: start and end', { start: '天府广场', end: '东站', start_address: 'a', end_address: 'b' }, '新订单，从天府广场到东站'],
    ['freight: only addresses', { start_address: '龙马潭区物流园', end_address: '江阳区仓库' }, '新订单，从龙马潭区物流园到江阳区仓库'],
    ['an empty name falls back to the address', { start_name: '', start_address: '锦江区', end_name: '  ', end_address: '渝中区' }, '新订单，从锦江区到渝中区'],
    ['only cities', { start_city: '成都市', end_city: '重庆市' }, '新订单，从成都市到重庆市'],
    ['names are trimmed', { start: ' 天府广场 ', end: '东站\n' }, '新订单，从天府广场到东站'],
    ['a number as a name', { start: 101, end: '东站' }, '新订单，从101到东站'],
    ['no end: nothing to say', { start: '天府广场' }, undefined],
    ['no start: nothing to say', { end_address: '渝中区' }, undefined],
    ['a field that is not text is ignored', { start: { name: 'x' }, start_address: '锦江区', end: null, end_address: '渝中区' }, '新订单，从锦江区到渝中区'],
  ])('%s', (_case, order, expected) => expect(announceText(order)).toBe(expected))
})

describe('topOfReply', () => {
  it.each([
    [[], undefined],
    [[{ id: 1 }], { id: 1 }],
    // The reply's last order is stacked last, so it is the one on top.
    [[{ id: 1 }, { id: 2 }, { id: 3 }], { id: 3 }],
  ])('%j', (fresh, expected) => expect(topOfReply(fresh)).toEqual(expected))
})

describe('createGate', () => {
  // Each `at(ms)` first sets the clock to an offset from a fixed base and then asks the gate, so
  // one call is one announcement attempt at that moment.
  function clocked(gapMs = 3000) {
    let t = 1_000_000
    const gate = createGate(gapMs, () => t)
    return { gate, at: (ms: number) => ((t = 1_000_000 + ms), gate()) }
  }

  it('lets the first one through and the next only once the gap has passed', () => {
    const { at } = clocked()
    // The gap is inclusive: 3000 passes after 0. It then counts from 3000, so 5999 is one
    // millisecond short and 6000 passes.
    expect([at(0), at(1), at(2999), at(3000), at(3001), at(5999), at(6000)]).toEqual([true, false, false, true, false, false, true])
  })

  it('measures the gap from the last one let through, not from the dropped ones', () => {
    // If dropped asks restarted the gap, asking every second would never let a second announcement
    // through.
    const { at } = clocked()
    // Asked every second: a dropped ask doesn't push the next announcement further away.
    expect([0, 1000, 2000, 3000, 4000, 5000, 6000].map(at)).toEqual([true, false, false, true, false, false, true])
  })

  it('opens again when the clock is set back instead of staying shut until it catches up', () => {
    const { at } = clocked()
    expect(at(10_000)).toBe(true)
    // The elapsed time is negative here. The gate opens and takes the earlier time as its new
    // start, so the ask one second later is dropped.
    expect(at(-3_600_000)).toBe(true)
    expect(at(-3_599_000)).toBe(false)
  })
})
