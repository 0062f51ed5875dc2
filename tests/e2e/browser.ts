import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
// @ts-expect-error plain script module without types
import { launchBrowser } from '../../scripts/browser.mjs'
import { DEMO_MOBILE, DEMO_PASSWORD, PRIVACY_CONSENT_STORAGE, PRIVACY_VERSION, baseUrl } from '../engines/shared'

export { DEMO_MOBILE, DEMO_PASSWORD, PRIVACY_CONSENT_STORAGE, baseUrl, sandbox } from '../engines/shared'

// A phone-sized page of the app in the machine's Chromium.

/** Signs a driver (the demo driver unless told) in by password on the sign-in screen on top; lands on the home tab. */
export async function signInByPassword(page: Page, mobile = DEMO_MOBILE): Promise<void> {
  const login = page.locator('[data-route="pages/login/index"]:visible')
  await login.getByText('密码登录', { exact: true }).click()
  await login.getByLabel('手机号').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => location.hash === '#/pages/home/order')
}

let browser: Browser | undefined

/**
 * A phone-sized page of the app. Unless `firstStart`, the driver agreed to the
 * personal-information guide before: the flows start where they always did.
 */
export async function openApp(
  options: {
    hash?: string
    geolocation?: { latitude: number; longitude: number }
    firstStart?: boolean
    /** Without the page's Content-Security-Policy: checks of what the app itself lets through. */
    bypassCSP?: boolean
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  browser ??= (await launchBrowser()) as Browser
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    bypassCSP: options.bypassCSP,
  })
  if (!options.firstStart) {
    await context.addInitScript(
      ([key, version]) => localStorage.setItem(key, JSON.stringify({ agreed: true, version, timestamp: Date.now() })),
      [PRIVACY_CONSENT_STORAGE, PRIVACY_VERSION],
    )
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${baseUrl()}/${options.hash ?? ''}`)
  return { context, page }
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/**
 * The order hall after a fresh start at its address (a hash change alone counts as the browser's
 * back), once it shows `city` and lists orders; `cards` are the list's order cards.
 */
export async function openHall(page: Page, city: string): Promise<{ hall: Locator; cards: Locator }> {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/pages/home/index`)
  const hall = page.locator('[data-route="pages/home/index"]')
  await hall.locator('.hall-city-name', { hasText: city }).waitFor()
  const cards = hall.locator('.hall-list > :not(.tv-empty):not(.hall-footer)')
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(0)
  return { hall, cards }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** The console's errors of a page from now on (refusals of the page's policy among them). */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}
