// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, harnessPerTest } from './helpers'

const CARS = '/addons/kestro/user/getCarList'
const DISPATCH = '/addons/kestro/sforder/order_dispatcher'
const TO = '13800000002'

const h = harnessPerTest()
let token: string
// A token belongs to one sandbox, and each test gets a new sandbox, so it has to be fetched again
// every time.
beforeEach(async () => {
  token = await h.signIn()
})

type Car = { user_id: number; driver: { truename: string; days: number; mobile: string }; number_plate: string; card_brand: string }
/**
 * The default for "as" is evaluated at each call, so it picks up the token of the current test
 * although the function is defined before any sign-in.
 */
const cars = async (keyword = '', as = token) => (await h.post(CARS, { page: '1', keyword, type: '' }, as)).json().data as Car[]
/**
 * Works for seeded numbers only: with an unknown one the query finds no row and reading id throws.
 */
const userIdOf = (mobile: string) => (h.app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** A hitch order of the demo driver at status 3 with 50 yuan, dispatchable unless told. */
async function taken(flags: Record<string, string> = {}) {
  const id = Number((await h.control('/sandbox/orders', { kind: 'sf', city: '兰州市', driver_order_money: '50' })).data.id)
  // The flags are spread last and so replace the defaults: { status: '11' } gives an order under
  // way, { is_dispatcher: '0' } one that may not be passed on.
  await h.control(`/sandbox/orders/sf/${id}/status`, { status: '3', mobile: DEMO_MOBILE, is_dispatcher: '1', ...flags })
  return id
}
/**
 * The receiver is sent as a user id in kestro_id, and the call is made as the demo driver, who
 * holds the orders made by taken().
 */
const dispatch = async (id: number, price: string, to = TO) =>
  (await h.post(DISPATCH, { kestro_id: String(userIdOf(to)), order_id: String(id), dispatcher_price: price }, token)).json()

describe('driver list', () => {
  it('lists the other verified drivers with name, days since joining, number and vehicle', async () => {
    const list = await cars()
    // Both sides are in sorted order because the order of the list is not part of the check. The
    // demo driver and the unverified 13800000001 must be missing.
    expect(list.map((c) => c.driver.mobile).sort()).toEqual(['13800000002', '13800000003', '13800000004', '13800000005'])
    expect(list.find((c) => c.driver.mobile === TO)).toEqual({
      user_id: userIdOf(TO), driver: { truename: '李志强', days: 210, mobile: TO }, number_plate: '川E7Q3M8', card_brand: '丰田',
    })
  })

  // 明 has to match inside a name and not just at its start. % is a wildcard in SQL LIKE, and the
  // empty result shows that it is searched for as a plain character.
  it.each([
    ['李', ['李志强']],
    ['明', ['陈明']],
    ['王', []], // the demo driver himself is never offered
    ['%', []],
  ])('searches the names for %s', async (keyword, names) => {
    expect((await cars(keyword)).map((c) => c.driver.truename)).toEqual(names)
  })
})

describe('dispatch', () => {
  // Both ends of the range count: 0 and 50 pass, while 50.01 is already too much. An empty price
  // is refused as below zero and not read as 0, and text that is no number has its own message.
  it.each([
    ['50', true, '已分配'],
    ['50.00', true, '已分配'],
    ['0', true, '已分配'],
    ['50.5', false, '司机佣金不能高于50.00元'],
    ['50.01', false, '司机佣金不能高于50.00元'],
    ['', false, '司机佣金不能低于0元'],
    ['-1', false, '司机佣金不能低于0元'],
    ['五十', false, '请输入正确的佣金'],
  ])('a commission of "%s" on a 50 yuan order: accepted %s', async (price, accepted, msg) => {
    const id = await taken()
    expect(await dispatch(id, price)).toEqual({ code: accepted ? 1 : 0, msg, data: null })
    const order = (await h.control(`/sandbox/orders/sf/${id}`)).data
    // A refusal must leave the order with the demo driver; an accepted dispatch moves
    // other_user_id to the receiver.
    expect(order.other_user_id).toBe(userIdOf(accepted ? TO : DEMO_MOBILE))
  })

  it('gives the order to the chosen driver, who cannot pass it on again', async () => {
    const id = await taken()
    await dispatch(id, '30')
    const other = await h.codeSignIn(TO)
    const theirs = (await h.app.inject({ url: '/addons/kestro/sforder/order_list?page=1', headers: { token: other } })).json().data
    // taken() set is_dispatcher to 1, and the dispatch turned it to 0 while the status stayed 3.
    // That is what keeps the receiver from passing the order on.
    expect(theirs.find((r: { id: string }) => r.id === String(id))).toMatchObject({ status: '3', is_dispatcher: 0 })
    expect((await h.post('/addons/kestro/sforder/info', { order_id: String(id) }, token)).json().msg).toBe('该订单已由其他司机接单')
  })

  // The price of 10 used below lies within the limit, so each refusal comes from the flags or the
  // receiver in its row.
  it.each([
    ['an order that may not be passed on', { is_dispatcher: '0' }, TO, '该订单不可分配'],
    ['an order under way', { status: '11' }, TO, '订单当前状态为“前往上车点”，无法分配'],
    ['to the driver himself', {}, DEMO_MOBILE, '不能分配给自己'],
    ['to an unverified driver', {}, '13800000001', '该司机不存在或未通过认证'],
  ])('refuses %s', async (_name, flags, to, msg) => {
    const id = await taken(flags)
    expect(await dispatch(id, '10', to)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses another driver’s order and a missing choice', async () => {
    const id = await taken()
    const other = await h.codeSignIn(TO)
    // The receiver and the price are valid here, which leaves the caller not holding the order as
    // the reason.
    expect((await h.post(DISPATCH, { kestro_id: String(userIdOf('13800000003')), order_id: String(id), dispatcher_price: '1' }, other)).json().msg).toBe(
      '该订单已由其他司机接单',
    )
    expect((await h.post(DISPATCH, { kestro_id: '', order_id: String(id), dispatcher_price: '1' }, token)).json().msg).toBe('请选择司机')
  })
})
