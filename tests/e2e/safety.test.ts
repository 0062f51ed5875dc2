/*
 * Checks when the safety centre is offered on an order and what it shows and dials. Each test
 * creates an order through the sandbox, assigns it, and opens its detail screen by setting the
 * hash and reloading. The dialling test first replaces the anchor click in the page, so that
 * numbers are collected in a window array which dialled reads back. That replacement takes effect
 * only at the next page load, so recordCalls has to run before openOrder.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.868, longitude: 105.437 }

afterAll(closeBrowser)

/** In a browser a call follows a tel: link; the numbers it would dial are recorded instead. */
async function recordCalls(page: Page): Promise<void> {
  // An init script runs in every document loaded from now on, before the page's own scripts; the
  // document already open is not changed.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const follow = HTMLAnchorElement.prototype.click
    // A regular function is needed here, since an arrow function would not receive the clicked
    // anchor as this. Only clicks made by calling click() from script pass through it.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // slice(4) drops the "tel:" prefix, so "tel:110" is recorded as "110". Other links keep
      // their normal behaviour.
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href.slice(4))
      else follow.call(this)
    }
  })
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)

async function openOrder(page: Page, route: string, id: number | string): Promise<void> {
  // Changing the hash does not load a new document by itself. The reload that follows starts the
  // app on the order's route and lets init scripts run.
  await page.evaluate(([r, i]) => (location.hash = `#/${r}?id=${i}`), [route, String(id)])
  await page.reload()
}

describe('the safety centre', () => {
  it('on an in-city order under way: the position and order number to read out, and 110 dialled directly', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signInByPassword(page)
    await recordCalls(page)
    const order = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市', type: '2' } })
    await sandbox(`orders/order/${order.id}/assign`, { method: 'POST' })
    await openOrder(page, 'pages/home/orderDetail', order.id)

    const screen = page.locator('[data-route="pages/home/orderDetail"]')
    await screen.locator('.ocd-bar button', { hasText: '立即出发' }).waitFor()
    await screen.getByRole('button', { name: '安全中心' }).click()
    const sheet = page.getByRole('dialog', { name: '安全中心' })
    await sheet.getByText('一键报警 110').waitFor()
    // Polled because the place text may arrive after the sheet has opened.
    await expect.poll(() => sheet.locator('.ss-place').textContent()).toMatch(/泸州市/)
    expect(await sheet.locator('.ss-order').textContent()).toBe(String(order.id))
    await page.waitForTimeout(400) // the sheet slides in
    await screenshot(page, 'safety-sheet')
    await sheet.getByRole('button', { name: '一键报警 110' }).click()
    // Comparing the whole list also proves that the number was dialled once and that nothing else
    // was.
    await expect.poll(() => dialled(page)).toEqual(['110'])
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('on a hitch order: offered while it is under way, not once it is finished', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signInByPassword(page)
    const order = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '泸州市' } })
    await sandbox(`orders/sf/${order.id}/assign`, { method: 'POST' })
    await openOrder(page, 'pages/shunfeng/orderDetail', order.id)
    const screen = page.locator('[data-route="pages/shunfeng/orderDetail"]')
    await screen.locator('.sfd-bar button', { hasText: '立即出发' }).waitFor()
    await screen.getByRole('button', { name: '安全中心' }).waitFor()

    // The status changes on the server, behind the page's back, so the page is reloaded to pick it
    // up.
    await sandbox(`orders/sf/${order.id}/status`, { form: { status: '5' } })
    await page.reload()
    await screen.locator('.sfd-bar button', { hasText: '已完成，继续接单' }).waitFor()
    // count() does not wait. The finished-order button is awaited first, otherwise a page still
    // loading would also give 0 and the check would pass for nothing.
    expect(await screen.getByRole('button', { name: '安全中心' }).count()).toBe(0)
    await context.close()
  })
})
