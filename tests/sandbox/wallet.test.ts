// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, harnessPerTest } from './helpers'

const ASSETS = '/addons/kestro/user/assets'
const CASH_SET = '/addons/kestro/user/cash_set'
const SB_CASH = '/addons/kestro/money/sbCash'
const INCOME = '/addons/kestro/user/userIncome'

const h = harnessPerTest()
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

type Movement = { msg: string; createtime: string; amount: string; fluctuate_type: number }
/**
 * The default `as = token` is evaluated at each call, so it picks up the token of the current
 * test. Only `data` is returned, so a refused page has to be tested through `h.post`, as the page
 * 'x' test does.
 */
const page = async (n: number, as = token) => (await h.post(ASSETS, { page: String(n) }, as)).json().data as { total: number; data: Movement[] }
/**
 * Returns the whole envelope, since refusals are told by `code` and `msg`. `extra` is spread last,
 * so a test can replace the valid account or payee with a bad one.
 */
const cash = async (money: string, extra: Record<string, string> = {}, as = token) =>
  (await h.post(SB_CASH, { money, account_number: 'wang@example.cn', payee: '王建国', ...extra }, as)).json()
/**
 * The balance as the server formats it, a string in yuan with two decimals. Comparing strings
 * checks the format too and avoids rounding.
 */
const balance = async (as = token) => (await h.post(INCOME, {}, as)).json().data.money as string

describe('balance movements', () => {
  it('pages the demo driver\'s 23 movements by 10, newest first, money out with its minus sign', async () => {
    // 23 movements fill pages of 10, 10 and 3. Page 4 lies past the end and answers an empty list,
    // not an error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    expect(pages[0]!.total).toBe(23)
    const all = pages.flatMap((p) => p.data)
    const times = all.map((m) => m.createtime)
    // Year-first times sort as text in time order. The copy matters because `sort` works in place
    // and would otherwise reorder the list under test. Movements of the same minute are equal
    // strings, so their order among themselves is not checked.
    expect(times).toEqual([...times].sort().reverse())
    for (const m of all) {
      expect(m.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      expect(m.amount).toMatch(m.fluctuate_type === 2 ? /^-\d+\.\d\d$/ : /^\d+\.\d\d$/)
    }
    // Makes sure the minus-sign pattern above was tried on at least one movement.
    expect(all.some((m) => m.fluctuate_type === 2)).toBe(true)
  })

  it('a new driver has none', async () => {
    expect((await page(1, await h.signIn('13800000001'))).data).toEqual([])
  })

  it('refuses a page that is no number', async () => {
    expect((await h.post(ASSETS, { page: 'x' }, token)).json()).toMatchObject({ code: 0, msg: '页码有误' })
  })
})

describe('withdrawal', () => {
  it('answers the limits of one withdrawal', async () => {
    expect((await h.post(CASH_SET, {}, token)).json().data).toEqual({ cash_set: { withdraw_min: '10.00', withdraw_max: '500.00' } })
  })

  it('takes an amount within the limits off the balance and records it as the newest movement', async () => {
    expect(await cash('50.5')).toEqual({ code: 1, msg: '提现申请已提交', data: null })
    // 1286.50 − 50.50 = 1236.00: the amount leaves the balance at the request, while the
    // withdrawal is still `pending`.
    expect(await balance()).toBe('1236.00')
    expect((await page(1)).data[0]).toMatchObject({ msg: '提现到支付宝', amount: '-50.50', fluctuate_type: 2 })
    // Comparing the whole table also proves that exactly one withdrawal was recorded. The input
    // '50.5' is stored as 5050 cents.
    expect(h.app.sandbox.db.prepare('SELECT amount_cents, account_number, payee, status FROM withdrawals').all()).toEqual([
      { amount_cents: 5050, account_number: 'wang@example.cn', payee: '王建国', status: 'pending' },
    ])
  })

  // The first two amounts are one cent outside the limits. '1e2' would pass JavaScript's `Number`
  // as 100 but is refused, as are a third decimal and a minus sign. An account of only a space
  // counts as missing.
  it.each([
    ['9.99', {}, '单笔限额最小10.00元'],
    ['500.01', {}, '单笔限额最大500.00元'],
    ['', {}, '请输入正确的提现金额'],
    ['1e2', {}, '请输入正确的提现金额'],
    ['50.123', {}, '请输入正确的提现金额'],
    ['-20', {}, '请输入正确的提现金额'],
    ['50', { account_number: ' ' }, '请输入支付宝账号'],
    ['50', { payee: '' }, '请输入真实姓名'],
  ])('refuses %j %j with %j and keeps the balance', async (money, extra, msg) => {
    expect(await cash(money, extra)).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('1286.50')
    // The total stays at the seeded 23, so a refusal leaves no movement behind either.
    expect((await page(1)).total).toBe(23)
  })

  it('accepts amounts equal to a limit', async () => {
    expect((await cash('10')).code).toBe(1)
    expect((await cash('500.00')).code).toBe(1)
    // Both limits are inclusive, and the two withdrawals add up: 1286.50 − 10.00 − 500.00 =
    // 776.50.
    expect(await balance()).toBe('776.50')
  })

  it('refuses more than the withdrawable balance', async () => {
    // Lowers the balance to 40.00 yuan, inside the limits of 10.00 to 500.00, so that the balance
    // and not the upper limit is what refuses 40.01. Taking exactly 40 is allowed and leaves 0.00.
    h.app.sandbox.db.prepare(`UPDATE drivers SET money_cents = 4000 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)`).run(DEMO_MOBILE)
    expect(await cash('40.01')).toMatchObject({ code: 0, msg: '可提现金额不足，当前可提40.00元' })
    expect((await cash('40')).code).toBe(1)
    expect(await balance()).toBe('0.00')
  })

  it('refuses a driver whose withdrawal is not allowed', async () => {
    const other = await h.signIn('13800000001')
    // 50 is within the limits, and the answer is the account message rather than the one about too
    // little money.
    expect(await cash('50', {}, other)).toMatchObject({ code: 0, msg: '您的账户暂不支持提现' })
  })

  it('refuses without a session', async () => {
    // An empty string is passed because `undefined` would bring back the default token.
    expect((await cash('50', {}, '')).code).toBe(401)
  })
})

describe('earnings', () => {
  const NEW_DRIVER = '13800000001'
  type Kind = 'order' | 'sf' | 'hy'
  // The driver's routes have a different path for each kind, while the control routes take the
  // kind itself as a path segment.
  const PREFIX: Record<Kind, string> = { order: '/addons/kestro/order/', sf: '/addons/kestro/sforder/', hy: '/addons/kestro/hyorder/' }
  /** An order of `money` yuan at a status of the driver `mobile`; its id. */
  async function order(kind: Kind, money: string, set: Record<string, string>, fields: Record<string, string> = {}, mobile = NEW_DRIVER) {
    // Creates the order through the control API. The id becomes a string because request bodies
    // hold strings only.
    const id = String((await h.control('/sandbox/orders', { kind, city: '泸州市', driver_order_money: money, ...fields })).data.id)
    // Puts the order straight into the wanted state for the driver `mobile`, skipping the steps
    // before it. The check makes a failed setup show here and not later as a wrong balance.
    expect((await h.control(`/sandbox/orders/${kind}/${id}/status`, { mobile, ...set })).code).toBe(1)
    return id
  }
  // A step taken by the driver, with the token `as`. It must succeed, so it serves only for steps
  // expected to pass.
  const act = async (kind: Kind, id: string, action: string, as: string) => expect((await h.post(`${PREFIX[kind]}${action}`, { order_id: id }, as)).json().code).toBe(1)
  // The passenger has no session in these tests, so the passenger's steps go through the control
  // API.
  const passenger = async (kind: Kind, id: string, action: string) => expect((await h.control(`/sandbox/orders/${kind}/${id}/passenger`, { action })).code).toBe(1)

  it('a hitch trip and an in-city order, ended and confirmed, reach the new driver\'s balance, income and movements', async () => {
    const driver = await h.signIn(NEW_DRIVER)
    const hitch = await order('sf', '284.00', { status: '4', pay_status: '1' })
    await act('sf', hitch, 'order_complete', driver)
    // Ending the hitch trip alone pays nothing; the money arrives once the passenger confirms.
    expect(await balance(driver)).toBe('0.00')
    await passenger('sf', hitch, 'confirm')
    const ride = await order('order', '48.50', { status: '2' })
    await act('order', ride, 'done', driver)
    await passenger('order', ride, 'confirm')

    // 284.00 + 48.50 = 332.50. The new driver starts from zero, so balance, income and today's
    // income all agree.
    expect((await h.post(INCOME, {}, driver)).json().data).toMatchObject({ money: '332.50', income: '332.50', today_income: '332.50', withdraw_money: '332.50' })
    expect((await page(1, driver)).data).toMatchObject([
      { msg: '市内订单收入', amount: '48.50', fluctuate_type: 1 },
      { msg: '顺风车订单收入', amount: '284.00', fluctuate_type: 1 },
    ])
  })

  // [how the order is settled, the order, who settles it, what reaches the balance]
  it.each([
    ['an in-city order paid after the trip', 'order', '48.50', { status: '99', settlement_status: '0' }, {}, ['passenger', 'pay'], '48.50'],
    ['a hitch ride the passenger confirmed during the trip', 'sf', '120.00', { status: '4', pay_status: '1', is_sure: '1' }, {}, ['driver', 'order_complete'], '120.00'],
    ['freight paid through the platform', 'hy', '96.00', { status: '5' }, { pay_method: '1' }, ['passenger', 'pay'], '96.00'],
    ['freight paid in cash on delivery', 'hy', '96.00', { status: '5' }, { pay_method: '2' }, ['driver', 'confirm'], '0.00'],
    ['an in-city order paid outside the platform', 'order', '48.50', { status: '98' }, {}, ['driver', 'offline_confirm'], '0.00'],
  ] as const)('%s', async (_case, kind, money, set, fields, [by, action], credited) => {
    const driver = await h.signIn(NEW_DRIVER)
    const id = await order(kind, money, set, fields)
    if (by === 'passenger') await passenger(kind, id, action)
    else await act(kind, id, action, driver)
    // The new driver starts at 0.00, so the balance is exactly what this order paid. Cash and
    // payment outside the platform leave it at 0.00.
    expect(await balance(driver)).toBe(credited)
    // Settled once: a further payment is refused and pays nothing again.
    if (by === 'passenger') expect((await h.control(`/sandbox/orders/${kind}/${id}/passenger`, { action })).code).toBe(0)
    expect(await balance(driver)).toBe(credited)
  })

  it('the driver\'s own published trip pays nothing when it ends', async () => {
    const trip = await order('sf', '90.00', { status: '4' }, {}, DEMO_MOBILE)
    // Marks the trip as the driver's own directly in the database. The id goes back to a number
    // for the query.
    h.app.sandbox.db.prepare('UPDATE sf_orders SET order_type = 2 WHERE id = ?').run(Number(trip))
    await act('sf', trip, 'order_complete', token)
    // The seeded balance is unchanged, although the trip carried 90.00.
    expect(await balance()).toBe('1286.50')
  })

  it('a hitch order passed on pays its driver the commission and the driver who passed it the rest', async () => {
    // The demo driver holds this order first and then passes it on, with `dispatcher_price` 200 as
    // the part for the driver who takes it over.
    const id = await order('sf', '284.00', { status: '3', pay_status: '1', is_dispatcher: '1' }, {}, DEMO_MOBILE)
    const other = await h.codeSignIn('13800000002')
    const otherId = String((h.app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000002') as { id: number }).id)
    expect((await h.post('/addons/kestro/sforder/order_dispatcher', { kestro_id: otherId, order_id: id, dispatcher_price: '200' }, token)).json().code).toBe(1)
    // Taken before the trip ends, so the check below depends on the difference and not on this
    // driver's seeded balance.
    const before = await balance(other)
    expect((await h.control(`/sandbox/orders/sf/${id}/status`, { status: '12' })).code).toBe(1)
    await passenger('sf', id, 'confirm')
    // Subtracting decimal yuan can leave a tiny binary rounding error, so the comparison is close
    // and not exact.
    expect(Number(await balance(other)) - Number(before)).toBeCloseTo(200, 2)
    // The demo driver keeps the difference: 284.00 − 200.00 = 84.00, and 1286.50 + 84.00 =
    // 1370.50.
    expect(await balance()).toBe('1370.50')
    expect((await page(1)).data[0]).toMatchObject({ msg: '调度佣金', amount: '84.00', fluctuate_type: 1 })
  })
})
