// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, harnessPerTest } from './helpers'

const HY = '/addons/kestro/hyorder/'
const CITY = '兰州市'
const OTHER_DRIVER = '13800000002'
const ONLINE = '该订单由货主在线支付，无需线下收款'

/**
 * One pace is 1000 ms on the harness clock, which moves only through advance(). The payment test
 * counts its waiting time in these steps.
 */
const h = harnessPerTest({ pace: 1000 })
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

const create = async (kind: 'hy' | 'order', fields: Record<string, string> = {}) => {
  const made = await h.control('/sandbox/orders', { kind, city: CITY, ...fields })
  // control() hands back a refusal as an ordinary reply. Throwing here makes a failed set-up show
  // its own message and not surface later as a puzzling expectation.
  if (made.code !== 1) throw new Error(made.msg)
  return Number(made.data.id)
}
/** A freight order of the demo driver in a status (0 is open), paid online (1) or on delivery (2). */
const freightIn = async (status: number, pay_method: string) => {
  const id = await create('hy', { pay_method })
  // A new order is already open at 0, so the status call, which also puts the demo driver on the
  // order, is left out for it.
  if (status !== 0) {
    const set = await h.control(`/sandbox/orders/hy/${id}/status`, { status: String(status), mobile: DEMO_MOBILE })
    if (set.code !== 1) throw new Error(set.msg)
  }
  return id
}
/**
 * The action is the last part of the URL, and the prefix selects the kind of order: freight by
 * default, the in-city routes when the settlement tests pass their own.
 */
const act = async (action: string, id: number, as = token, prefix = HY) => (await h.post(prefix + action, { order_id: String(id) }, as)).json()
/**
 * Reads through the control API, so the stored state can be checked without a driver's token, also
 * after a driver was refused.
 */
const record = async (kind: 'hy' | 'order', id: number) => (await h.control(`/sandbox/orders/${kind}/${id}`)).data

describe('freight order through its statuses', () => {
  // The second column is there for the test title; the callback takes the first alone.
  it.each([
    ['1', 'online'],
    ['2', 'cash on delivery'],
  ])('pay_method %s (%s): tasking, set_out, reach, start, done lead to 5 and info follows', async (pay_method) => {
    const id = await freightIn(0, pay_method)
    const seen: unknown[] = []
    for (const action of ['tasking', 'set_out', 'reach', 'start', 'done']) {
      expect(await act(action, id)).toMatchObject({ code: 1 })
      const info = (await act('info', id)).data
      seen.push([info.status, info.status_text])
    }
    // Each action moves the order up one status, from 0 to 5. Delivery ends at 5, waiting for
    // payment, under both payment methods.
    expect(seen).toEqual([[1, '已接单'], [2, '前往装货地'], [3, '已到达装货地'], [4, '运输中'], [5, '待支付']])
    expect((await act('info', id)).data).toMatchObject({ pay_method: Number(pay_method), isTake: 1 })
  })

  // The type of the outcome selects the check: a string is the exact refusal message, a number the
  // status reached. Confirming at 5 with pay_method 2 gives 6, while the same call with pay_method
  // 1 is refused because the customer pays online.
  it.each<[number, string, string, number | string]>([
    [1, '2', 'reach', '订单当前状态为“已接单”，无法确认到达装货地'],
    [4, '2', 'set_out', '订单当前状态为“运输中”，无法出发'],
    [3, '2', 'done', '订单当前状态为“已到达装货地”，无法确认送达'],
    [-1, '2', 'start', '订单已取消'],
    [5, '1', 'confirm', ONLINE],
    [4, '2', 'confirm', '订单当前状态为“运输中”，无法确认收款'],
    [5, '2', 'confirm', 6],
  ])('at %s with pay_method %s, %s → %j', async (status, pay_method, action, outcome) => {
    const id = await freightIn(status, pay_method)
    const reply = await act(action, id)
    if (typeof outcome === 'number') {
      expect(reply).toMatchObject({ code: 1 })
      expect(await record('hy', id)).toMatchObject({ status: outcome, settlement_status: 1 })
    } else expect(reply).toEqual({ code: 0, msg: outcome, data: null })
  })

  // The order of the steps matters. The unverified driver tries while the order is still open, so
  // the refusal can only be about the verification; the other driver tries after it has been
  // taken.
  it('taking is refused to an unverified driver and a taken order to everyone else', async () => {
    const id = await freightIn(0, '1')
    const newcomer = await h.signIn('13800000001')
    expect(await act('tasking', id, newcomer)).toMatchObject({ code: 0, msg: '请先完成实名认证和驾驶证认证后再接单' })
    expect(await act('tasking', id)).toMatchObject({ code: 1, msg: '接单成功' })
    const other = await h.codeSignIn(OTHER_DRIVER)
    expect(await act('tasking', id, other)).toMatchObject({ code: 0, msg: '手慢了，订单已被抢' })
    expect(await act('info', id, other)).toMatchObject({ code: 0, msg: '该订单已由其他司机接单' })
    expect(await act('offline', id, other)).toMatchObject({ code: 0, msg: '该订单已由其他司机接单' })
  })
})

describe('payment', () => {
  it('cash on delivery: offline gives the amount and lines that add up to it; confirm pays the order', async () => {
    const id = await freightIn(5, '2')
    const money = Number((await record('hy', id)).driver_order_money)
    const reply = await act('offline', id)
    expect(reply.code).toBe(1)
    expect(Number(reply.data.total)).toBe(money)
    // The money arrives as strings, and adding fractions as floating-point numbers can leave a
    // tiny remainder, so both sums are compared after rounding to two decimals.
    const sum = reply.data.lines.reduce((s: number, l: { money: string }) => s + Number(l.money), 0)
    expect(sum.toFixed(2)).toBe(money.toFixed(2))
    expect(await act('confirm', id)).toMatchObject({ code: 1, msg: '收款成功' })
    // Confirming does three things at once: the status goes from 5 to 6, the order is marked
    // settled and price receives the driver's amount.
    expect(await record('hy', id)).toMatchObject({ status: 6, status_text: '已完成', settlement_status: 1, price: money.toFixed(2) })
    // The order now stands at 6, so a repeated confirm is refused and cannot settle it twice.
    expect(await act('confirm', id)).toMatchObject({ code: 0, msg: '订单当前状态为“已完成”，无法确认收款' })
  })

  // The first row has the right status but the wrong payment method, the second the right method
  // before delivery.
  it.each([
    [5, '1', ONLINE],
    [4, '2', '订单当前状态为“运输中”，无法收款'],
  ])('offline at %s with pay_method %s is refused: %s', async (status, pay_method, msg) => {
    const id = await freightIn(status, pay_method)
    expect(await act('offline', id)).toEqual({ code: 0, msg, data: null })
  })

  it('paid online: the customer pays three paces after delivery; a cash order waits for its driver', async () => {
    const online = await freightIn(4, '1')
    const cash = await freightIn(4, '2')
    // Both orders are delivered at the same clock time, so the payment method is what makes them
    // differ in the rounds below.
    await act('done', online)
    await act('done', cash)
    // The seed's own passengers act in the same rounds.
    const freightActs = async () => ((await h.control('/sandbox/passengers/tick', {})).data as Array<{ kind: string }>).filter((a) => a.kind === 'hy')
    // 2000 ms are two paces, one short of the payment. The next 1000 ms bring it to three, and
    // that round pays the online order alone.
    h.advance(2000)
    expect(await freightActs()).toEqual([])
    h.advance(1000)
    expect(await freightActs()).toEqual([{ kind: 'hy', id: online, action: 'pay' }])
    expect(await record('hy', online)).toMatchObject({ status: 6, settlement_status: 1 })
    expect(await record('hy', cash)).toMatchObject({ status: 5, settlement_status: 0 })
    // Asking for the payment by hand does not get round the rule either: a cash order is settled
    // by its driver's confirmation.
    expect(await h.control(`/sandbox/orders/hy/${cash}/passenger`, { action: 'pay' })).toMatchObject({ code: 0, msg: '货到付款的订单由司机确认收款' })
  })
})

describe('offline settlement of an in-city order', () => {
  const cityOrderIn = async (status: number, flags: Record<string, string> = {}) => {
    const id = await create('order', { type: '1' })
    const set = await h.control(`/sandbox/orders/order/${id}/status`, { status: String(status), mobile: DEMO_MOBILE, ...flags })
    if (set.code !== 1) throw new Error(set.msg)
    return id
  }
  const confirm = (id: number, as = token) => act('offline_confirm', id, as, '/addons/kestro/order/')

  // Settling and finishing are separate: 98 moves on to 99, while 3 and 99 keep their status and
  // are only marked settled. An order already settled, or one still at 2, is refused.
  it.each<[number, Record<string, string>, number | string]>([
    [98, {}, 99],
    [3, {}, 3],
    [99, {}, 99],
    [99, { settlement_status: '1' }, '订单已结算'],
    [2, {}, '订单当前状态为“行程中”，无法确认收款'],
  ])('at %s %j → %j', async (status, flags, outcome) => {
    const id = await cityOrderIn(status, flags)
    const reply = await confirm(id)
    if (typeof outcome === 'string') return expect(reply).toEqual({ code: 0, msg: outcome, data: null })
    expect(reply).toMatchObject({ code: 1, msg: '确认成功' })
    const row = await record('order', id)
    // The expected price comes from the same row, because the order was created without a fixed
    // amount.
    expect(row).toMatchObject({ status: outcome, settlement_status: 1, price: row.driver_order_money })
  })

  it("is refused for another driver's order", async () => {
    const id = await cityOrderIn(98)
    const other = await h.codeSignIn(OTHER_DRIVER)
    expect(await confirm(id, other)).toMatchObject({ code: 0, msg: '该订单已由其他司机接单' })
    // The refusal must also leave the record untouched: still 98 and not settled.
    expect(await record('order', id)).toMatchObject({ status: 98, settlement_status: 0 })
  })
})
