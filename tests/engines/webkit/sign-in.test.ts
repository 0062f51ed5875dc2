/*
 * Signs in through the login screen in both ways, by SMS code and by password. The first flow
 * reads its code from the sandbox and ends by looking at the stored session; the second is refused
 * once and then succeeds on the same form, relying on what it had already filled in.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, sandbox } from '../shared'
import { closeApp, control, fill, inScreen, openApp, screenOf, screenshot, shown, tap, waitForHash, byText } from './webkit'

const login = inScreen('pages/login/index')
/**
 * A CSS selector, whereas login above is an XPath prefix for byText and control.
 */
const field = (label: string) => `${screenOf('pages/login/index')} [aria-label="${label}"]`

describe('signing in, in WebKit', () => {
  it('by an SMS code read from the sandbox, landing on the home tab with the session stored', async () => {
    const b = await openApp({ hash: '#/pages/login/index' })
    try {
      await shown(b, byText('验证码登录', login))
      await fill(b, field('手机号'), DEMO_MOBILE)
      await tap(b, control('获取验证码', login))
      await shown(b, byText('短信已发送，请注意查收'))
      // Asked for only after the notice that the message was sent; earlier there might be no code
      // for this number yet.
      const sms = await sandbox<{ code: string }>(`sms?mobile=${DEMO_MOBILE}`)
      await fill(b, field('验证码'), String(sms.code))
      await tap(b, control('我已阅读并同意', login))
      await screenshot(b, 'sign-in-code')
      await tap(b, control('登录', login))
      await waitForHash(b, '#/pages/home/order')
      expect(await (await shown(b, '[aria-current=page]')).getText()).toBe('首页')
      const token = await b.execute(() => localStorage.getItem('CapacitorStorage.tavrin:token'))
      // The token is stored as JSON. A missing key becomes an empty string, which fails the match
      // as a plain assertion.
      expect(JSON.parse(token ?? '""')).toMatch(/\w{16,}/)
      await screenshot(b, 'home-after-sign-in')
    } finally {
      await closeApp(b)
    }
  })

  it('by password, after a wrong one is refused with the server message', async () => {
    const b = await openApp({ hash: '#/pages/login/index' })
    try {
      await tap(b, control('密码登录', login))
      await shown(b, byText('账号登录', login))
      await fill(b, field('手机号'), DEMO_MOBILE)
      await fill(b, field('密码'), 'wrong-password')
      await tap(b, control('我已阅读并同意', login))
      await tap(b, control('登录', login))
      const refusal = await shown(b, '.van-toast')
      expect(await refusal.getText()).toMatch(/密码|错误/)
      // Checked after the toast, when the refusal has already come back; before it, the address
      // would prove nothing.
      expect(await b.execute(() => location.hash)).toBe('#/pages/login/index')
      // Only the password is replaced. The number stays, and a second tap on the agreement would
      // untick it.
      await fill(b, field('密码'), DEMO_PASSWORD)
      await tap(b, control('登录', login))
      await waitForHash(b, '#/pages/home/order')
      await screenshot(b, 'home-after-password')
    } finally {
      await closeApp(b)
    }
  })
})
