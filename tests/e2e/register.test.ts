/*
 * Walks a driver through sign-up and password reset in a browser, taking the SMS codes from the
 * sandbox instead of a phone. Both tests use the same number and depend on their order: the first
 * creates the account, and the second reads the SMS record left by that sign-up before it asks for
 * a reset code. Both end with a password sign-in that must reach the home route, which shows the
 * server took the new password. Screens are found by their data-route attribute and navigation is
 * checked through the URL hash.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, sandbox, screenshot } from './browser'

afterAll(closeBrowser)

// A number the seed never hands out (its passengers' prefixes are others).
const NEW_DRIVER = '16612345678'
/**
 * Ten characters, inside the 6 to 16 that the server's message asks for.
 */
const PASSWORD = 'lu2025zhou'

describe('registration', () => {
  it('a new driver registers with an SMS code from the sign-in screen and then signs in with the password', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    const login = page.locator('[data-route="pages/login/index"]')
    await login.getByText('立即注册', { exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/pages/login/register')
    const register = page.locator('[data-route="pages/login/register"]')

    // A wrong number is refused before anything is sent.
    await register.getByLabel('手机号').fill('12612345678')
    // The refused number has eleven digits like NEW_DRIVER and differs from it only in the second
    // one, so a check on length alone would let it through.
    await register.getByRole('button', { name: '获取验证码' }).click()
    await page.locator('.van-toast').filter({ hasText: '请输入手机号' }).waitFor()

    await register.getByLabel('手机号').fill(NEW_DRIVER)
    await register.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信已发送，请注意查收').waitFor()
    // After a send the button's name becomes a countdown such as "59秒重发". The digits are matched
    // loosely because the number changes while the test waits.
    await register.getByRole('button', { name: /^\d+秒重发$/ }).waitFor()
    const sms = await sandbox<{ code: string; event: string }>(`sms?mobile=${NEW_DRIVER}`)
    expect(sms.event).toBe('register')

    // The server's refusal of a short password is shown; the form stays as it was.
    await register.getByLabel('验证码').fill(sms.code)
    // Label matching accepts substrings by default; exact keeps other labels that contain 密码, such
    // as 显示密码, from matching too.
    await register.getByLabel('密码', { exact: true }).fill('123')
    await register.getByRole('button', { name: '注册' }).click()
    await page.locator('.van-toast').filter({ hasText: '请输入6-16位密码' }).waitFor()
    // Only the password is filled again. The second submit reuses the same SMS code, so the
    // refused attempt must not have used it up.
    await register.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await register.getByRole('button', { name: '显示密码' }).click()
    await screenshot(page, 'register-filled')
    await register.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')

    // Locators are looked up again at each use, so the one made before the visit to the
    // registration screen still works here.
    await login.getByText('密码登录', { exact: true }).click()
    await login.getByLabel('手机号').fill(NEW_DRIVER)
    await login.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    // A missing entry turns into an empty object, so the failure shows up as a readable mismatch
    // in the next assertion.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.tavrin:userInfo') ?? '{}'))
    expect(user).toMatchObject({ mobile: NEW_DRIVER, real_verified: 0 })
    await screenshot(page, 'register-signed-in')
    await context.close()
  })

  it('a forgotten password is reset with a code, and the new one signs in', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    const login = page.locator('[data-route="pages/login/index"]')
    await login.getByText('密码登录', { exact: true }).click()
    await login.getByText('忘记密码?', { exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/pages/login/forget-pwd?type=1')
    const forget = page.locator('[data-route="pages/login/forget-pwd"]')
    await forget.getByText('忘记密码', { exact: true }).waitFor()
    const reset = forget.getByRole('button', { name: '重置密码' })
    expect(await reset.isDisabled()).toBe(true)
    await forget.getByLabel('手机号').fill(NEW_DRIVER)
    // The platform sends one code per number every 10 seconds.
    const last = await sandbox<{ created_at: number }>(`sms?mobile=${NEW_DRIVER}`)
    // The wait is counted from the last SMS, with one second to spare. created_at is in seconds:
    // if it is 1000 and the clock stands at 1004.5, the wait is (1011 - 1004.5) * 1000 = 6500 ms;
    // once 1011 has passed it is 0.
    await page.waitForTimeout(Math.max(0, (last.created_at + 11) * 1000 - Date.now()))
    await forget.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信已发送，请注意查收').waitFor()
    const sms = await sandbox<{ code: string; event: string }>(`sms?mobile=${NEW_DRIVER}`)
    // The number already had a register code, so the event proves that this is the new one.
    expect(sms.event).toBe('resetpwd')
    await forget.getByLabel('验证码').fill(sms.code)
    await forget.getByLabel('密码', { exact: true }).fill('abc')
    // Three characters are enough to enable the button; the length rule shows only as a toast
    // after the click.
    expect(await reset.isDisabled()).toBe(false)
    await reset.click()
    await page.locator('.van-toast').filter({ hasText: '请输入6-16位密码' }).waitFor()
    await forget.getByLabel('密码', { exact: true }).fill('newpass2025')
    await screenshot(page, 'forget-pwd-filled')
    await reset.click()
    await page.getByText('密码已重置，请登录').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')

    // The password form was chosen at the start of this test and is not chosen again, so the
    // sign-in screen must still be in that mode after the reset.
    await login.getByLabel('手机号').fill(NEW_DRIVER)
    await login.getByLabel('密码', { exact: true }).fill('newpass2025')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await context.close()
  })
})
