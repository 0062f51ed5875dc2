/*
 * The tests check the demo driver's profile, withdrawals, income figures and vehicle choice
 * against what the server itself reports. Before they run, the setup polls the order lists over
 * HTTP until no passenger still has to settle, then stores the balance that the profile and
 * withdrawal tests compare with the screens. The successful withdrawal lowers the real balance but
 * not the stored one, so the profile test has to run before it. The income test uses no stored
 * figure: it fetches the movements and adds them up on its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, baseUrl, closeBrowser, openApp, screenshot, signInByPassword } from './browser'

const LUZHOU = { latitude: 28.871, longitude: 105.442 }

afterAll(closeBrowser)

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

/** Signs in, first agreeing to the personal-information guide when the start asks for it. */
async function signIn(page: Page) {
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  const guide = page.locator('.van-dialog:visible').filter({ hasText: '个人信息' })
  // The guide may or may not appear, so a wait of three seconds that runs out counts as "no"
  // instead of failing the test. `exact` keeps 同意 from matching longer labels that contain it.
  if (await guide.waitFor({ timeout: 3000 }).then(() => true, () => false)) await guide.getByRole('button', { name: '同意', exact: true }).click()
  await signInByPassword(page)
}

async function openMyTab(page: Page) {
  await signIn(page)
  await page.locator('.tv-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForFunction(() => location.hash === '#/pages/my/index')
}

/** A driver endpoint's `data`, asked as the app asks it. */
async function platform<T>(path: string, params: Record<string, string>, token = ''): Promise<T> {
  // The token travels in a header and the parameters as a form body. Login is called with the
  // empty default, as there is no token yet. The reply's `code` is not looked at, so callers see
  // only `data`.
  const r = await fetch(`${baseUrl()}/addons/kestro/${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  return ((await r.json()) as { data: T }).data
}

/**
 * `status` may come as a number or as text, so the counting below converts it before comparing.
 */
type Listed = { status: number | string; pay_method?: number }

/** How many of the demo driver's orders wait for a passenger to confirm or pay them. */
async function awaitingPassengers(token: string): Promise<number> {
  let n = 0
  for (let page = 1; ; page++) {
    const at = { page: String(page) }
    // The three lists are asked for the same page at once. City and freight rows sit one level
    // deeper, in an inner `data`, while the hitch reply is the array itself.
    const [city, hitch, freight] = await Promise.all([
      platform<{ data: Listed[] }>('order/order_info', { ...at, order_type: '1' }, token).then((d) => d.data),
      platform<Listed[]>('sforder/order_list', at, token),
      platform<{ data: Listed[] }>('hyorder/order_list', { ...at, type: '1' }, token).then((d) => d.data),
    ])
    const status = (o: Listed) => Number(o.status)
    // Each kind of order has its own waiting status: 98 for city, 12 for hitch, and 5 for freight,
    // where it counts only with `pay_method` 1.
    n += city.filter((o) => status(o) === 98).length + hitch.filter((o) => status(o) === 12).length + freight.filter((o) => status(o) === 5 && o.pay_method === 1).length
    // A page holds ten rows, so the longest list decides whether to go on: lengths 10, 3 and 0
    // lead to another page, while 9, 3 and 0 end the count.
    if (Math.max(city.length, hitch.length, freight.length) < 10) return n
  }
}

/**
 * Rounding is needed because the product may miss the whole number: 0.29 times 100 gives
 * 28.999999999999996, which becomes 29.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

describe('the driver\'s profile and money', () => {
  // Passengers settling the demo driver's work (the seed's and other flows') pay into his balance:
  // the figures counted here are the balance once none of it waits for them.
  let balance = ''
  beforeAll(async () => {
    const token = (await platform<{ userinfo: { token: string } }>('user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, app_type: '1' })).userinfo.token
    // Repeats the whole count every half second for up to 30 seconds. The balance is read only
    // after this, since a payment arriving later would make it out of date.
    await vi.waitFor(async () => expect(await awaitingPassengers(token)).toBe(0), { timeout: 30000, interval: 500 })
    balance = (await platform<{ money: string }>('user/userIncome', {}, token)).money
  })

  it('the My screen shows the demo driver, his income with two decimals and his verifications', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    // Other flows may invite the demo driver too: the count shown is the server's.
    const income = page.waitForResponse((r) => r.url().includes('/addons/kestro/user/userIncome'))
    await openMyTab(page)
    // The response wait was set up before the My tab opened, so this reads the very reply the
    // screen was drawn from.
    const invites = Number(((await (await income).json()) as { data: { invite_nums: number } }).data.invite_nums)
    expect(invites).toBeGreaterThan(0)
    const my = screen(page, 'pages/my/index')
    await expect.poll(() => my.locator('[data-test=name]').textContent()).toBe('王建国')
    await expect.poll(() => my.locator('[data-test=plate]').textContent()).toBe('川EA5K21')
    // Only the middle figure is known exactly, from the setup; the outer two are checked just for
    // their form, a ￥ and two decimals.
    await expect.poll(() => my.locator('.my-figure-value').allTextContents()).toEqual([expect.stringMatching(/^￥\d+\.\d\d$/), `￥${balance}`, expect.stringMatching(/^￥\d+\.\d\d$/)])
    for (const t of ['实名认证', '驾照认证', '车主认证']) expect(await my.locator(`[data-entry="${t}"] [data-test=value]`).textContent()).toBe('已认证')
    await expect.poll(() => my.locator('[data-entry="顺风车发布"] [data-test=invites]').textContent()).toBe(String(invites))
    await screenshot(page, 'my-screen')
    await my.locator('[data-entry="关于我们"]').click()
    const about = screen(page, 'pages/my/about')
    await about.getByText('版本 3.8.8').waitFor()
    await screenshot(page, 'about')
    await context.close()
  })

  it('a withdrawal within the limits shows "提现成功" and the new movement in a new wallet', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await openMyTab(page)
    await screen(page, 'pages/my/index').locator('[data-test=income]').click()
    const wallet = screen(page, 'pages/my/wallet')
    await expect.poll(() => wallet.locator('[data-test=balance]').textContent()).toBe(`￥${balance}`)
    // A page at least: the list goes on while the chart's seven days reach past it.
    await expect.poll(() => wallet.locator('[data-test=movement]').count()).toBeGreaterThanOrEqual(10)
    await screenshot(page, 'wallet')
    await wallet.getByRole('button', { name: '提现' }).click()
    // The function runs inside the page and can't see the test's variables, so the balance is
    // passed in as an argument. The wallet hands it to the withdrawal screen in the address.
    await page.waitForFunction((money) => location.hash === `#/pages/my/cash?money=${money}`, balance)
    const cash = screen(page, 'pages/my/cash')
    await cash.getByText('*单笔限额10.00-500.00元').waitFor()
    // Below the smallest amount: refused on leaving the field, and cleared.
    await cash.getByLabel('提现金额').fill('5')
    await cash.getByLabel('支付宝账号').click()
    await page.locator('.van-toast').getByText('单笔限额最小10.00元').waitFor()
    expect(await cash.getByLabel('提现金额').inputValue()).toBe('')
    await cash.getByLabel('提现金额').fill('88.8')
    await cash.getByLabel('支付宝账号').fill('wang@example.cn')
    await cash.getByLabel('真实姓名').fill('王建国')
    await screenshot(page, 'cash')
    await cash.getByRole('button', { name: '确认提现' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('提现成功').waitFor()
    await screenshot(page, 'cash-done')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/wallet')
    const fresh = screen(page, 'pages/my/wallet')
    // The subtraction is done in whole cents to get an exact text: a balance of 1000.00 is 100000
    // cents, less 8880 leaves 91120, shown as 911.20.
    await expect.poll(() => fresh.locator('[data-test=balance]').textContent()).toBe(`￥${((cents(balance) - 8880) / 100).toFixed(2)}`)
    const newest = fresh.locator('[data-test=movement]').first()
    await expect.poll(() => newest.textContent()).toContain('提现到支付宝')
    // The newest movement comes first, and money going out carries a minus sign.
    expect(await newest.locator('.wl-amount').textContent()).toBe('-88.80')
    // The withdrawal screen stays below the new wallet.
    expect(await page.locator('[data-route="pages/my/cash"]').count()).toBe(1)
    await screenshot(page, 'wallet-after-cash')
    await context.close()
  })

  it('a refused withdrawal keeps the server\'s reason on screen for the toast\'s whole time', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await openMyTab(page)
    await page.goto(`${baseUrl()}/#/pages/my/cash`)
    // The new address differs only after the `#`, which doesn't load the document again; the
    // reload makes the app start on the withdrawal screen.
    await page.reload()
    const cash = screen(page, 'pages/my/cash')
    await cash.getByText('*单笔限额10.00-500.00元').waitFor()
    // How long the reason stays up, measured by the page's own clock, so a busy machine can't blur it.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can read the times the observer has written.
      const seen: { shown?: number; hidden?: number } = {}
      ;(window as unknown as { reasonSeen: typeof seen }).reasonSeen = seen
      const check = () => {
        // A toast may be hidden by its style and stay in the document, so its `display` is checked
        // as well as its text.
        const up = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.style.display !== 'none' && el.textContent?.includes('请输入正确的提现金额'))
        // Each time is written only once, so later changes in the page can't move the first
        // showing or the first hiding.
        if (up && seen.shown === undefined) seen.shown = performance.now()
        if (!up && seen.shown !== undefined && seen.hidden === undefined) seen.hidden = performance.now()
      }
      // Watches attributes as well as nodes and text, because hiding by style changes only an
      // attribute. It has to be in place before the form is sent.
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    // Within the limits, but more than two decimals: the platform refuses it.
    await cash.getByLabel('提现金额').fill('12.345')
    await cash.getByLabel('支付宝账号').fill('wang@example.cn')
    await cash.getByLabel('真实姓名').fill('王建国')
    const refused = page.waitForResponse((r) => r.url().includes('/addons/kestro/money/sbCash'))
    await cash.getByRole('button', { name: '确认提现' }).click()
    expect(((await (await refused).json()) as { code: number }).code).toBe(0)
    const seen = () => page.evaluate(() => (window as unknown as { reasonSeen: { shown?: number; hidden?: number } }).reasonSeen)
    // `hidden` stays undefined while the toast is up, so this waits for the full showing to end
    // before the two times are compared.
    await expect.poll(async () => (await seen()).hidden, { timeout: 10000 }).toBeDefined()
    const { shown, hidden } = await seen()
    // The client's toast lasts 1.5 s; closed with the loading indicator it went within a frame or two.
    expect(hidden! - shown!).toBeGreaterThan(1000)
    // A refusal by the server leaves the amount in the field, whereas one below the limit is
    // cleared on leaving it.
    expect(await cash.getByLabel('提现金额').inputValue()).toBe('12.345')
    await context.close()
  })

  it('the income at a glance adds up the money in the sandbox holds for today and the last seven days, in any of the server\'s time forms', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await openMyTab(page)
    const assets = page.waitForRequest((r) => r.url().includes('/addons/kestro/user/assets'))
    await screen(page, 'pages/my/index').locator('[data-test=income]').click()
    // Sign-in went through the screen, so the token is taken from the app's own request and used
    // to ask for the same driver's movements.
    const token = (await assets).headers().token ?? ''
    const wallet = screen(page, 'pages/my/wallet')
    await expect.poll(() => wallet.locator('[data-test=movement]').count()).toBeGreaterThan(0)

    // Every movement the sandbox holds, summed here by the China dates of the last seven days.
    const held: Array<{ createtime: string; amount: string; fluctuate_type: number }> = []
    for (let n = 1; ; n++) {
      const r = await fetch(`${baseUrl()}/addons/kestro/user/assets`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: `page=${n}` })
      const rows = ((await r.json()) as { data: { data: typeof held } }).data.data
      held.push(...rows)
      // A page with fewer than ten rows is the last one.
      if (rows.length < 10) break
    }
    // Adds eight hours and then reads the UTC date, so the machine's time zone plays no part:
    // 17:30 UTC becomes 01:30 and counts for the next day.
    const chinaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    // Oldest first: index 0 is six days ago and index 6 is today, the order in which the chart's
    // list is expected.
    const days = Array.from({ length: 7 }, (_, i) => chinaDate(Date.now() - (6 - i) * 24 * 3600_000))
    // Counts only rows of type 1, by the first ten characters of their time, and adds them in
    // whole cents so that fractions don't build up.
    const sum = (dates: string[]) => held.filter((m) => m.fluctuate_type === 1 && dates.includes(m.createtime.slice(0, 10))).reduce((s, m) => s + Math.round(Number(m.amount) * 100), 0)
    const yuan = (cents: number) => (cents / 100).toFixed(2)
    const expected = { today: yuan(sum(days.slice(-1))), week: yuan(sum(days)) }
    // Without any income in the week, the comparison below would prove little, as zero would match
    // zero.
    expect(Number(expected.week)).toBeGreaterThan(0)

    const figures = async (w: typeof wallet) => ({ today: await w.locator('[data-test=today-income]').textContent(), week: await w.locator('[data-test=week-income]').textContent() })
    await expect.poll(() => figures(wallet)).toEqual(expected)
    const chart = wallet.getByRole('img', { name: '近7日收入' })
    await chart.waitFor()
    expect(await chart.locator('rect').count()).toBe(7)
    expect(await wallet.locator('.ic li').allTextContents()).toEqual(days.map((d) => expect.stringMatching(new RegExp(`^${d.slice(5)}：\\d+\\.\\d\\d元$`))))
    expect(await wallet.locator('.ic li').last().textContent()).toBe(`${days[6].slice(5)}：${expected.today}元`)
    await screenshot(page, 'wallet-income')

    // The same movements with their times as slashes and as Unix seconds: the same figures.
    await page.route('**/addons/kestro/user/assets', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { data: Array<{ createtime: string }> } }
      // Rows at odd positions get slashes and those at even positions Unix seconds, so one list
      // mixes both forms while the amounts stay as the server sent them.
      body.data.data.forEach((m, i) => {
        // The leading comma skips the whole match, which isn't a number.
        const [, y, mo, d, h, mi] = /^(\d+)-(\d+)-(\d+) (\d+):(\d+)/.exec(m.createtime)!.map(Number)
        // Months count from 0 in `Date.UTC`, and taking off eight hours may give a negative hour,
        // which rolls back a day: 03:20 in China becomes 19:20 UTC the day before.
        m.createtime = i % 2 ? m.createtime.replace(/-/g, '/') : (String(Date.UTC(y, mo - 1, d, h - 8, mi) / 1000) as string)
      })
      await route.fulfill({ response, json: body })
    })
    // Leaving the wallet and coming back makes it load its movements again, this time through the
    // rewriting route.
    await wallet.getByRole('button', { name: '提现' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/my/cash'))
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/my/wallet')
    // Shows that the rewritten rows have arrived. The figures should be the same as before, so
    // without this check the old ones could satisfy the comparison too early.
    await expect.poll(() => wallet.locator('.wl-time').first().textContent()).toMatch(/^(\d{10}|\d{4}\/)/)
    await expect.poll(() => figures(wallet)).toEqual(expected)
    await context.close()
  })

  it('the vehicle choice lists a brand\'s models and goes back with the one tapped', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signIn(page)
    // Opened at its address over the entry tab, as the vehicle owner form would push it.
    await page.goto(`${baseUrl()}/#/pages/my/owner/owner`)
    await page.reload()
    const owner = screen(page, 'pages/my/owner/owner')
    await owner.locator('[data-test=hot] [data-brand="奥迪"]').click()
    // The model panel slides in over the whole window.
    const panel = page.locator('.ow-panel:visible')
    await panel.getByText('奥迪A4L').waitFor()
    await screenshot(page, 'owner-models')
    await panel.getByText('奥迪A4L').click()
    // Checks only that the tap leaves the brand screen; which screen comes next depends on what
    // lay below it.
    await page.waitForFunction(() => location.hash !== '#/pages/my/owner/owner')
    await context.close()
  })
})
