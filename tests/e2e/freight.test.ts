/*
 * Drives the app in a browser against the sandbox and checks three ways a finished trip is
 * settled: cash to the driver, payment through the platform, and a driver's confirmation of money
 * taken outside it. Each case first creates its own order in the sandbox, then signs in and opens
 * the screen with `openSignedIn`, clicks through it, and reads the order back, so the screen and
 * the stored state are both checked. The cases share a browser that is closed at the end, while
 * each closes its own context.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseUrl, closeBrowser, openApp, sandbox, screenshot, signInByPassword, DEMO_MOBILE } from './browser'

afterAll(closeBrowser)

interface FreightRecord {
  id: number
  status: number
  settlement_status: number
  driver_order_money: string
}

const freightOrder = (id: number) => sandbox<FreightRecord>(`orders/hy/${id}`)
/**
 * The exact match keeps a longer label that merely contains the text from being clicked. The scope
 * keeps buttons of other screens out.
 */
const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true })

/** Signs in and opens a screen by its address, as a link into the app would. */
async function openSignedIn(hash: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // The sign-in has to finish before the address is opened, because the target screen is loaded in
  // the same page and relies on that session.
  const { page, context } = await openApp({ hash: '#/pages/login/index' })
  await signInByPassword(page)
  await page.goto(`${baseUrl()}/${hash}`)
  return { page, close: () => context.close() }
}

describe('freight order', () => {
  it('cash on delivery: taken, loaded, delivered, paid to the driver; back from the detail does not return to payment', async () => {
    const order = await sandbox<FreightRecord>('orders', { form: { kind: 'hy', city: '泸州市', pay_method: '2', goods_name: '办公桌椅', driver_order_money: '126.00' } })
    const { page, close } = await openSignedIn(`#/pages/huoyun/order-detail?id=${order.id}`)
    // A locator is looked up anew at each use, so `detail` still works after the trip to the
    // payment screen, and `:visible` leaves out a copy that is in the DOM but hidden.
    const detail = page.locator('[data-route="pages/huoyun/order-detail"]:visible')
    const title = detail.locator('.tv-bar-title')
    await detail.getByText('办公桌椅').waitFor()
    await expect.poll(() => title.textContent()).toBe('待接单')
    await screenshot(page, 'freight-open')

    await button(detail, '立即接单').click()
    await page.getByText('接单成功').waitFor()
    await button(detail, '立即出发').click()
    await button(detail, '到达装货地').click()
    await button(detail, '装货完成，开始运输').click()
    await button(detail, '已送达目的地').waitFor()
    // The wait for the next button comes first: it shows that the last step has gone through, so
    // the sandbox is not read too early.
    expect(await freightOrder(order.id)).toMatchObject({ status: 4 })
    await screenshot(page, 'freight-under-way')
    await button(detail, '已送达目的地').click()

    // The function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.waitForFunction((id) => location.hash === `#/pages/huoyun/pay?id=${id}`, order.id)
    const pay = page.locator('[data-route="pages/huoyun/pay"]')
    await pay.getByText('￥126.00').waitFor()
    await expect.poll(() => pay.locator('.tv-bar-title').textContent()).toBe('货到付款')
    await pay.getByText('起步价').waitFor()
    await screenshot(page, 'freight-pay')
    await button(pay, '确认已收款').click()

    await page.waitForFunction((id) => location.hash === `#/pages/huoyun/order-detail?id=${id}`, order.id)
    await button(detail, '已完成，继续接单').waitFor()
    await expect.poll(() => title.textContent()).toBe('已完成')
    expect(await freightOrder(order.id)).toMatchObject({ status: 6, settlement_status: 1 })
    await screenshot(page, 'freight-paid')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/huoyun/order-detail?id=${order.id}`)
    // A count of zero means the payment screen has left the DOM, which is stricter than being
    // hidden.
    expect(await page.locator('[data-route="pages/huoyun/pay"]').count()).toBe(0)
    await button(detail, '已完成，继续接单').click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await close()
  })

  it('paid through the platform: delivery reloads in place, and the refresh shows the customer’s payment', async () => {
    const made = await sandbox<FreightRecord>('orders', { form: { kind: 'hy', city: '泸州市', pay_method: '1' } })
    // Puts the order straight at status 4, the state the cash case reaches by clicking. This must
    // happen before the screen opens, so that the delivery button is there on the first load.
    await sandbox(`orders/hy/${made.id}/status`, { form: { status: '4', mobile: DEMO_MOBILE } })
    const { page, close } = await openSignedIn(`#/pages/huoyun/order-detail?id=${made.id}`)
    const detail = page.locator('[data-route="pages/huoyun/order-detail"]:visible')
    await button(detail, '已送达目的地').click()
    await button(detail, '待货主支付，继续接单').waitFor()
    // Same click as in the cash case, but the address must stay on the detail instead of moving to
    // the payment screen.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/huoyun/order-detail?id=${made.id}`)
    await screenshot(page, 'freight-online-delivered')
    // The customer pays a few paces later; the one-second refresh brings it in.
    await button(detail, '已完成，继续接单').waitFor({ timeout: 20000 })
    expect(await freightOrder(made.id)).toMatchObject({ status: 6, settlement_status: 1 })
    await close()
  })
})

describe('offline settlement of an in-city order', () => {
  it('the driver confirms the passenger paid outside the platform; the order is settled and the app goes home', async () => {
    const made = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市', type: '1', driver_order_money: '36.50' } })
    // Status 98 is the starting point for the confirmation, which moves the order to 99 as checked
    // at the end.
    await sandbox(`orders/order/${made.id}/status`, { form: { status: '98', mobile: DEMO_MOBILE } })
    const { page, close } = await openSignedIn(`#/pages/home/offline?price=36.50&id=${made.id}`)
    const offline = page.locator('[data-route="pages/home/offline"]')
    await offline.getByText('36.50元').waitFor()
    await offline.getByText('温馨提示').waitFor()
    await screenshot(page, 'offline-settlement')
    await offline.getByRole('button', { name: '确认收到付款' }).click()
    // The first button only asks; the order is settled after this second confirmation in the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('确认成功').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    expect(await sandbox(`orders/order/${made.id}`)).toMatchObject({ status: 99, settlement_status: 1, price: '36.50' })
    await close()
  })
})
