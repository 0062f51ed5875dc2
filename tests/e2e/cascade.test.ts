import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, closeBrowser, openApp, screenshot, signInByPassword } from './browser'

// Which stylesheet wins must not depend on the order in which screens (and so their chunks'
// stylesheets) were first opened: a toast stays readable and the text is set in our font,
// whichever screens came before.

afterAll(closeBrowser)

/** WCAG contrast of the toast's text against its own background, from computed styles. */
async function toastContrast(page: Page, text: string): Promise<number> {
  const toast = page.locator('.van-toast', { hasText: text })
  await toast.waitFor()
  return toast.evaluate((el) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
      return { r, g, b, a }
    }
    // Each colour laid over what is behind it: the toast over the page's white, its text over the toast.
    const over = (top: ReturnType<typeof rgba>, below: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    })
    const luminance = ({ r, g, b }: ReturnType<typeof rgba>) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const style = getComputedStyle(el)
    const background = over(rgba(style.backgroundColor), { r: 255, g: 255, b: 255, a: 1 })
    const ink = over(rgba(style.color), background)
    const [light, dark] = [luminance(background), luminance(ink)].sort((a, b) => b - a)
    return (light + 0.05) / (dark + 0.05)
  })
}

/** Ours names the font the sandbox's machines and the phones have; the kit's stack does not. */
const bodyFont = (page: Page) => page.evaluate(() => getComputedStyle(document.body).fontFamily)
const OUR_FONT = /^-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif$/

const steps: Record<string, (page: Page) => Promise<void>> = {
  /** A toast on the sign-in screen, before any screen with a popup has loaded. */
  async signInToast(page) {
    await page.locator('[data-route="pages/login/index"]:visible').getByRole('button', { name: '登录' }).click()
    expect(await toastContrast(page, '请输入正确的手机号')).toBeGreaterThanOrEqual(4.5)
  },
  /** 忘记密码 from the sign-in screen, a one-character password: the rule's toast. */
  async forgottenPasswordToast(page) {
    await page.locator('[data-route="pages/login/index"]:visible').getByText('密码登录', { exact: true }).click()
    await page.getByText('忘记密码?').click()
    await shortPasswordToast(page)
    await page.goBack()
    // Back to sign-in by code, where the next step expects the screen.
    await page.locator('[data-route="pages/login/index"]:visible').getByText('验证码登录', { exact: true }).click()
  },
  shortPasswordToast,
  /** The sign-in screen, reached by its address. */
  async toSignIn(page) {
    await page.evaluate(() => (location.hash = '#/pages/login/index'))
    await page.locator('[data-route="pages/login/index"]:visible').waitFor()
  },
  /** Signed in: the home tab's location guide is a popup of the kit. */
  async signIn(page) {
    await signInByPassword(page)
    await page.locator('.van-dialog').filter({ hasText: '定位权限已关闭' }).getByRole('button', { name: '稍后再说' }).click()
  },
  /** Settings → 修改密码 → a one-character password → 重置密码. */
  async settingsPasswordToast(page) {
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    await page.evaluate(() => (location.hash = '#/pages/my/set/index'))
    await page.locator('[data-route="pages/my/set/index"]').getByText('修改密码').click()
    await shortPasswordToast(page)
  },
}

async function shortPasswordToast(page: Page): Promise<void> {
  const form = page.locator('[data-route="pages/login/forget-pwd"]:visible')
  await form.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await form.getByPlaceholder('请输入验证码').fill('123456')
  await form.getByPlaceholder('请输入6-16位密码').fill('1')
  await form.getByRole('button', { name: '重置密码' }).click()
  expect(await toastContrast(page, '请输入6-16位密码')).toBeGreaterThanOrEqual(4.5)
}

describe('the cascade does not depend on the order screens were opened in', () => {
  it.each([
    ['toasts before any popup screen, then after one', '', ['signInToast', 'forgottenPasswordToast', 'signIn', 'settingsPasswordToast']],
    ['a popup screen first, then toasts', '', ['signIn', 'settingsPasswordToast']],
    ['a start at the forgotten-password screen, then a popup screen', '#/pages/login/forget-pwd?type=1', ['shortPasswordToast', 'toSignIn', 'signIn', 'settingsPasswordToast']],
  ])('%s: toasts stay readable, the text is in our font', async (_name, hash, order) => {
    const { page, context } = await openApp({ hash })
    await page.locator('[data-route]:visible').first().waitFor()
    expect(await bodyFont(page)).toMatch(OUR_FONT)
    for (const step of order) {
      await steps[step]!(page)
      expect(await bodyFont(page), `after ${step}`).toMatch(OUR_FONT)
    }
    await screenshot(page, `cascade-${order[0]}`)
    await context.close()
  })
})
