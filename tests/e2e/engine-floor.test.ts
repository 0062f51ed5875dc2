/*
 * Checks the app in the current Chromium from two sides: which script bundle a fresh load fetches
 * and runs, and how a card is laid out with the fallback for engines without flex gap. Each test
 * has its own context in the shared browser.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, consoleErrors, openApp, openHall, signInByPassword } from './browser'

afterAll(closeBrowser)

describe('a current engine', () => {
  it('runs the modern bundle alone: the page policy lets the modern check run, no legacy copy is fetched', async () => {
    const { page, context } = await openApp()
    await page.goto('about:blank')
    // Both recorders only see what happens after they are attached, so they are set up on the
    // blank page, before the app loads again.
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    const errors = consoleErrors(page)
    await page.goto(`${baseUrl()}/#/pages/login/index`)
    await page.getByText('验证码登录', { exact: true }).first().waitFor()
    expect(await page.evaluate(() => (window as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser)).toBe(true)
    expect(scripts.some((s) => /\/assets\/index-[^/]+\.js$/.test(s) && !s.includes('-legacy'))).toBe(true)
    // The check above proves that an entry script was seen at all; without it an empty list here
    // would prove nothing.
    expect(scripts.filter((s) => s.includes('-legacy'))).toEqual([])
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    expect(await page.evaluate(() => document.documentElement.classList.contains('no-flex-gap'))).toBe(false)
    await context.close()
  })

  // An engine without flex gap gets the spacing as margins (html.no-flex-gap): forced on here, the
  // cards must keep their status pushed to the right end by its own margin-left: auto.
  it('with the flex-gap fallback on, an order card keeps its status at the right end', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: { latitude: 30.66, longitude: 104.06 } })
    await signInByPassword(page)
    const { cards } = await openHall(page, '成都市')
    await page.evaluate(() => document.documentElement.classList.add('no-flex-gap'))
    const head = cards.first().locator('.tv-card-head')
    const [headBox, statusBox] = await Promise.all([head.boundingBox(), head.locator('.tv-card-status').boundingBox()])
    // Compares right edges: a status at x 300, 60 wide, ends at 360, and the head must end within
    // 1 px of that. A missing box gives null, which fails the comparison.
    expect(statusBox && headBox && Math.abs(statusBox.x + statusBox.width - (headBox.x + headBox.width))).toBeLessThan(1)
    await context.close()
  })
})
