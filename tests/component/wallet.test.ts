/*
 * Drives the wallet and withdrawal screens against a fake server and checks what they show,
 * request, toast and store. The outer `beforeEach` puts a driver record in the store and gives
 * each endpoint a default reply; a case that needs another reply registers it before the request
 * goes out. Each group has its own `open`, which mounts a screen into the shared `m` and waits for
 * the first replies, so helpers that read `m` work only after it. Scrolling and showing again are
 * simulated with `m.fire`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { shown, toastTexts } from '../doubles/platform'
import { envelope, paged } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import type { DriverRecord } from '@/types/driver'
import Wallet from '@/pages/my/wallet.vue'
import Cash from '@/pages/my/cash.vue'

const INCOME = '/addons/kestro/user/userIncome'
const USERINFO = '/addons/kestro/user/userinfo'
const ASSETS = '/addons/kestro/user/assets'
const CASH_SET = '/addons/kestro/user/cash_set'
const SB_CASH = '/addons/kestro/money/sbCash'
const DRIVER: DriverRecord = { id: 1, user_id: 7, truename: '王建国', money: '1286.50', ts_status: 1 }

const server = freshPerTest()
let m: MountedScreen

/**
 * `extra` is spread last, so it overrides any default: passing `fluctuate_type: 2` turns money in
 * into money out.
 */
const movement = (id: number, extra: Record<string, unknown> = {}) => ({ msg: `订单收入${id}`, createtime: '2025-01-10 08:30', amount: '5.00', fluctuate_type: 1, ...extra })
/**
 * `from` continues the numbering on a later page: `movements(9, 11)` makes rows 11 to 19.
 */
const movements = (n: number, from = 1) => Array.from({ length: n }, (_, i) => movement(from + i))
/**
 * `total` is 0 whatever the rows, so the paging cases pass only if the end of the list is judged
 * by something else, such as the number of rows in a page.
 */
const pageObject = (rows: unknown[]) => ({ total: 0, per_page: 10, data: rows })

beforeEach(() => {
  useStore().commit('getUserInfo', { ...DRIVER, token: 't1' })
  server.ok(USERINFO, DRIVER)
  // The two amounts differ, so the first wallet case can tell them apart: the screen shows the
  // record's 1286.50, while the link to the cash screen carries 1200.00.
  server.ok(INCOME, { money: '1286.50', withdraw_money: '1200.00' })
  server.on(ASSETS, paged([movements(3)], pageObject))
  server.ok(CASH_SET, { cash_set: { withdraw_min: '10', withdraw_max: '500' } })
  server.ok(SB_CASH, null)
})

describe('wallet', () => {
  async function open() {
    m = mountScreen(Wallet, { path: 'pages/my/wallet' })
    m.open()
    await flushPromises()
  }
  const rows = () => m.wrapper.findAll('[data-test=movement]')
  const more = () => m.wrapper.find('.wl-more')

  it('shows the record\'s balance twice and "提现" leading to the withdrawable amount', async () => {
    await open()
    expect(server.sent(USERINFO)).toHaveLength(1)
    expect(m.wrapper.find('[data-test=balance]').text()).toBe('￥1286.50')
    expect(m.wrapper.find('[data-test=withdrawable]').text()).toBe('可提金额：￥1286.50')
    await m.wrapper.find('.wl-cash').trigger('click')
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/my/cash?money=1200.00']))
  })

  it.each([[0], [2], ['0'], [undefined]])('with ts_status %j there is no "提现"', async (ts_status) => {
    // The status is set both in the store and in the server's reply, so the button must be missing
    // whichever of the two records the screen reads.
    useStore().commit('getUserInfo', { ...DRIVER, ts_status, token: 't1' })
    server.ok(USERINFO, { ...DRIVER, ts_status })
    await open()
    expect(m.wrapper.find('.wl-cash').exists()).toBe(false)
  })

  it('shows "提现" for the text "1"', async () => {
    server.ok(USERINFO, { ...DRIVER, ts_status: '1' })
    await open()
    expect(m.wrapper.find('.wl-cash').exists()).toBe(true)
  })

  it('shows money in with "+" in green, money out as sent in red, and no amount for other types', async () => {
    server.on(ASSETS, paged([[movement(1), movement(2, { fluctuate_type: 2, amount: '-50.00' }), movement(3, { fluctuate_type: 9 })]], pageObject))
    await open()
    const amounts = rows().map((r) => {
      // A row of an unknown type has no amount element at all, which the map turns into `null`;
      // type 9 below is that case.
      const a = r.find('.wl-amount')
      return a.exists() ? [a.text(), a.classes('wl-in') ? 'green' : a.classes('wl-out') ? 'red' : ''] : null
    })
    expect(amounts).toEqual([['+5.00', 'green'], ['-50.00', 'red'], null])
    expect(rows()[0]!.text()).toContain('订单收入1')
    expect(rows()[0]!.text()).toContain('2025-01-10 08:30')
  })

  it('shows "暂无记录" while there are no movements', async () => {
    server.on(ASSETS, paged([], pageObject))
    await open()
    expect(m.wrapper.text()).toContain('暂无记录')
  })

  it('a page of 10 asks for the next at the bottom; a page of 9 ends the list', async () => {
    server.on(ASSETS, paged([movements(10), movements(9, 11)], pageObject))
    await open()
    expect(more().text()).toBe('上拉加载更多')
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(ASSETS).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(19)
    expect(more().text()).toBe('实在没有了')
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(ASSETS)).toHaveLength(2)
  })

  it('a page of 9 at first asks for no more', async () => {
    server.on(ASSETS, paged([movements(9)], pageObject))
    await open()
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(ASSETS)).toHaveLength(1)
    // A first page that is already short shows no footer, unlike a list that ended on a later
    // page, which says so.
    expect(more().exists()).toBe(false)
  })

  it('a failed page stays "loading" until the screen is shown again, which starts over from page 1', async () => {
    server.on(ASSETS, paged([movements(10)], pageObject))
    await open()
    server.on(ASSETS, envelope(0, null, '网络繁忙'))
    m.fire('reachBottom')
    await flushPromises()
    expect(more().text()).toBe('努力加载中')
    m.fire('reachBottom')
    await flushPromises()
    // Still two requests: the failed page counts as loading, so reaching the bottom again sends
    // nothing.
    expect(server.sent(ASSETS)).toHaveLength(2)
    server.on(ASSETS, paged([movements(2)], pageObject))
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(server.sent(ASSETS).at(-1)?.params.page).toBe('1')
    // Two rows, not twelve: starting over replaces the ten movements loaded earlier instead of
    // adding to them.
    expect(rows()).toHaveLength(2)
    // The record is refreshed only when the screen is created.
    expect(server.sent(USERINFO)).toHaveLength(1)
  })
})

describe('income at a glance', () => {
  // 2025-01-10 11:00 in China time.
  const NOW = Date.UTC(2025, 0, 10, 3, 0)
  const at = (createtime: string, amount = '5.00', fluctuate_type = 1) => ({ msg: '订单收入', createtime, amount, fluctuate_type })
  // Ten rows make a full page, which lets loading go on to the next one, and at 1.00 each a page
  // adds 10.00 to the sums.
  const full = (createtime: string) => Array.from({ length: 10 }, () => at(createtime, '1.00'))

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so `flushPromises` and other waits still finish
    // without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  async function open() {
    m = mountScreen(Wallet, { path: 'pages/my/wallet' })
    m.open()
    await flushPromises()
  }
  const rows = () => m.wrapper.findAll('[data-test=movement]')
  const figures = () => [m.wrapper.find('[data-test=today-income]').text(), m.wrapper.find('[data-test=week-income]').text()]

  it('shows today\'s and the seven days\' money in, and the days as an image with a list beside it', async () => {
    // The seven days run from 4 to 10 January. Today counts 12.30; the 50.00 is money out, 昨天
    // can't be read as a date and 2 January is too early, so the week is 12.30 + 0.20 = 12.50. The
    // slashed date must be read like the dashed ones.
    server.on(ASSETS, paged([[at('2025-01-10 09:00', '12.30'), at('2025-01-10 08:00', '50.00', 2), at('2025/01/08 20:00', '0.20'), at('昨天', '9.00'), at('2025-01-02 10:00', '100.00')]], pageObject))
    await open()
    expect(figures()).toEqual(['12.30', '12.50'])
    const chart = m.wrapper.find('svg[role=img]')
    expect(chart.attributes('aria-label')).toBe('近7日收入')
    expect(chart.findAll('rect')).toHaveLength(7)
    expect(m.wrapper.findAll('.ic li').map((li) => li.text())).toEqual([
      '01-04：0.00元', '01-05：0.00元', '01-06：0.00元', '01-07：0.00元', '01-08：0.20元', '01-09：0.00元', '01-10：12.30元',
    ])
    // The movement whose time can't be read is listed all the same.
    expect(rows()).toHaveLength(5)
  })

  // Each row gives the server's pages and how many of them opening the screen may request. In the
  // first, page 2 ends with a movement of 3 January, one day before the range starts, so page 3 is
  // never asked for. A page of fewer than ten rows is the last one.
  it.each<[string, unknown[][], number]>([
    ['stops at the page with a movement older than the seven days', [full('2025-01-09 10:00'), [...full('2025-01-05 10:00').slice(1), at('2025-01-03 23:00')], full('2025-01-02 10:00')], 2],
    ['stops at the last page', [full('2025-01-09 10:00'), [at('2025-01-08 10:00')]], 2],
    ['loads five pages at most', Array.from({ length: 7 }, () => full('2025-01-09 10:00')), 5],
    ['a first page of nine asks for nothing more', [full('2025-01-09 10:00').slice(1)], 1],
  ])('%s; the list shows those pages', async (_case, pages, asked) => {
    server.on(ASSETS, paged(pages, pageObject))
    await open()
    expect(server.sent(ASSETS).map((r) => Number(r.params.page))).toEqual(Array.from({ length: asked }, (_, i) => i + 1))
    // Rows from every requested page are listed, older movements included: 20, 11, 50 and 9 for
    // the four cases.
    expect(rows()).toHaveLength(pages.slice(0, asked).flat().length)
  })

  it('reaching the bottom goes on from the pages already loaded', async () => {
    server.on(ASSETS, paged([full('2025-01-09 10:00'), full('2025-01-01 10:00'), [at('2024-12-30 10:00')]], pageObject))
    await open()
    // Page 2 was loaded too, but its movements of 1 January lie outside the week, so only page 1
    // counts: ten times 1.00. Reaching the bottom must then ask for page 3, not page 2 again.
    expect(figures()).toEqual(['0.00', '10.00'])
    m.fire('reachBottom')
    await flushPromises()
    expect(server.sent(ASSETS).map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(21)
  })
})

describe('withdrawal', () => {
  async function open() {
    m = mountScreen(Cash, { path: 'pages/my/cash', query: { money: '1200.00' } })
    m.open()
    await flushPromises()
  }
  const amount = () => m.wrapper.find('input[aria-label=提现金额]')
  const submit = () => m.wrapper.find('.cs-submit')
  // The blur is what sets off the limit check. An amount outside the limits is emptied at that
  // point, so callers that go on to submit must pass one between 10 and 500.
  async function fill(money: string, account = 'wang@example.cn', name = '王建国') {
    await amount().setValue(money)
    await amount().trigger('blur')
    await m.wrapper.find('input[aria-label=支付宝账号]').setValue(account)
    await m.wrapper.find('input[aria-label=真实姓名]').setValue(name)
  }

  it('loads the limits and shows them; the button waits for all three inputs', async () => {
    await open()
    expect(server.sent(CASH_SET).map((r) => [r.method, r.params])).toEqual([['POST', {}]])
    expect(m.wrapper.find('[data-test=limits]').text()).toBe('*单笔限额10-500元')
    // A disabled button carries the attribute, even if with an empty value, and an enabled one
    // lacks it; hence defined against undefined rather than true against false.
    expect(submit().attributes('disabled')).toBeDefined()
    await fill('50')
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  // Both limits are inclusive: 10 and 500 stay, while 5 and 500.5 are refused and cleared. The
  // comparison has to be numeric, because the limits arrive as text and, compared as text, "5"
  // would fall between "10" and "500".
  it.each([
    ['5', '单笔限额最小10元', ''],
    ['10', null, '10'],
    ['500', null, '500'],
    ['500.5', '单笔限额最大500元', ''],
  ])('leaving the amount %j: toast %j, amount then %j', async (typed, refusal, left) => {
    await open()
    await amount().setValue(typed)
    await amount().trigger('blur')
    expect(toastTexts()).toEqual(refusal ? [refusal] : [])
    expect((amount().element as HTMLInputElement).value).toBe(left)
  })

  it('takes digits and one decimal point from a decimal keyboard, and sends what it shows', async () => {
    await open()
    expect(amount().attributes('inputmode')).toBe('decimal')
    // The letters and the second decimal point are dropped and the rest keeps its order: `5a0.5.x`
    // becomes `50.5`.
    await amount().setValue('5a0.5.x')
    expect((amount().element as HTMLInputElement).value).toBe('50.5')
    // A dropped key leaves the field as it was.
    await amount().setValue('50.5z')
    expect((amount().element as HTMLInputElement).value).toBe('50.5')
    await fill('5a0.5.x')
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(SB_CASH)[0]?.params.money).toBe('50.5')
  })

  it('checks nothing before the limits have loaded', async () => {
    server.on(CASH_SET, envelope(0, null, '网络繁忙'))
    await open()
    await amount().setValue('5')
    await amount().trigger('blur')
    // Only the client's toast of the failed request.
    expect(toastTexts()).toEqual(['网络繁忙'])
    // 5 is below the usual minimum of 10 but stays, since with no limits loaded there is nothing
    // to compare it with.
    expect((amount().element as HTMLInputElement).value).toBe('5')
    expect(m.wrapper.find('[data-test=limits]').text()).toBe('*单笔限额-元')
  })

  it('sends the amount, account and name under "提现申请中", then "提现成功" pushes a new wallet above this screen', async () => {
    await open()
    // The stack starts with this screen alone, so the final check can tell a push, which leaves
    // two entries, from a replacement, which would leave one.
    state.stack = [m.screen]
    await fill('50')
    await submit().trigger('click')
    await flushPromises()
    expect(shown.loading).toEqual(['提现申请中', ''])
    expect(server.sent(SB_CASH).map((r) => [r.method, r.params])).toEqual([['POST', { money: '50', account_number: 'wang@example.cn', payee: '王建国' }]])
    // The kit's dialog is mounted in the document body, outside the screen's wrapper, so it has to
    // be looked up from there.
    const dialog = new DOMWrapper(document.body).find('.van-dialog')
    expect(dialog.text()).toContain('提现成功')
    expect(dialog.find('.van-dialog__cancel').exists()).toBe(false)
    await dialog.find('.van-dialog__confirm').trigger('click')
    await vi.waitFor(() => expect(state.stack.map((s) => s.path)).toEqual(['pages/my/cash', 'pages/my/wallet']))
  })

  it('keeps the inputs after a refusal, with account and name stored for the next time', async () => {
    server.on(SB_CASH, envelope(0, null, '可提现金额不足'))
    await open()
    await fill('50', 'wang@example.cn', '王建国')
    await submit().trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['可提现金额不足'])
    expect(shown.loading).toEqual(['提现申请中', ''])
    expect(new DOMWrapper(document.body).find('.van-dialog').exists()).toBe(false)
    expect((amount().element as HTMLInputElement).value).toBe('50')
    // Both values are stored although the request was refused, so storing them can't depend on a
    // successful withdrawal.
    expect([storage.get('tx_account'), storage.get('tx_name')]).toEqual(['wang@example.cn', '王建国'])
    // The first form is removed before the second opens, so the values found below come from
    // storage and not from the old component.
    m.wrapper.unmount()
    await open()
    expect((m.wrapper.find('input[aria-label=支付宝账号]').element as HTMLInputElement).value).toBe('wang@example.cn')
    expect((m.wrapper.find('input[aria-label=真实姓名]').element as HTMLInputElement).value).toBe('王建国')
  })

  it('ignores a second tap while the request runs', async () => {
    let answer!: () => void
    // The reply stays pending until `answer` is called, which keeps the first request running
    // during the second tap. `answer` is assigned only when this handler runs, so calling it
    // before the request has reached the server would throw.
    server.on(SB_CASH, () => new Promise((resolve) => (answer = () => resolve(envelope(1, null)))))
    await open()
    await fill('50')
    await submit().trigger('click')
    await submit().trigger('click')
    answer()
    await flushPromises()
    expect(server.sent(SB_CASH)).toHaveLength(1)
  })
})
