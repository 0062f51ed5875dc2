import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseUrl, closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 成都市.
const CHENGDU = { latitude: 30.657, longitude: 104.066 }

afterAll(closeBrowser)

/**
 * A first start on a phone that has never been asked about location (the browser's prompt
 * state: a context opened without permissions denies them all, so its overrides are cleared).
 * The app finds no driver and asks for a sign-in, then lands on the home tab.
 */
async function firstStartAndSignIn(context: BrowserContext, page: Page): Promise<void> {
  await context.clearPermissions()
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  await signInByPassword(page)
}

/** The driver switches to another app and back: the app comes to the foreground again. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const become = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    become('hidden')
    become('visible')
  })
}

/** The driver answers "允许" in the browser's own location prompt. */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: baseUrl() })
  await context.setGeolocation(CHENGDU)
}

/**
 * From the next return to the home screen on, samples every frame for 600 ms and records each
 * dialog or overlay of the control kit that is drawn there.
 */
async function watchPopupsAfterReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { popupSeen: string[]; popupSamples: number }
    w.popupSeen = []
    w.popupSamples = 0
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && Number(getComputedStyle(el).opacity) > 0
    }
    // The hash follows the top screen without hashchange events: watch it frame by frame.
    let returnedAt: number | undefined
    const sample = () => {
      if (returnedAt === undefined && location.hash === '#/pages/home/order') returnedAt = performance.now()
      if (returnedAt !== undefined) {
        w.popupSamples++
        for (const el of document.querySelectorAll('.van-overlay, .van-dialog, .van-popup:not(.van-toast)')) if (drawn(el)) w.popupSeen.push(el.className)
      }
      if (returnedAt === undefined || performance.now() < returnedAt + 600) requestAnimationFrame(sample)
    }
    sample()
  })
}

const home = (page: Page) => page.locator('[data-route="pages/home/order"]')
const headerCity = (page: Page) => home(page).locator('.home-city')

describe('order discovery', () => {
  it('first start → first-use guide → 开启定位 → located city → hall follows new and withdrawn orders', async () => {
    const { page, context } = await openApp()
    await firstStartAndSignIn(context, page)
    const guide = page.getByRole('dialog').filter({ hasText: '定位服务说明' })
    await guide.waitFor()
    await screenshot(page, 'discovery-first-guide')

    await allowLocation(context)
    await guide.getByRole('button', { name: '开启定位' }).click()
    await guide.waitFor({ state: 'hidden' })
    // Route tabs load when the app comes to the foreground signed in; the city waits for them.
    await backgroundAndBack(page)
    await expect.poll(() => headerCity(page).textContent(), { timeout: 10000 }).toContain('成都市')
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavrin:location_consent_record'))).toContain('"status":"agreed"')
    await screenshot(page, 'discovery-home-located')

    await home(page).getByRole('button', { name: /订单大厅/ }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/index')
    const hall = page.locator('[data-route="pages/home/index"]')
    await hall.locator('.hall-city-name', { hasText: '成都市' }).waitFor()
    const cards = hall.locator('.tv-card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await screenshot(page, 'discovery-hall')

    const before = await cards.allTextContents()
    const mark = `发现流程上车点${Date.now() % 100000}`
    const created = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '成都市', start_address: mark } })
    const mine = cards.filter({ hasText: mark })
    // Within two refresh polls (3 s each) and their round trips, also on a busy machine.
    await mine.waitFor({ timeout: 7000 })
    const after = await cards.allTextContents()
    const at = after.findIndex((t) => t.includes(mark))
    expect(at).toBeLessThan(after.indexOf(before[0]!))
    await screenshot(page, 'discovery-hall-new-order')

    await sandbox(`orders/sf/${created.id}/withdraw`, { method: 'POST' })
    // Within two eliminate polls (5 s each) and their round trips.
    await mine.waitFor({ state: 'detached', timeout: 11000 })
    await context.close()
  })

  it('手动选择城市 → city screen → "cd" → 成都市 → back on home with that city, and no locating after a restart', async () => {
    const { page, context } = await openApp()
    await firstStartAndSignIn(context, page)
    const guide = page.getByRole('dialog').filter({ hasText: '定位服务说明' })
    await guide.getByRole('button', { name: '手动选择城市' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/city')

    const city = page.locator('[data-route="pages/home/city"]')
    await city.getByPlaceholder('搜索城市 中文/首字母').fill('cd')
    await watchPopupsAfterReturn(page)
    await city.getByText('成都市', { exact: true }).first().click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await expect.poll(() => headerCity(page).textContent()).toContain('成都市')
    // The guide was closed before the city screen covered the home screen: nothing of it may
    // show again on the way back, not even for a frame.
    await expect.poll(() => page.evaluate(() => (window as unknown as { popupSamples?: number }).popupSamples ?? 0)).toBeGreaterThan(20)
    expect(await page.evaluate(() => (window as unknown as { popupSeen: string[] }).popupSeen)).toEqual([])
    expect(await guide.isVisible()).toBe(false)
    await screenshot(page, 'discovery-manual-city')

    // The manual path holds: a restart shows the default city and asks nothing.
    await page.reload()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await expect.poll(() => headerCity(page).textContent()).toContain('泸州市')
    await page.waitForTimeout(1000)
    expect(await page.getByRole('dialog').filter({ hasText: /定位服务说明|定位权限已关闭/ }).count()).toBe(0)
    await context.close()
  })
})
