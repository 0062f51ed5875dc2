/*
 * Covers the two ways of signing in, by SMS code and by password, and the navigation around them.
 * Each test opens its own context and closes it at the end, so the app starts signed out every
 * time. Success is read from the hash reaching the home route, and in the SMS test also from what
 * the app keeps in localStorage.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword, DEMO_MOBILE, DEMO_PASSWORD } from './browser'


afterAll(closeBrowser)

describe('signing in', () => {
  it('by an SMS code read from the sandbox, landing on the home tab', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    // An action on a locator with several matches throws, so first() is needed wherever the text
    // may occur more than once.
    await page.getByText('验证码登录', { exact: true }).first().waitFor()
    await page.getByLabel('手机号').fill(DEMO_MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信已发送，请注意查收').waitFor()
    const sms = await sandbox<{ code: string }>(`sms?mobile=${DEMO_MOBILE}`)
    // The type argument of sandbox is not checked at run time; String covers a code that arrives
    // as a JSON number, since fill takes only strings.
    await page.getByLabel('验证码').fill(String(sms.code))
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await screenshot(page, 'sign-in-code')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await expect.poll(() => page.locator('[aria-current=page]').textContent()).toBe('首页')
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('CapacitorStorage.tavrin:token'), user: localStorage.getItem('CapacitorStorage.tavrin:userInfo') }))
    // The token is stored as JSON, so parsing removes its quotes. A missing entry fails the
    // pattern instead of breaking the parse.
    expect(JSON.parse(stored.token ?? '""')).toMatch(/\w{16,}/)
    // The quotes make this a search for a token key in the stored JSON, not for the word in some
    // value.
    expect(stored.user).not.toContain('"token"')
    await screenshot(page, 'home-after-sign-in')
    await context.close()
  })

  it('by password, and a wrong password is refused with the server message', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    await page.getByText('密码登录', { exact: true }).click()
    await page.getByText('账号登录').waitFor()
    await page.getByLabel('手机号').fill(DEMO_MOBILE)
    await page.getByLabel('密码', { exact: true }).fill('wrong-password')
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast').filter({ hasText: /密码|错误/ }).first().waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    // The number and the ticked agreement stay from the refused attempt; only the password is
    // replaced before the second click.
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await context.close()
  })

  it('browser back closes the top screen; a signed-out start asks for a sign-in', async () => {
    const { page, context } = await openApp({ geolocation: { latitude: 28.871, longitude: 105.442 } })
    // No hash was asked for, so the app itself has to lead a signed-out start to this route.
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)
    await page.getByText('订单大厅').first().click()
    await page.waitForFunction(() => location.hash === '#/pages/home/index')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    // Hidden elements are counted too, so 0 means that the closed screen has left the DOM.
    expect(await page.locator('[data-route="pages/home/index"]').count()).toBe(0)
    await context.close()
  })
})
