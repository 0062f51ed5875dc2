/*
 * Follows two orders through the driver's screens and checks the sandbox's record after the main
 * steps, so that screen and platform must agree. The in-city order goes from the hall through the
 * whole trip, with calls and navigation caught by recorders inside the page. The hitch order is
 * taken by the demo driver and passed on to another one from the order tab. The sandbox creates
 * the orders and acts for the passenger. Steps build on each other within a test, but the tests
 * share only the browser.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword, DEMO_MOBILE } from './browser'

// A fix in the centre of 泸州市, where the demo driver works.
const LUZHOU = { latitude: 28.871, longitude: 105.442 }

afterAll(closeBrowser)

/**
 * What the page tried to hand to the phone, in order of the attempts. It lives on the page's
 * window, so each load starts it empty.
 */
interface Recorded {
  /**
   * Addresses that reached `window.open`; an app's own scheme is refused before that and lands in
   * `refused`.
   */
  opened: string[]
  /** Addresses of other apps the URL opener refused: a browser has no app for them. */
  refused: string[]
  /**
   * Numbers from tel: links, without the scheme.
   */
  dialled: string[]
}

/**
 * Records what the app hands to the phone: in a browser the URL opener is `window.open` (an app's
 * own scheme is refused, and the caller's warning names it) and a call follows a tel: link.
 */
async function recordHandOffs(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacements already in place.
  await page.addInitScript(() => {
    const recorded: Recorded = { opened: [], refused: [], dialled: [] }
    ;(window as unknown as { __recorded: Recorded }).__recorded = recorded
    // Returning null opens no window, so the test stays on its one page.
    window.open = (url?: string | URL) => {
      recorded.opened.push(String(url ?? ''))
      return null
    }
    // The original is kept and still called, so warnings reach the console as before.
    const warn = console.warn.bind(console)
    console.warn = (...args: unknown[]) => {
      for (const a of args) {
        const refusal = /^no app in a browser opens (.+)$/.exec(a instanceof Error ? a.message : String(a))
        if (refusal) recorded.refused.push(refusal[1]!)
      }
      warn(...args)
    }
    const follow = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Only tel: links are caught and not followed; `slice(4)` drops "tel:". Other links go on to
      // the original click with the same element as `this`.
      if (this.href.startsWith('tel:')) recorded.dialled.push(this.href.slice(4))
      else follow.call(this)
    }
  })
  // The app is already open: the recorders come with the next load.
  await page.reload()
}

/**
 * Gives a copy of the lists as they are now; call it again to see later entries.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded)

/**
 * An in-city order as the sandbox returns it. Its `status` is a number, while a hitch order's is a
 * string.
 */
interface CityRecord {
  id: number
  status: number
  status_text: string
  driver_id: number
  end_latitude: number
  end_longitude: number
  start_address: string
  settlement_status: number
  price: string | number
}

interface HitchRecord {
  id: string
  status: string
  other_user_id: number
  is_dispatcher: number
  start_address: string
  driver_order_money: string | number
}

/**
 * Both read the platform's own record, independent of what the screen shows.
 */
const cityOrder = (id: number) => sandbox<CityRecord>(`orders/order/${id}`)
const hitchOrder = (id: string) => sandbox<HitchRecord>(`orders/sf/${id}`)

/** The app goes to the background and comes back, as when the phone is locked and unlocked. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  // The property has to be configurable: the second pass defines it again, which would otherwise
  // throw.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/**
 * Matches the whole name; by default a role's name also matches as a part of a longer one.
 */
const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true })

describe('in-city order from the hall to the end of the trip', () => {
  it('grabs, sets out, arrives, starts with the navigation hand-off, ends; the passenger confirms; back to the home tab', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    // Must come before the sign-in, because it reloads the page. No load follows in this test, so
    // the lists gather the whole trip.
    await recordHandOffs(page)
    await signInByPassword(page)
    // The newest open order of the city: on top of the hall's in-city list.
    const order = await sandbox<CityRecord>('orders', { form: { kind: 'order', city: '泸州市', type: '1', start_address: '执行测试上车点' } })

    await page.getByRole('button', { name: /订单大厅/ }).click()
    const hall = page.locator('[data-route="pages/home/index"]')
    await hall.getByRole('tab', { name: '市内路线' }).click()
    const card = hall.locator('.tv-card').filter({ hasText: '执行测试上车点' })
    await card.waitFor({ timeout: 10000 })
    await screenshot(page, 'execution-hall')
    await button(card, '抢单').click()
    await page.getByText('抢单成功').waitFor()

    await page.waitForFunction((id) => location.hash === `#/pages/home/detail?id=${id}`, order.id)
    const tracking = page.locator('[data-route="pages/home/detail"]')
    const title = tracking.locator('.tv-bar-title')
    await button(tracking, '开始出发').waitFor()
    await expect.poll(() => title.textContent()).toBe('已接单')
    await tracking.getByRole('button', { name: '导航', exact: true }).waitFor()
    // The status codes this trip passes through are 1, 113, 4, 2, 98 and 99, in that order. They
    // do not rise steadily, so compare them for equality, never by size.
    let record = await cityOrder(order.id)
    expect(record).toMatchObject({ status: 1 })
    expect(record.driver_id).toBeGreaterThan(0)
    await screenshot(page, 'execution-taken')

    await button(tracking, '开始出发').click()
    await button(tracking, '确认我已到达').waitFor()
    expect((await cityOrder(order.id)).status).toBe(113)
    // Setting out must report the driver's position exactly once. With one digit, `toBeCloseTo`
    // allows less than 0.05 degrees of difference: 28.871 accepts about 28.821 to 28.921.
    const setOut = (await sandbox<Array<{ source: string; latitude: number; longitude: number }>>(`orders/order/${order.id}/locations`)).filter(
      (l) => l.source === 'set_out',
    )
    expect(setOut).toHaveLength(1)
    expect(setOut[0].latitude).toBeCloseTo(LUZHOU.latitude, 1)
    await screenshot(page, 'execution-set-out')

    await button(tracking, '确认我已到达').click()
    await button(tracking, '开始行程').waitFor()
    expect((await cityOrder(order.id)).status).toBe(4)
    // The passenger is reached through a masked number, never the real one.
    await button(tracking, '打电话').click()
    // Exactly one call, to 170 and eight more digits. It is polled because the link may be
    // followed some time after the click.
    await expect.poll(async () => (await recorded(page)).dialled).toEqual([expect.stringMatching(/^170\d{8}$/)])
    await screenshot(page, 'execution-arrived')

    await button(tracking, '开始行程').click()
    await button(tracking, '行程结束,请乘客确认').waitFor()
    await tracking.getByText('提示：乘客操作确认到达目的地后，即可到款').waitFor()
    expect((await cityOrder(order.id)).status).toBe(2)
    expect((await sandbox<Array<{ source: string }>>(`orders/order/${order.id}/locations`)).map((l) => l.source)).toContain('start')
    const { opened, refused } = await recorded(page)
    // The navigation address has an app's own scheme, so it must show up as one refusal and not as
    // an opened page.
    expect(opened).toEqual([])
    expect(refused).toHaveLength(1)
    expect(refused[0]).toMatch(/^(androidamap|iosamap):\/\/navi\?/)
    // Either scheme becomes a plain http address, so one check of the parameters serves both.
    const handOff = new URL(refused[0]!.replace(/^\w+:\/\/navi/, 'http://navi/'))
    // Compares the full set, so an extra parameter fails too. The destination is the one from the
    // created order, as text.
    expect(Object.fromEntries(handOff.searchParams)).toEqual({
      sourceApplication: 'tavrinmob',
      lat: String(order.end_latitude),
      lon: String(order.end_longitude),
      dev: '0',
      style: '2',
    })
    await screenshot(page, 'execution-under-way')

    await button(tracking, '行程结束,请乘客确认').click()
    await button(tracking, '待确认,继续接单').waitFor()
    expect((await cityOrder(order.id)).status).toBe(98)
    await screenshot(page, 'execution-ended')

    // The passenger's confirmation settles the order; the price in this answer is what the card
    // must show below.
    record = await sandbox<CityRecord>(`orders/order/${order.id}/passenger`, { form: { action: 'confirm' } })
    expect(record).toMatchObject({ status: 99, settlement_status: 1 })
    // The screen learns it at its next load: the phone locked and unlocked.
    await toBackgroundAndBack(page)
    await button(tracking, '订单已完成,继续接单').waitFor()
    await expect.poll(() => title.textContent()).toBe('已完成')
    await expect.poll(() => tracking.locator('.tv-card-money').textContent()).toBe(`￥${record.price}`)
    await screenshot(page, 'execution-done')

    await button(tracking, '订单已完成,继续接单').click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await expect.poll(() => page.locator('[aria-current=page]').textContent()).toBe('首页')
    await context.close()
  })
})

describe('hitch order dispatched from the order tab', () => {
  it('"调度" → a driver → the commission → "已分配", back on the order tab; the order has its new driver', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signInByPassword(page)
    const created = await sandbox<HitchRecord>('orders', { form: { kind: 'sf', city: '泸州市', start_address: '调度测试上车点' } })
    // Taken by the demo driver just now, so it heads the driver's list; he may pass it on.
    const order = await sandbox<HitchRecord>(`orders/sf/${created.id}/status`, { form: { status: '3', is_dispatcher: '1', mobile: DEMO_MOBILE } })
    // The demo driver's id before the dispatch, which the later checks compare with.
    const mine = order.other_user_id
    expect(mine).toBeGreaterThan(0)

    await page.locator('.tv-tab', { hasText: '订单' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/order/order')
    const orders = page.locator('[data-route="pages/order/order"]')
    const card = orders.locator('.oh-card').filter({ hasText: '调度测试上车点' })
    await card.waitFor({ timeout: 10000 })
    await screenshot(page, 'dispatch-order-tab')
    await button(card, '调度').click()

    // The function runs inside the page and cannot see the test's variables, so id and money are
    // passed in as an argument.
    await page.waitForFunction(
      ({ id, money }) => location.hash === `#/pages/home/selectCar?order_id=${id}&driver_price=${money}`,
      { id: order.id, money: String(order.driver_order_money) },
    )
    const select = page.locator('[data-route="pages/home/selectCar"]')
    const drivers = select.locator('[data-test="driver"]')
    await expect.poll(() => drivers.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await screenshot(page, 'dispatch-drivers')
    const chosen = drivers.first()
    // Read before the search, because `drivers` is looked up afresh at each use and its first row
    // may change. An empty name would make the search meaningless.
    const name = (await chosen.locator('.select-car-name').textContent())?.trim() ?? ''
    expect(name).not.toBe('')
    // A search by name keeps that driver listed.
    await select.getByPlaceholder('输入姓名搜索司机').fill(name)
    await select.getByPlaceholder('输入姓名搜索司机').press('Enter')
    // One row must be left, and it must carry the name.
    await expect.poll(() => drivers.allTextContents()).toEqual([expect.stringContaining(name)])
    await drivers.first().click()
    await screenshot(page, 'dispatch-chosen')

    await button(select, '选择司机，确认分配').click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText(`司机完单后实得佣金，不超过${order.driver_order_money}元`).waitFor()
    const commission = dialog.locator('input')
    expect(await commission.getAttribute('placeholder')).toBe(String(order.driver_order_money))
    // Over the cap: refused on the phone, nothing sent.
    await commission.fill(String(Number(order.driver_order_money) + 1))
    await button(dialog, '确定').click()
    await page.getByText(`司机佣金不能高于${order.driver_order_money}元`).waitFor()
    // The refused commission must leave the order with the driver who had it.
    expect((await hitchOrder(order.id)).other_user_id).toBe(mine)

    // The dialog is opened again for the valid try; `commission` then finds the input of the
    // dialog now shown.
    await button(select, '选择司机，确认分配').click()
    await dialog.getByText(`司机完单后实得佣金，不超过${order.driver_order_money}元`).waitFor()
    // Has to stay within the order's `driver_order_money`, or this try would be refused as well.
    await commission.fill('10')
    await page.waitForTimeout(400) // the dialog's fade-in, for the picture
    await screenshot(page, 'dispatch-commission')
    await button(dialog, '确定').click()
    await page.getByText('已分配').waitFor()
    // Taken when the toast appears. The select screen must still be on top then, and the order tab
    // may come back only after more than 500 ms, so the driver can read the message.
    const shown = Date.now()
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/home\/selectCar\?/)
    const moved = await hitchOrder(order.id)
    expect(moved.other_user_id).not.toBe(mine)
    expect(moved.other_user_id).toBeGreaterThan(0)
    // The new driver gets the order in the same status '3', but without the right to pass it on:
    // `is_dispatcher` goes from 1 to 0.
    expect(moved).toMatchObject({ status: '3', is_dispatcher: 0 })

    await page.waitForFunction(() => location.hash === '#/pages/order/order')
    expect(Date.now() - shown).toBeGreaterThan(500)
    await expect.poll(() => page.locator('[aria-current=page]').textContent()).toBe('订单')
    // The order tab reloads on its return: the order is no longer the demo driver's.
    await orders.locator('.oh-card').first().waitFor()
    // The card is found by its pick-up text, so it is this order that must leave the list, not
    // just be hidden.
    await card.waitFor({ state: 'detached' })
    await screenshot(page, 'dispatch-back')
    await context.close()
  })
})
