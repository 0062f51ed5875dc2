import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.868, longitude: 105.437 }

afterAll(closeBrowser)

/**
 * Entries with another source are left out, so the counts below cover only this kind of report.
 */
const reports = async (id: number) =>
  (await sandbox<Array<{ source: string }>>(`orders/order/${id}/locations`)).filter((l) => l.source === 'update_location').length

/** The button bar shows `text`: the new status comes with the screen's next refresh. */
const bar = (screen: Locator, text: string) => screen.locator('.ocd-bar button', { hasText: text })

/**
 * Playwright gives null instead of a box for an element that is not visible; throwing here keeps
 * the geometry checks from reading fields of null.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

describe('in-city order on its map screen', () => {
  it('runs from "立即接单" to "已完成，继续接单" with the route drawn and positions reported while navigating', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signInByPassword(page)
    // A reservation: its passenger waits for the driver to set out.
    const order = await sandbox<{ id: number; start_address: string }>('orders', { form: { kind: 'order', city: '泸州市', type: '2' } })
    await page.evaluate((id) => (location.hash = `#/pages/home/orderDetail?id=${id}`), order.id)
    await page.reload()

    const screen = page.locator('[data-route="pages/home/orderDetail"]')
    await bar(screen, '立即接单').waitFor()
    await expect.poll(() => screen.locator('.tv-bar-title').textContent()).toBe('待接单')
    const mapBox = await boxOf(screen.locator('.tv-map'))
    const line = screen.locator('.leaflet-overlay-pane path').first()
    await line.waitFor()
    for (const title of ['当前位置', '起点位置', '终点位置']) await screen.locator(`img[title="${title}"]`).waitFor()
    expect(await screen.locator('.tv-map-arrow').count()).toBeGreaterThan(0)
    // The whole line comes into view inside the map, once the map has moved to it (the move
    // to the route's bounds is animated, so a box read during it may still stick out).
    const outside = async () => {
      const b = await boxOf(line)
      return [b.y - mapBox.y, mapBox.y + mapBox.height - (b.y + b.height), b.x - mapBox.x, mapBox.x + mapBox.width - (b.x + b.width)].filter((d) => d < 0)
    }
    await expect.poll(outside, { timeout: 5000 }).toEqual([])
    await screenshot(page, 'incity-map-open')

    await bar(screen, '立即接单').click()
    await page.getByText('抢单成功').waitFor()
    await bar(screen, '立即出发').waitFor({ timeout: 6000 })

    // Navigation to the pick-up point, before setting out: the report runs only while navigating.
    await screen.getByRole('button', { name: '导航', exact: true }).click()
    await page.getByText('导航到哪里？').waitFor()
    await page.waitForTimeout(400) // the sheet slides in
    await screenshot(page, 'incity-map-chooser')
    await page.getByRole('button', { name: '导航到乘客起点' }).click()
    const navi = page.getByRole('dialog', { name: '导航' })
    await navi.locator('.leaflet-overlay-pane path').waitFor()
    await navi.getByText(`前往 ${order.start_address}`).waitFor()
    expect(await reports(order.id)).toBe(0)
    await navi.getByRole('button', { name: '开始导航' }).click()
    await screenshot(page, 'incity-map-navi')
    await expect.poll(() => reports(order.id), { timeout: 10000, interval: 500 }).toBeGreaterThanOrEqual(2)
    await navi.getByRole('button', { name: '退出导航' }).click()
    await navi.waitFor({ state: 'detached' })
    const afterExit = await reports(order.id)
    await page.waitForTimeout(4000)
    expect(await reports(order.id)).toBe(afterExit)

    await bar(screen, '立即出发').click()
    await bar(screen, '到达乘客上车点').waitFor({ timeout: 6000 })
    await bar(screen, '到达乘客上车点').click()
    await bar(screen, '开始行程').waitFor({ timeout: 6000 })
    await bar(screen, '开始行程').click()
    await bar(screen, '行程结束，请乘客确认').waitFor({ timeout: 6000 })
    await screen.locator('.leaflet-overlay-pane path').first().waitFor()
    await screenshot(page, 'incity-map-underway')
    await bar(screen, '行程结束，请乘客确认').click()
    await bar(screen, '待乘客确认，继续接单').waitFor({ timeout: 6000 })
    // The sandbox passenger confirms the arrival a few seconds later.
    await bar(screen, '已完成，继续接单').waitFor({ timeout: 15000 })
    await screenshot(page, 'incity-map-done')
    await bar(screen, '已完成，继续接单').click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await context.close()
  })
})
