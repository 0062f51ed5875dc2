// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE, harness, type Harness } from './helpers'

/**
 * Both values go straight into the control API's paths and bodies, and the two kinds report status
 * differently: 'order' as a number, 'sf' as a string.
 */
type Kind = 'order' | 'sf'
const CITY = '兰州市'

/**
 * Shared by the helpers below, so a beforeEach has to fill it before any of them runs. Both
 * describe blocks build their own harness per test.
 */
let h: Harness
afterEach(async () => {
  // Puts the real timers back, which changes nothing after a test that faked none, so a faked
  // interval cannot leak into the next test.
  vi.useRealTimers()
  await h.app.close()
})

/**
 * The fields are spread last, so a caller can override the city. The id is turned into a number to
 * compare with ids in tick results and in SQL.
 */
const create = async (kind: Kind, fields: Record<string, string> = {}) =>
  Number((await h.control('/sandbox/orders', { kind, city: CITY, ...fields })).data.id)
/**
 * Sends the demo driver's number along with the status and flags; a mobile in the body would win
 * over it.
 */
const setStatus = (kind: Kind, id: number, body: Record<string, string>) => h.control(`/sandbox/orders/${kind}/${id}/status`, { mobile: DEMO_MOBILE, ...body })
const passenger = (kind: Kind, id: number, action: string) => h.control(`/sandbox/orders/${kind}/${id}/passenger`, { action })

describe('passenger actions from the control API', () => {
  beforeEach(async () => {
    h = await harness()
  })

  // [kind, status and flags, action, the record after, or the refusal]
  const CASES: Array<[Kind, Record<string, string>, string, Record<string, unknown> | string]> = [
    ['order', { status: '98' }, 'confirm', { status: 99, status_text: '已完成', settlement_status: 1 }],
    ['order', { status: '99', settlement_status: '0' }, 'pay', { status: 99, settlement_status: 1 }],
    ['order', { status: '113' }, 'cancel', { status: -1, status_text: '已取消' }],
    ['order', { status: '112' }, 'cancel', { status: -1 }],
    ['order', { status: '2' }, 'cancel', '订单当前状态为“行程中”，无法取消订单'],
    ['order', { status: '2' }, 'confirm', '订单当前状态为“行程中”，无法确认到达'],
    ['order', { status: '99', settlement_status: '1' }, 'pay', '订单已结算'],
    ['sf', { status: '3', pay_status: '0' }, 'pay', { status: '3', pay_status: 1 }],
    ['sf', { status: '4', pay_status: '0' }, 'pay', { status: '4', pay_status: 1 }],
    ['sf', { status: '4', pay_status: '1', is_sure: '0' }, 'confirm', { status: '4', is_sure: 1 }],
    ['sf', { status: '12', pay_status: '1' }, 'confirm', { status: '5', statusText: '已完成', is_sure: 1, settlement_status: 1 }],
    ['sf', { status: '11' }, 'cancel', { status: '-1', statusText: '已取消' }],
    ['sf', { status: '4', pay_status: '1' }, 'pay', '乘客已支付'],
    ['sf', { status: '4', is_sure: '1' }, 'confirm', '乘客已确认到达'],
    ['sf', { status: '4' }, 'cancel', '订单当前状态为“行程中”，无法取消订单'],
    ['sf', { status: '5' }, 'pay', '订单当前状态为“已完成”，无法支付'],
  ]

  // A string in the last column is the refusal message, an object the part of the record that must
  // match. The match is strict on types: an sf order set to status '3' and paid must answer status
  // '3' as a string and pay_status 1 as a number.
  it.each(CASES)('%s %o: the passenger %s → %o', async (kind, set, action, after) => {
    const id = await create(kind)
    // Checked here so that a rejected setup fails on its own and is not mistaken for a wrong
    // answer to the passenger's action.
    expect((await setStatus(kind, id, set)).code).toBe(1)
    const reply = await passenger(kind, id, action)
    // A refusal is compared whole, so data must be null and no record may come along with the
    // message.
    if (typeof after === 'string') expect(reply).toEqual({ code: 0, msg: after, data: null })
    else expect(reply.data).toMatchObject(after)
  })

  it('has no passenger on the driver’s own trip and knows only its three actions', async () => {
    const id = await create('sf')
    // The trip is turned into the driver's own directly in the table, after it was created the
    // normal way.
    h.app.sandbox.db.prepare('UPDATE sf_orders SET order_type = 2 WHERE id = ?').run(id)
    expect((await passenger('sf', id, 'pay')).msg).toBe('这是司机发布的行程，没有乘客')
    // The order is still the driver's own trip here, yet the answer is about the action: its name
    // is checked before the question whether there is a passenger.
    expect((await passenger('sf', id, 'tip')).msg).toMatch(/action must be one of confirm, pay, cancel/)
  })
})

describe('passengers acting by themselves', () => {
  beforeEach(async () => {
    // Rounds run only when the test says so: by the clock moved here and the control API's tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The timers are faked before the app is built, so that an interval it starts is the fake one.
    // Two clocks are then in play: h.advance moves the sandbox's time, by which waits are
    // measured, and vi.advanceTimersByTime fires the interval.
    h = await harness({ pace: 1000 })
  })
  // Runs one round at once and returns the actions taken in it.
  const tick = async () => (await h.control('/sandbox/passengers/tick', {})).data as Array<{ kind: Kind; id: number; action: string }>

  it.each([
    ['order', { status: '98' }, 3000, 'confirm', 99],
    ['sf', { status: '12', pay_status: '1' }, 3000, 'confirm', 5],
    ['sf', { status: '4', pay_status: '0' }, 5000, 'pay', 4],
    ['order', { status: '1', type: '1' }, 15000, 'cancel', -1],
  ] as const)('%s %o: the passenger waits %i ms, then %s', async (kind, set, wait, action, status) => {
    // The type belongs to the order's creation and is split off; the rest goes to the status
    // change, from which the wait is counted.
    const { type, ...statusSet } = set as Record<string, string>
    const id = await create(kind, type ? { type } : {})
    await setStatus(kind, id, statusSet)
    // One millisecond short of the wait nothing may happen, and at the exact wait the action is
    // due. For the first row that is 2999 ms without and 3000 ms with a confirmation.
    h.advance(wait - 1)
    // Seeded orders may act in the same round, so the result is narrowed to this order, by kind as
    // well as id.
    expect((await tick()).filter((a) => a.id === id && a.kind === kind)).toEqual([])
    h.advance(1)
    expect((await tick()).filter((a) => a.kind === kind && a.id === id)).toEqual([{ kind, id, action }])
    // Number() levels out the sf orders' string status. A payment leaves the status as it was: the
    // third row stays at 4.
    expect(Number((await h.control(`/sandbox/orders/${kind}/${id}`)).data.status)).toBe(status)
  })

  it('leaves a reservation waiting for its departure, and a driver who set out', async () => {
    const booked = await create('order', { type: '2' })
    await setStatus('order', booked, { status: '5' })
    const onTheWay = await create('order', { type: '1' })
    await setStatus('order', onTheWay, { status: '113' })
    // Four times the 15 seconds after which a waiting order of type 1 is cancelled, so neither
    // order is merely not due yet.
    h.advance(60_000)
    expect((await tick()).filter((a) => a.id === booked || a.id === onTheWay)).toEqual([])
  })

  it('runs a round every pace; orders that waited before the start wait from the start', async () => {
    const { db } = h.app.sandbox
    // the seeded order waiting for its passenger's confirmation, changed long before this start
    const seeded = db.prepare(`SELECT id, updated_at FROM city_orders WHERE status = 98`).get() as { id: number; updated_at: number }
    // Guards the premise: the order's last change lies over a minute before the start. Measured
    // from that change, the 3-second wait would have run out before the first round.
    expect(seeded.updated_at).toBeLessThan(Date.UTC(2025, 0, 10, 2, 0, 0) - 60_000)
    await h.app.ready()
    // Fires the first round while the sandbox's clock stands still. The order has waited 0 ms
    // since the start, so it stays at 98.
    vi.advanceTimersByTime(1000)
    expect((db.prepare('SELECT status FROM city_orders WHERE id = ?').get(seeded.id) as { status: number }).status).toBe(98)
    // Now the wait of 3000 ms has passed, but the order changes when the next round fires, one
    // pace later.
    h.advance(3000)
    vi.advanceTimersByTime(1000)
    expect((db.prepare('SELECT status FROM city_orders WHERE id = ?').get(seeded.id) as { status: number }).status).toBe(99)
  })
})
