/*
 * Mounts the personal screen over a scripted server and checks it signed out and signed in. The
 * store is shared state that must be filled first: `signIn` commits the driver record and `open`
 * commits the route tabs before mounting and firing the show step. When signed in, showing
 * refreshes the record and loads the income, so a test that needs other replies scripts them
 * before `open`. Taps are checked through the router's stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import { useStore } from '@/store'
import type { DriverRecord, RouteTab } from '@/types/driver'
import My from '@/pages/my/index.vue'

const INCOME = '/addons/kestro/user/userIncome'
const USERINFO = '/addons/kestro/user/userinfo'
const BOTH_TABS: RouteTab[] = [
  { name: '跨城路线', id: 0 },
  { name: '市内路线', id: 1 },
]
/**
 * One record covers three verification states, with numbers and a string mixed: 1 is verified, '2'
 * is pending and 0 is not submitted. Tests that need another state spread this record and override
 * the field.
 */
const DRIVER: DriverRecord = { id: 1, user_id: 7, truename: '王建国', number_plate: '川EA5K21', real_verified: 1, driver_verified: '2', card_verified: 0, token: 't1' }

const server = freshPerTest()
let m: MountedScreen

function signIn(record: DriverRecord = DRIVER) {
  useStore().commit('getUserInfo', record)
}

async function open(tabs: RouteTab[] = BOTH_TABS) {
  useStore().commit('getTab', tabs)
  m = mountScreen(My, { path: 'pages/my/index' })
  m.open()
  await flushPromises()
}
const row = (title: string) => m.wrapper.find(`[data-entry="${title}"]`)
/**
 * Texts of the figures in screen order: with the default reply the first is `income` (320) and the
 * last is `today_income` ('0').
 */
const figures = () => m.wrapper.findAll('.my-figure-value').map((f) => f.text())
const pushed = () => state.stack.map((s) => s.url)

beforeEach(() => {
  // Amounts arrive both as numbers and as strings, so the two-decimal formatting is exercised on
  // both: 320 becomes ￥320.00 and '0' becomes ￥0.00.
  server.ok(INCOME, { money: '1286.5', income: 320, today_income: '0', invite_nums: 2, withdraw_money: '1286.50' })
  server.ok(USERINFO, { ...DRIVER, token: undefined })
})

describe('signed out', () => {
  it('asks for nothing and shows the sign-in line, zero figures and "请登录" on every verification row', async () => {
    await open()
    expect(server.requests).toHaveLength(0)
    expect(m.wrapper.find('[data-test=name]').text()).toBe('登录/注册')
    // Signed out, the figures are a bare ￥0. A loaded zero reads ￥0.00, so the two forms tell "not
    // loaded" from "loaded and zero".
    expect(figures()).toEqual(['￥0', '￥0', '￥0'])
    expect(m.wrapper.findAll('[data-test=value]').map((v) => v.text())).toEqual(['请登录', '请登录', '请登录'])
    // No state in the empty record: the arrow shows, the tap opens nothing.
    expect(m.wrapper.findAll('[data-test=arrow]')).toHaveLength(3)
    await row('实名认证').trigger('click')
    await flushPromises()
    expect(state.stack).toHaveLength(0)
  })

  it('the income strip says "请登录" and stays; the name replaces the screen with the sign-in screen', async () => {
    await open()
    await m.wrapper.find('[data-test=income]').trigger('click')
    expect(toastTexts()).toEqual(['请登录'])
    expect(state.stack).toHaveLength(0)
    await m.wrapper.find('.my-who').trigger('click')
    await vi.waitFor(() => expect(pushed()).toEqual(['/pages/login/index']))
  })

  it('still shows a plate the stored record carries', async () => {
    useStore().userInfo = { number_plate: '川E12345' }
    await open()
    expect(m.wrapper.find('[data-test=plate]').text()).toBe('川E12345')
  })

  it('ends a pull-down at once', async () => {
    await open()
    // Mounting leaves the stack empty, so the screen is put on it by hand and its indicator
    // switched on before the pull-down is fired. With nobody signed in there is nothing to wait
    // for, and the indicator must be off without any flush.
    state.stack = [m.screen]
    m.screen.refreshing = true
    m.fire('pullDown')
    expect(m.screen.refreshing).toBe(false)
    expect(server.requests).toHaveLength(0)
  })
})

describe('signed in', () => {
  it('refreshes the record and loads the income at show, figures with two decimals', async () => {
    signIn()
    await open()
    expect(server.sent(USERINFO)).toHaveLength(1)
    expect(server.sent(INCOME).map((r) => [r.method, r.params])).toEqual([['POST', {}]])
    expect(figures()).toEqual(['￥320.00', '￥1286.50', '￥0.00'])
    expect(m.wrapper.find('[data-test=name]').text()).toBe('王建国')
    expect(m.wrapper.find('[data-test=plate]').text()).toBe('川EA5K21')
    expect(row('顺风车发布').find('[data-test=invites]').text()).toBe('2')
  })

  it('shows each verification by its state: verified and under review in blue without arrow, not submitted opens its form', async () => {
    signIn()
    await open()
    const look = (t: string) => [row(t).find('[data-test=value]').text(), row(t).find('.my-accent').exists(), row(t).find('[data-test=arrow]').exists()]
    expect(look('实名认证')).toEqual(['已认证', true, false])
    expect(look('驾照认证')).toEqual(['待审核', true, false])
    expect(look('车主认证')).toEqual(['未认证', false, true])
    await row('实名认证').trigger('click')
    await row('驾照认证').trigger('click')
    await row('车主认证').trigger('click')
    // Three taps but one push: the verified and pending rows open nothing, and only the row in
    // state 0 leads to its form.
    await vi.waitFor(() => expect(pushed()).toEqual(['/pages/my/owner/index']))
  })

  it('a state of 3 reads "已拒绝" with an arrow but opens nothing; -1 opens the form', async () => {
    signIn({ ...DRIVER, real_verified: 3, driver_verified: -1 })
    // The reply must carry the same states as the stored record. Showing the screen refreshes the
    // record, and the default reply would put states 1 and '2' back before the rows are read.
    server.ok(USERINFO, { ...DRIVER, real_verified: 3, driver_verified: -1 })
    await open()
    expect(row('实名认证').find('[data-test=value]').text()).toBe('已拒绝')
    expect(row('实名认证').find('[data-test=arrow]').exists()).toBe(true)
    await row('实名认证').trigger('click')
    await row('驾照认证').trigger('click')
    await vi.waitFor(() => expect(pushed()).toEqual(['/pages/my/Driver']))
  })

  it('shows the record the refresh brought as soon as it arrives', async () => {
    signIn()
    server.ok(USERINFO, { ...DRIVER, truename: '王师傅', card_verified: 1 })
    await open()
    expect(m.wrapper.find('[data-test=name]').text()).toBe('王师傅')
    expect(row('车主认证').find('[data-test=value]').text()).toBe('已认证')
  })

  // Both rows depend on a tab with id 1 being present: id 0 alone hides them, id 1 alone or with
  // id 0 shows them. The real-name row is there in each case.
  it.each([
    [[{ name: '跨城路线', id: 0 }], false],
    [[{ name: '市内路线', id: 1 }], true],
    [BOTH_TABS, true],
  ])('route tabs %j: owner entry and trip publishing shown %s', async (tabs, shown) => {
    signIn()
    await open(tabs)
    expect(row('车主认证').exists()).toBe(shown)
    expect(row('顺风车发布').exists()).toBe(shown)
    expect(row('实名认证').exists()).toBe(true)
  })

  // The string '0' is truthy in JavaScript, so a plain truthiness test on the count would wrongly
  // show it; both forms must count as none.
  it.each([[0], ['0']])('an invitation count of %j shows no count', async (invite_nums) => {
    signIn()
    server.ok(INCOME, { money: 0, income: 0, today_income: 0, invite_nums })
    await open()
    expect(row('顺风车发布').find('[data-test=invites]').exists()).toBe(false)
    expect(figures()).toEqual(['￥0.00', '￥0.00', '￥0.00'])
  })

  it('keeps the figures when the income request fails', async () => {
    signIn()
    await open()
    server.on(INCOME, envelope(0, null, '网络繁忙'))
    // Hiding and showing again triggers a second income load, this time refused; the figures from
    // the first load must survive it.
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(figures()).toEqual(['￥320.00', '￥1286.50', '￥0.00'])
  })

  it('pull-down waits for the record refresh before loading the income, then ends the indicator', async () => {
    signIn()
    await open()
    let release!: () => void
    // Holds the record reply open until `release` is called, so the test can look at the screen
    // while the refresh is still pending. The reply then given is a refusal (code 0).
    server.on(USERINFO, () => new Promise((resolve) => (release = () => resolve(envelope(0, null, '网络繁忙')))))
    state.stack = [m.screen]
    m.screen.refreshing = true
    m.fire('pullDown')
    await flushPromises()
    // The one income request dates from `open`; a second one here would mean the income did not
    // wait for the record.
    expect(server.sent(INCOME)).toHaveLength(1)
    expect(m.screen.refreshing).toBe(true)
    release()
    await flushPromises()
    // A failed refresh still reloads the figures.
    expect(server.sent(INCOME)).toHaveLength(2)
    expect(m.screen.refreshing).toBe(false)
  })

  it('the income strip opens the wallet; the other entries open their screens signed in or not', async () => {
    signIn()
    await open()
    await m.wrapper.find('[data-test=income]').trigger('click')
    // The strip was tapped first and trip publishing comes last, so the expected addresses follow
    // exactly this order of taps.
    for (const t of ['我的订单', '设置', '联系我们', '联系客服', '帮助中心', '关于我们', '顺风车发布']) await row(t).trigger('click')
    await vi.waitFor(() =>
      expect(pushed()).toEqual([
        '/pages/my/wallet', '/pages/my/my-order', '/pages/my/set/index', '/pages/my/contact', '/pages/my/kefu', '/pages/my/help/index', '/pages/my/about', '/pages/shunfeng/pub-list',
      ]),
    )
  })
})
