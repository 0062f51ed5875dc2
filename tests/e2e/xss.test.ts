import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, baseUrl, closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'
import { ADDRESS_PAYLOADS, PAYLOADS, SOAK_ROUNDS, type Payload } from './payloads'

// Hostile text in every place the server's words reach the screen: order and place names,
// passengers' pictures, drivers' names, chat messages, help texts. The page runs without its
// Content-Security-Policy, so what is measured is the app's own handling: the policy would
// block inline script anyway and hide a screen that renders server text as HTML.
//
// Instruments, installed before the app's first script:
// - `__xss(n)`, bound in every frame, counts executions (each payload calls it with its number);
// - a getter on `window.Capacitor` records each read whose caller is not one of the app's own
//   script files. The app reads the bridge legitimately from its bundled chunks (`/assets/*.js`);
//   an inline handler, an injected <script>, a `javascript:` address or an eval'd string runs
//   from the document or from no file at all, so its stack's calling frame names no chunk.
//   Counting by caller rather than by time keeps the app's own reads (which go on all the time)
//   out without blinding the trap while payloads are on screen.
// - a scan of each screen's DOM for `on*` attributes and `javascript:` addresses.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
/** Verified drivers of the seed, listed when the demo driver hands an order on. */
const OTHER_DRIVERS = ['13800000002', '13800000003', '13800000004', '13800000005']

afterAll(closeBrowser)

interface Findings {
  executions: Array<{ n: number; at: string }>
  bridgeReads: string[]
}

const TRAP = `(() => {
  let bridge
  const ownChunk = /\\/assets\\/[^/?#\\s]+\\.js(?:\\?[^:\\s]*)?:\\d+:\\d+\\)?$/
  Object.defineProperty(window, 'Capacitor', {
    configurable: true,
    get() {
      const frames = (new Error().stack || '').split('\\n').slice(1).map((f) => f.trim()).filter((f) => !f.includes('tavrin-trap.js'))
      const caller = frames[0] || '(no caller)'
      if (!ownChunk.test(caller)) window.__bridgeRead?.(caller)
      return bridge
    },
    set(v) { bridge = v },
  })
})()
//# sourceURL=tavrin-trap.js`

async function instrument(context: BrowserContext, page: Page): Promise<Findings> {
  const findings: Findings = { executions: [], bridgeReads: [] }
  await context.exposeBinding('__xss', ({ frame }, n: number) => void findings.executions.push({ n: Number(n), at: frame.url() }))
  await context.exposeBinding('__bridgeRead', (_source, caller: string) => void findings.bridgeReads.push(caller))
  await context.addInitScript(TRAP)
  await page.reload()
  return findings
}

interface Dangerous {
  element: string
  attribute: string
  value: string
}

/** Every `on*` attribute and `javascript:` address in the page, its frames and templates. */
function scan(page: Page): Promise<Dangerous[]> {
  return page.evaluate(() => {
    const found: Array<{ element: string; attribute: string; value: string }> = []
    // Browsers drop whitespace and control characters inside a scheme before reading it.
    // eslint-disable-next-line no-control-regex -- the characters a browser skips
    const scriptAddress = (v: string) => /^(javascript|vbscript):/i.test(v.replace(/[\u0000-\u0020]/g, ''))
    const ADDRESSES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'poster', 'background', 'values', 'to', 'from', 'by', 'srcset', 'content'])
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        for (const a of el.attributes) {
          const name = a.name.toLowerCase()
          if (
            name.startsWith('on') ||
            (ADDRESSES.has(name) && scriptAddress(a.value)) ||
            // eslint-disable-next-line no-control-regex -- the characters a browser skips
            (name === 'style' && /url\(\s*['"]?\s*(javascript|vbscript):/i.test(a.value.replace(/[\u0000-\u001f]/g, '')))
          )
            found.push({ element: el.tagName.toLowerCase(), attribute: a.name, value: a.value.slice(0, 80) })
        }
        if (el instanceof HTMLTemplateElement) walk(el.content)
        if (el instanceof HTMLIFrameElement && el.contentDocument) walk(el.contentDocument)
      }
    }
    walk(document)
    return found
  })
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

/** Opens a screen as an address typed into the browser would (pushed over the top). */
async function openAt(page: Page, url: string) {
  const route = url.slice(1).split('?')[0]!
  await page.evaluate((hash) => (location.hash = hash), '#' + url)
  await screenOf(page, route).waitFor()
  return screenOf(page, route)
}

async function closeTop(page: Page, route: string) {
  await screenOf(page, route).locator('.tv-bar-back').click()
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' })
}

/** Waits for handlers that fire by themselves (failed pictures, autofocus, animations), then scans. */
async function settleAndScan(page: Page, where: string, log: Map<string, Dangerous[]>) {
  await page.waitForTimeout(400)
  const found = await scan(page)
  if (found.length > 0) log.set(where, found)
}

const FIELDS = {
  order: ['start_name', 'start_address', 'end_name', 'end_address', 'take_type_text', 'remark'],
  sf: ['start_name', 'start_address', 'end_name', 'end_address', 'take_type_text', 'remark', 'start_name_custom', 'end_name_custom'],
  hy: ['start_name', 'start_address', 'end_name', 'end_address', 'goods_name', 'goods_weight', 'car_type_text', 'remark'],
} as const
type Kind = keyof typeof FIELDS
const DETAIL: Record<Kind, string> = { order: '/pages/home/orderDetail?id=', sf: '/pages/shunfeng/orderDetail?id=', hy: '/pages/huoyun/order-detail?id=' }

interface Made {
  kind: Kind
  id: string
  user_id: number
}

/** Open orders of the three kinds whose text fields carry the whole payload list between them. */
async function payloadOrders(): Promise<Made[]> {
  const made: Made[] = []
  let next = 0
  while (next < PAYLOADS.length) {
    for (const kind of Object.keys(FIELDS) as Kind[]) {
      const form: Record<string, string> = { kind, city: '泸州市' }
      for (const field of FIELDS[kind]) form[field] = PAYLOADS[next++ % PAYLOADS.length]!.text
      const order = await sandbox<{ id: string | number; user_id: number }>('orders', { form })
      made.push({ kind, id: String(order.id), user_id: order.user_id })
    }
  }
  return made
}

interface Person {
  id: number
  nickname: string
  avatar: string
  truename: string | null
}

describe('hostile text from the server', () => {
  it(`${PAYLOADS.length} payloads in order, place and driver names, pictures, chat messages and help texts run nothing`, async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU, bypassCSP: true })
    const findings = await instrument(context, page)
    const dangerous = new Map<string, Dangerous[]>()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)

    // The instruments see what they are meant to see: a handler planted by the test itself.
    await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.id = 'xss-probe'
      probe.innerHTML = '<img src="x" onerror="__xss(0),window.Capacitor"><a href="java&#x09;script:void 0">x</a>'
      document.body.append(probe)
    })
    await expect.poll(() => findings.executions.map((e) => e.n)).toEqual([0])
    await expect.poll(() => findings.bridgeReads.length).toBeGreaterThan(0)
    expect((await scan(page)).map((d) => d.attribute).sort()).toEqual(['href', 'onerror'])
    await page.evaluate(() => document.getElementById('xss-probe')?.remove())
    findings.executions.length = 0
    findings.bridgeReads.length = 0

    const orders = await payloadOrders()
    const restore: Array<() => Promise<unknown>> = []
    const notices: number[] = []
    try {
      // Passengers of those orders get hostile nicknames and picture addresses; the other drivers hostile names.
      let k = 0
      for (const userId of new Set(orders.map((o) => o.user_id))) {
        const before = await sandbox<Person>(`users/${userId}`)
        restore.push(() => sandbox(`users/${userId}`, { form: { nickname: before.nickname, avatar: before.avatar } }))
        await sandbox(`users/${userId}`, { form: { nickname: PAYLOADS[k % PAYLOADS.length]!.text, avatar: ADDRESS_PAYLOADS[k % ADDRESS_PAYLOADS.length]!.text } })
        k++
      }
      // The hall, both route tabs: the cards of the new orders (a fresh start at its address).
      await page.goto('about:blank')
      await page.goto(`${baseUrl()}/#/pages/home/index`)
      const hall = screenOf(page, 'pages/home/index')
      for (const tab of ['跨城路线', '市内路线']) {
        await hall.getByRole('tab', { name: tab }).click()
        await expect.poll(() => hall.textContent(), { timeout: 10000 }).toContain('__xss(')
        await settleAndScan(page, `hall ${tab}`, dangerous)
      }
      await screenshot(page, 'xss-hall')

      // Each order's own screen.
      for (const order of orders) {
        const url = DETAIL[order.kind] + order.id
        const screen = await openAt(page, url)
        await expect.poll(() => screen.textContent(), { timeout: 10000 }).toContain('__xss(')
        await settleAndScan(page, url, dangerous)
        await closeTop(page, url.slice(1).split('?')[0]!)
      }

      // The chat of an order the driver works: every payload as the passenger's message, one
      // typed by the driver, and an invitation to one of the hostile hitch orders.
      const own = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市' } })
      const taken = await sandbox<{ id: number; user_id: number; driver_id: number }>(`orders/order/${own.id}/assign`, { form: { mobile: DEMO_MOBILE } })
      const chatUrl = `/pages/home/chat?order_id=${taken.id}&order_type=order&user_id=${taken.user_id}&driver_id=${taken.driver_id}`
      const chat = await openAt(page, chatUrl)
      await chat.getByText('安全提示：').waitFor()
      for (const p of PAYLOADS) await sandbox('chat', { form: { kind: 'order', order_id: String(taken.id), content: p.text } })
      const invited = orders.find((o) => o.kind === 'sf')!
      await sandbox('chat', { form: { kind: 'order', order_id: String(taken.id), msg_type: 'invite', invite_order_id: invited.id, content: PAYLOADS[0]!.text } })
      await expect.poll(() => chat.locator('.chat-row--user').count(), { timeout: 20000 }).toBe(PAYLOADS.length + 1)
      await chat.locator('textarea').fill(PAYLOADS[1]!.text)
      await chat.getByRole('button', { name: '发送' }).click()
      await chat.locator('.chat-row--driver').first().waitFor()
      await settleAndScan(page, 'chat', dangerous)
      await screenshot(page, 'xss-chat')
      await closeTop(page, 'pages/home/chat')

      // Other drivers' names in the dispatch list of a hitch order the driver may hand on.
      const dispatchable = await sandbox<{ id: string }>('orders', { form: { kind: 'sf', city: '泸州市' } })
      await sandbox(`orders/sf/${dispatchable.id}/status`, { form: { status: '3', is_dispatcher: '1', mobile: DEMO_MOBILE } })
      for (const [i, mobile] of OTHER_DRIVERS.entries()) {
        const before = await sandbox<Person>(`users?mobile=${mobile}`)
        restore.push(() => sandbox(`users/${before.id}`, { form: { truename: before.truename ?? '' } }))
        await sandbox(`users/${before.id}`, { form: { truename: PAYLOADS[(i * 29) % PAYLOADS.length]!.text } })
      }
      const cars = await openAt(page, `/pages/home/selectCar?order_id=${dispatchable.id}`)
      await expect.poll(() => cars.locator('.select-car-name').allTextContents(), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('__xss(')]))
      await settleAndScan(page, 'dispatch list', dangerous)
      await closeTop(page, 'pages/home/selectCar')

      // Help texts: the titles in the help centre, each text on its own screen. The full soak
      // gives every payload a text of its own; shorter runs put several in one text.
      const perNotice = SOAK_ROUNDS >= 50 ? 1 : Math.ceil(PAYLOADS.length / (SOAK_ROUNDS * 4))
      for (let i = 0; i < PAYLOADS.length; i += perNotice) {
        const group: Payload[] = PAYLOADS.slice(i, i + perNotice)
        const made = await sandbox<{ id: number }>('notices', {
          form: { category_id: '4', title: group[0]!.text, content: group.map((p) => `<p>${p.text}</p>`).join(''), weigh: '-1000' },
        })
        notices.push(made.id)
      }
      const help = await openAt(page, '/pages/my/help/index')
      await expect.poll(() => help.locator('.van-cell').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(notices.length)
      await settleAndScan(page, 'help centre', dangerous)
      await closeTop(page, 'pages/my/help/index')
      for (const id of notices) {
        const url = `/pages/my/help/details?id=${id}`
        const screen = await openAt(page, url)
        await screen.locator('.notice-article').waitFor()
        await settleAndScan(page, url, dangerous)
        if (id === notices[0]) await screenshot(page, 'xss-notice')
        await closeTop(page, 'pages/my/help/details')
      }
    } finally {
      for (const undo of restore) await undo()
      for (const id of notices) await sandbox(`notices/${id}/remove`, { method: 'POST' }).catch(() => undefined)
      for (const o of orders) await sandbox(`orders/${o.kind}/${o.id}/withdraw`, { method: 'POST' }).catch(() => undefined)
    }

    const screens = orders.length + 5 + notices.length
    console.log(
      `[xss] ${PAYLOADS.length} payloads over ${screens} screens (${notices.length} help texts): ` +
        `${findings.executions.length} executions, ${findings.bridgeReads.length} reads of window.Capacitor from injected content, ` +
        `${[...dangerous.values()].flat().length} on*/javascript: attributes`,
    )
    expect(findings.executions).toEqual([])
    expect(findings.bridgeReads).toEqual([])
    expect(Object.fromEntries(dangerous)).toEqual({})
    await context.close()
  }, 600000)
})
