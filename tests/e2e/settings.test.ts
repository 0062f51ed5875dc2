/*
 * Opens the settings screen after a password sign-in and checks what its rows change outside the
 * screen itself. Signing out is judged by the address, the toast and the entries left in local
 * storage. The night mode is judged by a class on the root element and by computed background
 * colours, through a reload and through changes of the emulated system scheme.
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
    await page.evaluate(() => (location.hash = '#/pages/my/set/index'))
    const settings = page.locator('[data-route="pages/my/set/index"]')
    await settings.getByText('修改手机号').waitFor()
    // The demo number has to appear whole, so a masked form of it would fail.
    expect(await settings.locator('.van-cell').first().textContent()).toContain(DEMO_MOBILE)
    await screenshot(page, 'settings')

    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    await page.locator('.van-toast').filter({ hasText: '退出成功' }).waitFor()
    // getItem gives null only for a key that does not exist, so both entries must have been
    // removed, not set to an empty value.
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('CapacitorStorage.tavrin:token'), user: localStorage.getItem('CapacitorStorage.tavrin:userInfo') }))
    expect(stored).toEqual({ token: null, user: null })
    await context.close()
  })

  it('夜间模式: 开启 turns every ground dark and stays across a reload; 跟随系统 follows the system live', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: { latitude: 28.87, longitude: 105.44 } })
    // The system scheme is pinned to light, so that 跟随系统 starts light whatever the machine
    // prefers.
    await page.emulateMedia({ colorScheme: 'light' })
    await signInByPassword(page)
    await page.evaluate(() => (location.hash = '#/pages/my/set/index'))
    const settings = page.locator('[data-route="pages/my/set/index"]')
    const row = settings.locator('.van-cell').filter({ hasText: '夜间模式' })
    // This and the next are functions because the values change during the test; each call reads
    // the page anew.
    const ground = () => settings.locator('.settings').evaluate((el) => getComputedStyle(el).backgroundColor)
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
    await expect.poll(() => row.textContent()).toContain('跟随系统')
    // Kept as the reference for both directions: 开启 must move away from it and 跟随系统 must come back
    // to it.
    const lightGround = await ground()

    // Waits for the sheet to be gone, so it cannot be in the way of the next click on the row.
    const choose = async (name: string) => {
      await row.click()
      const sheet = page.locator('.van-action-sheet')
      await sheet.getByRole('button', { name, exact: true }).click()
      await sheet.waitFor({ state: 'hidden' })
    }
    await choose('开启')
    expect(await isDark()).toBe(true)
    expect(await ground()).not.toBe(lightGround)
    // The sheet, teleported to the body, is drawn dark too.
    await row.click()
    expect(await page.locator('.van-action-sheet').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(28, 28, 30)')
    await screenshot(page, 'dark-settings-sheet')
    // Closing by 取消 leaves 开启 chosen, which the reload below depends on.
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()

    await page.reload()
    await settings.locator('.settings').waitFor()
    // The emulated system is still light, so the dark class after a reload can come only from the
    // remembered choice.
    expect(await isDark()).toBe(true)
    expect(await row.textContent()).toContain('开启')
    // A dialog of the platform layer, made by the kit's imperative call, is dark as well.
    await settings.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定注销账号吗？' })
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(28, 28, 30)')
    // The dialog is opened just for its colour. Cancelling keeps the account, which the rest of
    // the test still uses.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await choose('跟随系统')
    // Following a light system must drop the dark class at once, and the ground must return to
    // exactly the first colour.
    expect(await isDark()).toBe(false)
    expect(await ground()).toBe(lightGround)
    await page.emulateMedia({ colorScheme: 'dark' })
    // Polled because the page reacts to the scheme change in its own time. No reload comes
    // between, so the switch has to happen live, and the next two lines prove the way back.
    await expect.poll(isDark).toBe(true)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(isDark).toBe(false)
    await context.close()
  })
})
