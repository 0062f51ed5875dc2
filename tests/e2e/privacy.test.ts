/*
 * Checks that the app asks for consent to personal-information use before it reads the position,
 * and what follows from either answer. The first test agrees and expects sign-in, location and
 * reporting to work; the second refuses, expects neither geolocation calls nor new reports, then
 * agrees after another start. Evidence comes from three places: the screen, the consent record in
 * local storage, and the sandbox's list of the demo driver's reports.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, PRIVACY_CONSENT_STORAGE, closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

afterAll(closeBrowser)

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
const prompt = (page: Page) => page.locator('.privacy-prompt')
/**
 * The exact match matters: 同意 is also part of 不同意, so a loose match would find both buttons.
 */
const answer = (page: Page, text: string) => prompt(page).getByRole('button', { name: text, exact: true }).click()
/**
 * Covers the demo driver's reports as a whole, not just those of one test, so the tests compare
 * with an earlier count and never with zero.
 */
const reports = async () => (await sandbox<unknown[]>(`reports?mobile=${DEMO_MOBILE}`)).length
const geolocationCalls = (page: Page) => page.evaluate(() => (window as unknown as { geoCalls: number }).geoCalls)

/** Counts every request the page makes to the browser's geolocation service. */
async function countGeolocation(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the counter starts at 0
  // again after every reload. The page is already open when this is registered, so counting begins
  // with its next load.
  await context.addInitScript(() => {
    const w = window as unknown as { geoCalls: number }
    w.geoCalls = 0
    const geo = navigator.geolocation
    for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
      // The browser's geolocation methods fail when called without their object, so the original
      // is bound before it is replaced.
      const original = geo[name].bind(geo) as (...args: unknown[]) => number
      ;(geo as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Counted before the call is passed on, so a request that is later denied counts too.
        w.geoCalls++
        return original(...args)
      }
    }
  })
}

/** A first start: 同意, then the sign-in. */
async function agreeAndSignIn(page: Page): Promise<void> {
  await prompt(page).waitFor()
  await answer(page, '同意')
  await prompt(page).waitFor({ state: 'hidden' })
  await signInByPassword(page)
}

describe('the personal-information guide', () => {
  it('at a first start: its agreements can be read, and 同意 lets signing in and reporting go on as before', async () => {
    const { page, context } = await openApp({ firstStart: true, geolocation: LUZHOU })
    await prompt(page).waitFor()
    await expect.poll(() => prompt(page).locator('.van-dialog__header').textContent()).toBe('个人信息保护指引')
    const text = await prompt(page).textContent()
    for (const item of ['位置信息', '手机号码', '身份证件、驾驶证和车辆证件']) expect(text).toContain(item)
    await screenshot(page, 'privacy-prompt')

    await prompt(page).getByRole('link', { name: '《隐私政策》' }).click()
    const article = page.locator('[data-route="pages/my/help/details"]')
    await article.locator('.notice-title', { hasText: '隐私政策' }).waitFor()
    // Reading an agreement hides the prompt without answering it; going back must bring it up
    // again.
    expect(await prompt(page).isVisible()).toBe(false)
    await page.goBack()
    await prompt(page).waitFor()

    await answer(page, '同意')
    await prompt(page).waitFor({ state: 'hidden' })
    const stored = await page.evaluate((key) => ({ consent: localStorage.getItem(key), flag: localStorage.getItem('CapacitorStorage.tavrin:privacy_agreed') }), PRIVACY_CONSENT_STORAGE)
    // A missing record turns into null and fails the comparison, and an extra field fails it too.
    expect(JSON.parse(stored.consent ?? 'null')).toEqual({ agreed: true, version: '1.0', timestamp: expect.any(Number) })
    expect(stored.flag).toBeNull()

    const before = await reports()
    await signInByPassword(page)
    // Location granted: the city is located with no guide; the next start reports.
    const home = page.locator('[data-route="pages/home/order"]')
    await expect.poll(() => home.locator('.home-city').textContent()).toContain('泸州市')
    await page.reload()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    expect(await prompt(page).isVisible()).toBe(false)
    await expect.poll(reports, { timeout: 12_000 }).toBeGreaterThan(before)
    await page.getByText('订单大厅').first().click()
    // The empty notice and the footer are excluded, so this waits for a real entry in the hall.
    await page.locator('[data-route="pages/home/index"] .hall-list > :not(.tv-empty):not(.hall-footer)').first().waitFor()
    await context.close()
  })

  it('不同意 browses without the position for this run; the next start asks again', async () => {
    const { page, context } = await openApp({ firstStart: true, geolocation: LUZHOU })
    await countGeolocation(context)
    await agreeAndSignIn(page)

    // A start of a signed-in driver whose agreement is not on record.
    await page.evaluate((key) => localStorage.removeItem(key), PRIVACY_CONSENT_STORAGE)
    await page.reload()
    await prompt(page).waitFor()
    // The baseline is taken while the question is still open, and it must hold until after the
    // refusal and the browsing that follows.
    const before = await reports()
    await page.waitForTimeout(1500)
    expect(await geolocationCalls(page)).toBe(0)

    await answer(page, '不同意')
    await page.waitForFunction(() => location.hash === '#/pages/exit/privacy-disagree')
    const refusal = page.locator('[data-route="pages/exit/privacy-disagree"]')
    await refusal.getByText('未同意隐私协议').waitFor()
    await refusal.getByText('您已拒绝《隐私协议》，无法继续使用本应用。').waitFor()
    await screenshot(page, 'privacy-refused')
    await refusal.getByRole('button', { name: '返回仅浏览' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    const home = page.locator('[data-route="pages/home/order"]')
    await expect.poll(() => home.locator('.home-city').textContent()).toContain('泸州市')
    // Absence can only be shown over time: six seconds on the home screen must bring no
    // geolocation call and no report.
    await page.waitForTimeout(6000)
    expect(await geolocationCalls(page)).toBe(0)
    expect(await reports()).toBe(before)
    expect(await page.locator('.van-dialog').filter({ hasText: '定位服务说明' }).isVisible()).toBe(false)
    // The refusal leaves no consent record, which fits the prompt coming back after the reload
    // below.
    expect(await page.evaluate((key) => localStorage.getItem(key), PRIVACY_CONSENT_STORAGE)).toBeNull()

    await page.reload()
    await prompt(page).waitFor()
    await answer(page, '同意')
    // The reload set the counter back to 0, so any call seen here was made in this start.
    await expect.poll(() => geolocationCalls(page)).toBeGreaterThan(0)
    await expect.poll(reports, { timeout: 12_000 }).toBeGreaterThan(before)
    await context.close()
  })
})
