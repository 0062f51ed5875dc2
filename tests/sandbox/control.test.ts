// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'

/**
 * Created with the default options; h forwards to the sandbox of the running test, so orders and
 * settings changed in one test are gone in the next.
 */
const h = harnessPerTest()

describe('control API', () => {
  it.each([
    ['GET', '/sandbox/sms?mobile=13800000000'],
    ['POST', '/sandbox/orders'],
    ['GET', '/sandbox/orders/order/1'],
    ['POST', '/sandbox/orders/order/1/withdraw'],
    ['GET', '/sandbox/reports?mobile=13800000000'],
    ['POST', '/sandbox/settings'],
    ['POST', '/sandbox/feed/tick'],
    ['POST', '/sandbox/orders/order/1/status'],
    ['POST', '/sandbox/orders/order/1/assign'],
    ['POST', '/sandbox/orders/order/1/passenger'],
    ['GET', '/sandbox/orders/order/1/locations'],
    ['POST', '/sandbox/passengers/tick'],
    ['POST', '/sandbox/chat'],
  ] as const)('%s %s refuses a peer that is not this machine', async (method, url) => {
    // inject takes the peer address as an option, so no real network is needed. The last address
    // is the IPv4-mapped form of a LAN peer: the mapped prefix alone must not make a peer count as
    // local.
    for (const remoteAddress of ['192.168.1.20', '10.0.2.2', '::ffff:192.168.1.20']) {
      // One payload is shared by the POST routes whether or not its fields suit them, since the
      // expected 403 does not depend on the body.
      const reply = await h.app.inject({ method, url, remoteAddress, payload: method === 'POST' ? { kind: 'order', status: '-1', action: 'cancel' } : undefined })
      expect(reply.statusCode).toBe(403)
      expect(reply.json().code).toBe(0)
    }
    // nothing happened: the withdraw target is still open
    expect((await h.app.inject({ url: '/sandbox/orders/order/1' })).json().data.status).toBe(112)
  })

  // The same machine can show up as IPv4, IPv6 or IPv4 mapped into IPv6, and each form has to be
  // accepted.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers the loopback peer %s', async (remoteAddress) => {
    const reply = await h.app.inject({ method: 'POST', url: '/sandbox/feed/tick', remoteAddress })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(1)
  })

  it('creates an open order with the fields given, and withdraws it once', async () => {
    const made = (
      await h.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { kind: 'hy', city: '成都', goods_name: '钢琴', driver_order_money: '288.5', pay_method: '2' } })
    ).json()
    // The input is normalised on the way in: 成都 becomes 成都市, "288.5" becomes "288.50" and
    // pay_method "2" becomes the number 2.
    expect(made.data).toMatchObject({ status: 0, status_text: '待接单', start_city: '成都市', goods_name: '钢琴', driver_order_money: '288.50', pay_method: 2 })
    const gone = (await h.app.inject({ method: 'POST', url: `/sandbox/orders/hy/${made.data.id}/withdraw` })).json()
    expect(gone.data).toMatchObject({ id: made.data.id, status: -1, status_text: '已取消' })
    // The first withdraw moved the order from 0 to -1, so it is no longer open and a second one is
    // refused.
    expect((await h.app.inject({ method: 'POST', url: `/sandbox/orders/hy/${made.data.id}/withdraw` })).json().code).toBe(0)
  })

  // Each row has one thing wrong, and the pattern checks that the message points at it. A refusal
  // for some other reason would fail the test.
  it.each([
    [{ kind: 'taxi' }, /kind/],
    [{ kind: 'order', city: '火星市' }, /unknown city/],
    [{ kind: 'order', colour: 'red' }, /unknown field "colour"/],
    [{ kind: 'order', driver_order_money: 'cheap' }, /driver_order_money/],
    [{ kind: 'order', type: '3' }, /type/],
    [{ kind: 'sf', start_time: 'tomorrow' }, /start_time/],
  ])('refuses %o', async (payload, msg) => {
    const reply = (await h.app.inject({ method: 'POST', url: '/sandbox/orders', payload })).json()
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('switches the route tabs the app gets', async () => {
    const token = await h.signIn()
    // Only sf_status is sent; dj_status keeps its value 1, so a partial update leaves the other
    // switch alone.
    expect((await h.app.inject({ method: 'POST', url: '/sandbox/settings', payload: { sf_status: '0' } })).json().data).toEqual({ sf_status: 0, dj_status: 1 })
    // The app's own route must report what the control API has just set.
    expect((await h.post('/addons/kestro/banner/market_setting', {}, token)).json().data).toEqual({ sf_status: 0, dj_status: 1 })
    expect((await h.app.inject({ method: 'POST', url: '/sandbox/settings', payload: { dj_status: 'yes' } })).json().code).toBe(0)
    // An empty body is an error, not an update that changes nothing.
    expect((await h.app.inject({ method: 'POST', url: '/sandbox/settings', payload: {} })).json().code).toBe(0)
  })

  it('sets an order’s status and flags round the rules, for a driver', async () => {
    const id = (await h.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { kind: 'sf', city: '兰州市' } })).json().data.id
    const set = (payload: Record<string, string>) => h.app.inject({ method: 'POST', url: `/sandbox/orders/sf/${id}/status`, payload }).then((r) => r.json())
    // For this kind the status comes back as a string while the flags come back as numbers, so '4'
    // and 0 are not interchangeable in these checks.
    expect((await set({ status: '4', pay_status: '0', is_sure: '1', mobile: '13800000000' })).data).toMatchObject({ status: '4', pay_status: 0, is_sure: 1, other_user_id: expect.any(Number) })
    // Setting status 1 without a mobile also takes the driver off: other_user_id falls back to 0.
    // The next step relies on this, as status 3 is then refused for want of a driver.
    expect((await set({ status: '1' })).data).toMatchObject({ status: '1', other_user_id: 0 })
    expect((await set({ status: '3' })).msg).toMatch(/needs a driver/)
    // A mobile is given here so that the missing driver cannot be the reason for the refusal; 7
    // itself is not accepted for this kind.
    expect((await set({ status: '7', mobile: '13800000000' })).msg).toMatch(/status of a sf order must be one of/)
    expect((await set({ colour: 'red' })).msg).toMatch(/unknown field "colour"/)
    expect((await set({ pay_status: 'yes' })).msg).toMatch(/pay_status must be a whole number/)
  })

  it('takes an open order for a driver, as the grab does', async () => {
    const assign = (mobile: string) => h.app.inject({ method: 'POST', url: '/sandbox/orders/order/1/assign', payload: { mobile } }).then((r) => r.json())
    const taken = (await assign('13800000003')).data
    // The id is read straight from the database, to compare the reply with the stored user and not
    // with another API answer.
    const driver = h.app.sandbox.db.prepare(`SELECT id FROM users WHERE mobile = '13800000003'`).get() as { id: number }
    expect(taken).toMatchObject({ id: 1, driver_id: driver.id })
    // Either status is accepted after a grab; the test does not fix which one order 1 gets.
    expect([1, 5]).toContain(taken.status)
    // The driver here is a different one, and the refusal carries the message for an order that
    // somebody else was quicker to take.
    expect((await assign('13800000004')).msg).toBe('手慢了，订单已被抢')
    expect((await assign('13911112222')).code).toBe(0)
  })

  // The rows for order 1 build on each other: without a mobile there is nobody to write as, with
  // one the content is missing, and an invite needs an open hitch request, which this order does
  // not provide.
  it.each([
    [{ kind: 'hy', order_id: '1', content: 'x' }, /kind must be order or sf/],
    [{ kind: 'order', order_id: '1', content: 'x' }, /no driver: give mobile/],
    [{ kind: 'order', order_id: '1', mobile: '13800000000' }, /give content/],
    [{ kind: 'order', order_id: '1', mobile: '13800000000', msg_type: 'invite' }, /open hitch request/],
    [{ kind: 'sf', order_id: '999999', content: 'x' }, /no sf order/],
  ])('refuses the chat message %o', async (payload, msg) => {
    const reply = (await h.app.inject({ method: 'POST', url: '/sandbox/chat', payload })).json()
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it('says when nothing is known about a number', async () => {
    // An unknown number answers code 0, so a caller can tell it apart from a successful lookup.
    expect((await h.app.inject({ url: '/sandbox/sms?mobile=13911112222' })).json().code).toBe(0)
    expect((await h.app.inject({ url: '/sandbox/reports?mobile=13911112222' })).json().code).toBe(0)
  })
})
