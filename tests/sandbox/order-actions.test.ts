// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, harnessPerTest } from './helpers'

type Kind = 'order' | 'sf'
const PREFIX: Record<Kind, string> = { order: '/addons/kestro/order/', sf: '/addons/kestro/sforder/' }
/**
 * The status a new order starts in, while no driver has it.
 */
const OPEN: Record<Kind, number> = { order: 112, sf: 1 }
const TAKE: Record<Kind, string> = { order: 'taking', sf: 'kestro_taking' }
// A city the seed leaves empty, so a test owns every order in it.
const CITY = '兰州市'
const OTHER_DRIVER = '13800000002'
/**
 * set_out reads the position under go_ names, whereas start and update_location read plain
 * latitude and longitude. The two points differ slightly, so a stored position shows which request
 * it came from.
 */
const GO = { go_latitude: '36.061', go_longitude: '103.834' }
const HERE = { latitude: '36.062', longitude: '103.835' }

const h = harnessPerTest()
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * In-city orders get type '1' unless the caller says otherwise: `fields` is spread last, so {
 * type: '2' } wins.
 */
const create = async (kind: Kind, fields: Record<string, string> = {}) => {
  const made = await h.control('/sandbox/orders', { kind, city: CITY, ...(kind === 'order' ? { type: '1' } : {}), ...fields })
  if (made.code !== 1) throw new Error(made.msg)
  return Number(made.data.id)
}
/** An order of the demo driver in a status (open orders are nobody's), with flags. */
const orderIn = async (kind: Kind, status: number, flags: Record<string, string> = {}) => {
  const id = await create(kind)
  // A new order is already open, so the status call is skipped when there is nothing to change. An
  // open order with flags still goes through it, but without the mobile, which would give it a
  // driver.
  if (status !== OPEN[kind] || Object.keys(flags).length > 0) {
    const set = await h.control(`/sandbox/orders/${kind}/${id}/status`, { status: String(status), ...(status === OPEN[kind] ? {} : { mobile: DEMO_MOBILE }), ...flags })
    if (set.code !== 1) throw new Error(set.msg)
  }
  return id
}
/**
 * The default for `as` is evaluated at the call, so it picks up the token of the running test. The
 * reply comes back as the whole envelope, since many tests compare code, msg and data at once.
 */
const act = async (kind: Kind, action: string, id: number, params: Record<string, string> = {}, as = token) =>
  (await h.post(PREFIX[kind] + action, { order_id: String(id), ...params }, as)).json()
/**
 * Reads the stored order through the control route instead of the driver's API, so a check does
 * not depend on what the driver is allowed to see.
 */
const record = async (kind: Kind, id: number) => (await h.control(`/sandbox/orders/${kind}/${id}`)).data

describe('status machines', () => {
  // [kind, from, flags, action, params, to]: a number is the status reached, a text the refusal.
  const CASES: Array<[Kind, number, Record<string, string>, string, Record<string, string>, number | string]> = [
    ['order', 112, {}, 'taking', {}, 1],
    ['order', 1, {}, 'set_out', GO, 113],
    ['order', 5, {}, 'set_out', GO, 113],
    ['order', 113, {}, 'reach', {}, 4],
    ['order', 4, {}, 'start', HERE, 2],
    ['order', 12, {}, 'start', HERE, 2],
    ['order', 2, {}, 'done', {}, 98],
    ['order', 1, {}, 'cancel', { is_driver: '1' }, 112],
    ['order', 5, {}, 'cancel', { is_driver: '1' }, 112],
    ['order', 112, {}, 'set_out', GO, '请先接单'],
    ['order', 113, {}, 'set_out', GO, '订单当前状态为“前往上车点”，无法出发'],
    ['order', 1, {}, 'reach', {}, '订单当前状态为“已接单”，无法确认到达'],
    ['order', 113, {}, 'start', HERE, '订单当前状态为“前往上车点”，无法开始行程'],
    ['order', 4, {}, 'done', {}, '订单当前状态为“已到达上车点”，无法结束行程'],
    ['order', 2, {}, 'cancel', { is_driver: '1' }, '订单当前状态为“行程中”，无法取消订单'],
    ['order', 98, {}, 'done', {}, '订单当前状态为“待乘客确认”，无法结束行程'],
    ['order', 99, {}, 'start', HERE, '订单当前状态为“已完成”，无法开始行程'],
    ['order', -1, {}, 'reach', {}, '订单已取消'],
    ['order', 113, {}, 'taking', {}, '您已接过该订单'],
    ['sf', 1, {}, 'kestro_taking', {}, 3],
    ['sf', 3, {}, 'set_out', GO, 11],
    ['sf', 11, {}, 'set_come', {}, 13],
    ['sf', 13, {}, 'start_go', {}, 4],
    ['sf', 22, {}, 'start_go', {}, 4],
    ['sf', 4, { pay_status: '1' }, 'order_complete', {}, 12],
    // the passenger confirmed the arrival during the ride: nothing left to wait for
    ['sf', 4, { pay_status: '1', is_sure: '1' }, 'order_complete', {}, 5],
    ['sf', 3, {}, 'cancel', { is_driver: '1' }, 1],
    ['sf', 4, { pay_status: '0' }, 'order_complete', {}, '乘客还未支付，请乘客支付后再进行此操作'],
    ['sf', 11, {}, 'cancel', { is_driver: '1' }, '订单当前状态为“前往上车点”，无法取消订单'],
    ['sf', 3, {}, 'set_come', {}, '订单当前状态为“已接单”，无法确认到达'],
    ['sf', 2, {}, 'set_out', GO, '订单当前状态为“待支付”，无法出发'],
    ['sf', 12, { pay_status: '1' }, 'order_complete', {}, '订单当前状态为“待乘客确认”，无法结束行程'],
    ['sf', 5, {}, 'set_out', GO, '订单当前状态为“已完成”，无法出发'],
    ['sf', -1, {}, 'start_go', {}, '订单已取消'],
    ['sf', 3, {}, 'kestro_taking', {}, '您已接过该订单'],
  ]

  // The row ['order', 1, {}, 'set_out', GO, 113] creates an order, puts it in status 1 for the
  // demo driver, posts set_out with a position and expects 113 in the record. Rows for set_out and
  // start carry a position, since a missing one has a refusal of its own.
  it.each(CASES)('%s in %i %o: %s %o → %s', async (kind, from, flags, action, params, to) => {
    const id = await orderIn(kind, from, flags)
    const reply = await act(kind, action, id, params)
    if (typeof to === 'number') {
      // The success text is left unchecked here; only the code and the null data are fixed.
      expect(reply).toMatchObject({ code: 1, data: null })
      expect(Number((await record(kind, id)).status)).toBe(to)
    } else {
      expect(reply).toEqual({ code: 0, msg: to, data: null })
      // A refusal must also leave the order where it was, which the reply alone would not show.
      expect(Number((await record(kind, id)).status)).toBe(from)
    }
  })

  it.each([
    ['order', '1', 1],
    ['order', '2', 5],
  ] as const)('an in-city order of type %s is taken into status %i', async (kind, type, status) => {
    // Type 1 goes to status 1 and type 2 to status 5; in the table above both can set out and both
    // can be cancelled.
    const id = await create(kind, { type })
    expect((await act(kind, 'taking', id)).msg).toBe('抢单成功')
    expect((await record(kind, id)).status).toBe(status)
  })

  it.each([
    ['order', 'set_out', 1, {}],
    ['order', 'set_out', 1, { go_latitude: '36.06' }],
    ['order', 'start', 4, {}],
    ['sf', 'set_out', 3, {}],
  ] as const)('%s %s without the driver’s position is refused and changes nothing', async (kind, action, from, params) => {
    // Each starting status would allow the action, so the position is the sole reason for refusal.
    // The second row sends a latitude without its longitude: half a position counts as none.
    const id = await orderIn(kind, from)
    expect(await act(kind, action, id, params)).toEqual({ code: 0, msg: '未获取到您的位置，请稍后再试', data: null })
    expect(Number((await record(kind, id)).status)).toBe(from)
  })

  it('walks an in-city order from the hall to completion, the passenger confirming', async () => {
    const id = await create('order', { driver_order_money: '23.5' })
    // The order of the steps matters, because each needs the status the one before it left: 112 →
    // 1 → 113 → 4 → 2 → 98. The requests are awaited one by one for the same reason.
    for (const [action, params] of [['taking', {}], ['set_out', GO], ['reach', {}], ['start', HERE], ['done', {}]] as const) {
      expect((await act('order', action, id, params)).code).toBe(1)
    }
    // The driver's done stops at 98; the passenger's confirmation moves the order to 99 and
    // settles it. The amount given as 23.5 comes back as text with two decimals.
    expect((await h.control(`/sandbox/orders/order/${id}/passenger`, { action: 'confirm' })).data).toMatchObject({ status: 99, settlement_status: 1, price: '23.50' })
    const info = (await act('order', 'info', id, { role: 'driver' })).data
    expect(info).toMatchObject({ status: 99, status_text: '已完成', price: '23.50', isTake: 0, chat_status: 0 })
  })

  it('hands a cancelled in-city order back to the hall for another driver', async () => {
    const id = await create('order')
    await act('order', 'taking', id)
    expect(await act('order', 'cancel', id, { is_driver: '1' })).toEqual({ code: 1, msg: '取消成功', data: null })
    // The hall is read with the token of the driver who cancelled, so he too sees the order again.
    const hall = (await h.post('/addons/kestro/order/takingList', { page: '1', city: CITY }, token)).json().data.data
    expect(hall.map((r: { id: number }) => r.id)).toContain(id)
    const other = await h.codeSignIn(OTHER_DRIVER)
    // A second driver succeeding shows that the first one's claim was removed along with the
    // status.
    expect((await act('order', 'taking', id, {}, other)).code).toBe(1)
  })

  it('refuses grabbing to a driver whose identity and licence are not verified', async () => {
    const id = await create('sf')
    const unverified = await h.signIn('13800000001')
    expect(await act('sf', 'kestro_taking', id, {}, unverified)).toEqual({ code: 0, msg: '请先完成实名认证和驾驶证认证后再接单', data: null })
    // Still '1', the open hitch status, as text: the refused grab did not claim the order.
    expect((await record('sf', id)).status).toBe('1')
  })
})

describe.each(['order', 'sf'] as const)('%s orders of other drivers', (kind) => {
  it('one of two drivers grabbing at once wins; the other reads that it was taken', async () => {
    const id = await create(kind)
    const other = await h.codeSignIn(OTHER_DRIVER)
    // Both requests are sent before either is awaited, and either may win, so the codes are
    // compared sorted.
    const replies = await Promise.all([act(kind, TAKE[kind], id, {}, token), act(kind, TAKE[kind], id, {}, other)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('手慢了，订单已被抢')
    // Promise.all keeps the order of its input, so the first reply belongs to `token` whichever
    // request finished first.
    const winner = replies[0]!.code === 1 ? token : other
    const loser = winner === token ? other : token
    expect((await act(kind, 'info', id, {}, winner)).code).toBe(1)
    // The loser's message differs between the grab and a later look: the grab says he was too
    // slow, the info says another driver has the order.
    expect(await act(kind, 'info', id, {}, loser)).toEqual({ code: 0, msg: '该订单已由其他司机接单', data: null })
  })

  it('refuses every action, the info, the masked number and the position report on another driver’s order', async () => {
    const id = await create(kind)
    const other = await h.codeSignIn(OTHER_DRIVER)
    await act(kind, TAKE[kind], id, {}, other)
    // The two kinds name the same steps differently, and in-city orders end with done where hitch
    // orders end with order_complete.
    const actions = kind === 'order' ? ['set_out', 'reach', 'start', 'done', 'cancel'] : ['set_out', 'set_come', 'start_go', 'order_complete', 'cancel']
    for (const action of [...actions, 'info', 'bindAxbTemp', 'update_location']) {
      // Both forms of the position go with every request, so a missing one can't be what causes
      // the refusal. The second argument of expect names the action in a failure, since the loop
      // runs many of them.
      expect(await act(kind, action, id, { ...GO, ...HERE }), action).toEqual({ code: 0, msg: '该订单已由其他司机接单', data: null })
    }
    // 1 and 3 are the statuses the other driver's grab left behind: none of the refused actions
    // moved the order.
    expect(Number((await record(kind, id)).status)).toBe(kind === 'order' ? 1 : 3)
  })
})

describe('order info', () => {
  it('shows an open order to any driver, with the distance from the driver', async () => {
    const id = await create('order', { start_latitude: '36.061', start_longitude: '103.834' })
    // The points differ by 0.009 degrees of latitude at the same longitude. At about 111 km per
    // degree that is 1.0 km.
    const reply = await act('order', 'info', id, { role: 'driver', latitude: '36.07', longitude: '103.834', from: 'driver' })
    expect(reply.data).toMatchObject({ id, status: 112, status_text: '待接单', to_start_distance: '距您1.0km', isTake: 0, chat_status: 0, msgNums: 0 })
    expect(await act('order', 'info', 999999)).toEqual({ code: 0, msg: '订单不存在', data: null })
    // An id of 0 is refused as malformed, while 999999 above is well formed but matches no order.
    expect((await act('order', 'info', 0)).msg).toBe('订单编号有误')
  })

  it('tells the driver of his order that it is under way', async () => {
    const id = await create('sf')
    await act('sf', 'kestro_taking', id)
    // The expected other_user_id is read from the driver's own profile, so the test does not fix
    // an id from the seed.
    const me = (await h.post('/addons/kestro/user/userinfo', {}, token)).json().data
    // Empty coordinates are accepted by info, unlike by update_location, which refuses them.
    expect((await act('sf', 'info', id, { latitude: '', longitude: '', from: 'driver', role: 'driver' })).data).toMatchObject({
      id: String(id), status: '3', statusText: '已接单', isTake: 1, chat_status: 1, other_user_id: me.user_id,
    })
  })

  it('a published trip carries its seat bookings; a request taken on its route books a seat', async () => {
    const { db } = h.app.sandbox
    // Orders refer to the driver's row, not the user's, so the mobile is looked up through the
    // join.
    const driverId = (db.prepare(`SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.mobile = ?`).get(DEMO_MOBILE) as { id: number }).id
    const trip = await create('sf', { end_city: '西宁市' })
    // Turns an ordinary hitch order into a published trip directly in the database: order_type 2,
    // owned by the demo driver, with 3 free seats.
    db.prepare('UPDATE sf_orders SET order_type = 2, status = 3, driver_id = ?, more_seats = 3 WHERE id = ?').run(driverId, trip)
    const along = await create('sf', { end_city: '西宁市', people_num: '2', driver_order_money: '120', remark: '' })
    // Same driver and same start, but another destination: it must not appear among the trip's
    // bookings.
    const elsewhere = await create('sf', { end_city: '银川市' })
    await act('sf', 'kestro_taking', along)
    await act('sf', 'kestro_taking', elsewhere)
    const info = (await act('sf', 'info', trip)).data
    // Of 3 free seats the booking for 2 people leaves 1. The order to 银川市 takes none.
    expect(info.more_seats).toBe(1)
    expect(info.chil_order).toEqual([
      { id: along, status: 3, people_num: 2, car_price: '120.00', tel: expect.stringMatching(/^1\d{10}$/), remark: '', start_address: expect.any(String) },
    ])
    // cancelling the booking gives the seats back
    await act('sf', 'cancel', along, { is_driver: '1' })
    expect((await act('sf', 'info', trip)).data).toMatchObject({ more_seats: 3, chil_order: [] })
    // cancelling the trip itself, as the list of published trips does
    expect((await act('sf', 'cancel', trip, { cancel_type: '' })).code).toBe(1)
    // A cancelled trip ends at -1, whereas an ordinary hitch order the driver cancels returns to
    // the open status 1.
    expect((await record('sf', trip)).status).toBe('-1')
  })
})

describe('masked numbers and positions', () => {
  it.each(['order', 'sf'] as const)('%s bindAxbTemp gives the driver of the order a stable 170 number', async (kind) => {
    const id = await create(kind)
    // While the order is open there is no driver to connect, so the number is refused until the
    // grab.
    expect(await act(kind, 'bindAxbTemp', id)).toEqual({ code: 0, msg: '请先接单', data: null })
    await act(kind, TAKE[kind], id)
    const first = await act(kind, 'bindAxbTemp', id)
    // 170 and 8 more digits make the usual 11 of a mobile number.
    expect(first.data).toMatch(/^170\d{8}$/)
    // Asking again must return the same number instead of assigning a new one.
    expect((await act(kind, 'bindAxbTemp', id)).data).toBe(first.data)
    // The cancellation comes from the passenger's side, and the driver loses the number with it.
    await h.control(`/sandbox/orders/${kind}/${id}/passenger`, { action: 'cancel' })
    expect(await act(kind, 'bindAxbTemp', id)).toEqual({ code: 0, msg: '订单已取消', data: null })
  })

  it.each(['order', 'sf'] as const)('%s keeps every position the driver sent about the order, oldest first', async (kind) => {
    const id = await create(kind)
    await act(kind, TAKE[kind], id)
    await act(kind, 'set_out', id, GO)
    // The clock moves between the first two positions, so their stored times can be told apart
    // below.
    h.advance(3000)
    expect(await act(kind, 'update_location', id, { ...HERE, from: 'driver', role: 'driver' })).toEqual({ code: 1, msg: 'ok', data: null })
    // Asking for the info with coordinates also records a position, under the source 'info'.
    await act(kind, 'info', id, { latitude: '36.063', longitude: '103.836', from: 'driver', role: 'driver' })
    expect(await act(kind, 'update_location', id, { latitude: '', longitude: '' })).toEqual({ code: 0, msg: '未获取到您的位置，请稍后再试', data: null })
    // Latitude runs from -90 to 90, so 91 is present but impossible and gets another message than
    // an empty one.
    expect(await act(kind, 'update_location', id, { latitude: '91', longitude: '103' })).toEqual({ code: 0, msg: '位置信息有误', data: null })
    const locations = (await h.control(`/sandbox/orders/${kind}/${id}/locations`)).data
    // The exact list also shows that the two refused reports left nothing behind. Its order is
    // that of sending.
    expect(locations).toEqual([
      { source: 'set_out', latitude: 36.061, longitude: 103.834, mobile: DEMO_MOBILE, created_at: expect.any(Number) },
      { source: 'update_location', latitude: 36.062, longitude: 103.835, mobile: DEMO_MOBILE, created_at: expect.any(Number) },
      { source: 'info', latitude: 36.063, longitude: 103.836, mobile: DEMO_MOBILE, created_at: expect.any(Number) },
    ])
    expect(locations[1].created_at - locations[0].created_at).toBe(3000)
  })
})
