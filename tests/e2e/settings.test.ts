/*
 * Signs in with the demo account, opens the settings screen, checks the phone row and signs out.
 * The test ends by reading localStorage directly, because a return to the My tab alone would not
 * show that the session is gone.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, closeBrowser, openApp, screenshot, signInByPassword } from './browser'

afterAll(closeBrowser)

describe('settings', () => {
  it('from the My tab: the phone row, then 退出登录 ends the session and returns to the My tab', async () => {
    const { page, context } = await openApp()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)
    // A first sign-in on a browser without location access: the location-off guide comes first.
    await page.locator('.van-dialog').filter({ hasText: '定位权限已关闭' }).getByRole('button', { name: '稍后再说' }).click()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    // The settings route is entered through the hash, on top of the My tab, which is where signing
    // out must lead back to.
    await page.evaluate(() => (location.hash = '#/pages/my/set/index'))
    const settings = page.locator('[data-route="pages/my/set/index"]')
    await settings.getByText('修改手机号').waitFor()
    expect(await settings.locator('.van-cell').first().textContent()).toContain(DEMO_MOBILE)
    await screenshot(page, 'settings')

    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    await page.locator('.van-toast').filter({ hasText: '退出成功' }).waitFor()
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('CapacitorStorage.tavrin:token'), user: localStorage.getItem('CapacitorStorage.tavrin:userInfo') }))
    // getItem gives null only for a key that does not exist, so both entries must be removed, not
    // just blanked.
    expect(stored).toEqual({ token: null, user: null })
    await context.close()
  })
})
