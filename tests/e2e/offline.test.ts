import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openApp, screenshot } from './browser'

afterAll(closeBrowser)

const BANNER = '网络已断开，正在等待恢复'

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

/** The element a tap at the middle of `box` lands on: the banner must let it through. */
const tapTarget = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', { x: box.x + box.width / 2, y: box.y + box.height / 2 })

describe('the offline banner', () => {
  it('shows under the bar of every screen while the network is gone, lets taps through, and goes when it returns', async () => {
    // Both screens are opened while online: in a browser the screens' code comes over the network.
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    await page.locator('[data-route="pages/login/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    const about = page.locator('[data-route="pages/my/about"]')
    await about.locator('.tv-bar-title').filter({ hasText: '关于我们' }).waitFor()
    const banner = page.getByRole('status').filter({ hasText: BANNER })
    expect(await banner.count()).toBe(0)

    await context.setOffline(true)
    await banner.waitFor()
    const bar = await boxOf(about.locator('.tv-bar'))
    const line = await boxOf(banner.getByText(BANNER))
    expect(Math.abs(line.y - (bar.y + bar.height))).toBeLessThan(1)
    expect(line.height).toBeLessThanOrEqual(30)
    expect(await tapTarget(page, line)).not.toContain('tv-offline')
    await screenshot(page, 'offline-banner')

    // The sign-in screen below, with its see-through bar: the same banner, drawn once.
    await about.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await expect.poll(() => page.getByText(BANNER).count()).toBe(1)
    await page.getByText(BANNER).waitFor()
    await screenshot(page, 'offline-banner-other')

    await context.setOffline(false)
    await page.getByText(BANNER).waitFor({ state: 'detached' })
    await context.close()
  })
})
