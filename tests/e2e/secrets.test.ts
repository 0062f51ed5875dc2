import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, baseUrl, closeBrowser, openApp, sandbox, signInByPassword } from './browser'

// The driver's secrets go where they belong and nowhere else: the session token travels in the
// `token` header, the identity number and the withdrawal account in the bodies of their forms.
// None of them may show in the browser's console, in any address the page requests or navigates
// to (where proxies and server logs keep them), or in what the sandbox prints.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
const PHOTOS = ['IDcard-1.png', 'siji.png'].map((f) => fileURLToPath(new URL(`../../public/static/${f}`, import.meta.url)))

afterAll(closeBrowser)

/** An identity number of the national format with its check character. */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]!
}

const run = String(Date.now()).slice(-6)
const NEW_DRIVER = `1667${run}0`.slice(0, 11)
const IDENTITY = identityNumber(`51050219880506${run.slice(-3)}`)
const ACCOUNT = `sweep${run}@example.cn`
/** A verified driver of the seed with money of his own (SMS sign-in only). */
const WORKING_DRIVER = '13800000005'

interface Seen {
  console: string[]
  urls: string[]
  /** Where each secret legitimately went: request headers and bodies. */
  sent: string[]
}

function watch(context: BrowserContext, page: Page): Seen {
  const seen: Seen = { console: [], urls: [], sent: [] }
  context.on('console', (m) => seen.console.push(`${m.type()} ${m.text()}`))
  page.on('pageerror', (e) => seen.console.push(`pageerror ${e.message} ${e.stack ?? ''}`))
  context.on('request', (r) => {
    seen.urls.push(r.url())
    seen.sent.push(JSON.stringify(r.headers()), r.postData() ?? '')
  })
  page.on('framenavigated', (f) => seen.urls.push(f.url()))
  return seen
}

const tokenOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.tavrin:token'))) ?? '""') as string
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

async function openAt(page: Page, url: string): Promise<Locator> {
  await page.evaluate((hash) => (location.hash = hash), '#' + url)
  const s = screen(page, url.slice(1).split('?')[0]!)
  await s.waitFor()
  return s
}

async function signInByCode(page: Page, mobile: string): Promise<void> {
  const login = page.locator('[data-route="pages/login/index"]:visible')
  await login.getByText('验证码登录', { exact: true }).first().waitFor()
  await login.getByLabel('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('短信已发送，请注意查收').waitFor()
  const { code } = await sandbox<{ code: string }>(`sms?mobile=${mobile}`)
  await login.getByLabel('验证码').fill(String(code))
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => location.hash === '#/pages/home/order')
}

/** Registers a driver through the API, as the registration screen does. */
async function register(mobile: string): Promise<void> {
  const post = async (path: string, form: Record<string, string>) => {
    const r = await fetch(`${baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
    const body = (await r.json()) as { code: number; msg: string }
    if (Number(body.code) !== 1) throw new Error(`${path}: ${body.msg}`)
  }
  await post('/api/sms/send', { mobile, event: 'register' })
  const { code } = await sandbox<{ code: string }>(`sms?mobile=${mobile}`)
  await post('/addons/kestro/user/mobilelogin', { mobile, event: 'register', captcha: code, password: DEMO_PASSWORD })
}

async function uploadPhoto(page: Page, form: Locator, label: string, file: string) {
  await form.getByRole('button', { name: `上传${label}` }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-dialog:visible').filter({ hasText: '权限说明' }).getByRole('button', { name: '同意并继续' }).click()
  await (await chooser).setFiles(file)
  await expect.poll(() => form.getByRole('button', { name: `上传${label}` }).locator('img').getAttribute('src')).toMatch(/\/uploads\//)
}

/** Every form a secret can take in text: as written, and as an address or a form body spells it. */
const spellings = (secret: string) => [...new Set([secret, encodeURIComponent(secret), new URLSearchParams({ x: secret }).toString().slice(2)])]

function leaks(secrets: Record<string, string>, places: Record<string, string[]>): string[] {
  const found: string[] = []
  for (const [what, secret] of Object.entries(secrets))
    for (const [where, texts] of Object.entries(places))
      for (const text of texts) if (spellings(secret).some((s) => text.includes(s))) found.push(`${what} in ${where}: ${text.slice(0, 160)}`)
  return found
}

describe('secrets of the driver', () => {
  it('the session token, the identity number and the withdrawal account leave no trace in the console, addresses or the sandbox log', async () => {
    // A seeded driver signs in by SMS code, works an order, chats, looks round the hall and
    // withdraws money (his own balance: the demo driver's is counted by other flows).
    const first = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    const seenA = watch(first.context, first.page)
    await first.page.reload()
    await signInByCode(first.page, WORKING_DRIVER)
    const workingToken = await tokenOf(first.page)
    expect(workingToken).toMatch(/\S{16,}/)

    const created = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市', type: '2' } })
    const order = await sandbox<{ id: number; user_id: number; driver_id: number }>(`orders/order/${created.id}/assign`, { form: { mobile: WORKING_DRIVER } })
    const hitch = await sandbox<{ id: string }>('orders', { form: { kind: 'sf', city: '泸州市' } })
    await first.page.goto('about:blank')
    await first.page.goto(`${baseUrl()}/#/pages/home/index`)
    await screen(first.page, 'pages/home/index').locator('.hall-list').waitFor()
    const detail = await openAt(first.page, `/pages/home/orderDetail?id=${order.id}`)
    await detail.getByRole('button', { name: '立即出发', exact: true }).waitFor()
    const chat = await openAt(first.page, `/pages/home/chat?order_id=${order.id}&order_type=order&user_id=${order.user_id}&driver_id=${order.driver_id}`)
    await chat.locator('textarea').fill('我马上到')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.chat-row--driver .chat-bubble', { hasText: '我马上到' }).waitFor()
    const sf = await openAt(first.page, `/pages/shunfeng/orderDetail?id=${hitch.id}`)
    await sf.getByRole('button', { name: '立即接单', exact: true }).waitFor()
    const cash = await openAt(first.page, '/pages/my/cash?money=100.00')
    await cash.getByLabel('提现金额').fill('10')
    await cash.getByLabel('支付宝账号').fill(ACCOUNT)
    await cash.getByLabel('真实姓名').fill('陈明')
    await cash.getByRole('button', { name: '确认提现' }).click()
    await first.page.locator('.van-dialog:visible').getByText('提现成功').waitFor()
    await first.context.close()

    // A new driver proves his name and identity number.
    await register(NEW_DRIVER)
    const second = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    const seenB = watch(second.context, second.page)
    await second.page.reload()
    await second.page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(second.page, NEW_DRIVER)
    const newToken = await tokenOf(second.page)
    const form = await openAt(second.page, '/pages/my/IDcard')
    const statement = second.page.locator('.van-dialog:visible').filter({ hasText: '个人信息收集使用说明' })
    await statement.getByRole('button', { name: '同意并继续' }).click()
    await statement.waitFor({ state: 'hidden' })
    await form.getByLabel('真实姓名').fill('赵安')
    await form.getByLabel('身份证号码').fill(IDENTITY)
    await uploadPhoto(second.page, form, '身份证人像面', PHOTOS[0]!)
    await uploadPhoto(second.page, form, '身份证国徽面', PHOTOS[0]!)
    await uploadPhoto(second.page, form, '人脸正面照', PHOTOS[1]!)
    await form.getByRole('button', { name: '提交审核' }).click()
    await second.page.locator('.van-toast').getByText('提交成功，请耐心等待审核').waitFor()
    await second.context.close()

    const secrets = { 'working driver\'s token': workingToken, 'new token': newToken, 'identity number': IDENTITY, 'withdrawal account': ACCOUNT }
    const seen = { console: [...seenA.console, ...seenB.console], urls: [...seenA.urls, ...seenB.urls], sent: [...seenA.sent, ...seenB.sent] }
    // Each secret really went through the flows (else finding it nowhere would prove nothing).
    for (const secret of Object.values(secrets)) expect(seen.sent.some((t) => spellings(secret).some((s) => t.includes(s)))).toBe(true)
    const log = readFileSync(inject('sandboxLog'), 'utf8')
    const found = leaks(secrets, { console: seen.console, 'an address': seen.urls, 'the sandbox log': log.split('\n') })
    console.log(
      `[secrets] ${Object.keys(secrets).length} secrets through ${seen.urls.length} addresses, ${seen.console.length} console messages, ` +
        `${log.split('\n').length} sandbox log lines: ${found.length} occurrences`,
    )
    expect(found).toEqual([])
  }, 180000)
})
