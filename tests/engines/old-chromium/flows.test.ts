import type { Browser, Page } from 'puppeteer-core-92'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, PRIVACY_CONSENT_STORAGE, baseUrl, sandbox } from '../shared'
import { ENGINES, collectErrors, grantLocation, launch, shown, tap, until } from './engine'

// The main flows in the Chromium builds of the engine floor: 67 (the oldest WebView the app supports)
// and 92, one after another in one page as a driver would go.

// The city the driver is in (a WGS-84 fix in its centre); the seed's open orders are there.
const CITY = '泸州市'
const LUZHOU = { latitude: 28.868, longitude: 105.437 }

const hash = (page: Page) => page.evaluate(() => location.hash)
const reachHash = (page: Page, expected: string) => until(`address ${expected}`, async () => (await hash(page)) === expected)

describe.each(ENGINES)('Chromium $version', ({ version, puppeteer }) => {
  let browser: Browser | undefined
  let page: Page
  let errors: string[] = []
  const snap = (step: string) => page.screenshot({ path: `test-results/old-chromium-${version}-${step}.png` })

  beforeAll(async () => {
    browser = await launch(version, puppeteer)
    page = await browser.newPage()
    await grantLocation(page, LUZHOU)
    errors = await collectErrors(page)
  })

  afterAll(async () => {
    await browser?.close()
  })

  // Every step runs without a script error or a console error.
  afterEach(() => {
    expect(errors.splice(0)).toEqual([])
  })

  it('first start: the sign-in screen under the personal-information prompt; 同意 stores the agreement', async () => {
    await page.goto(`${baseUrl()}/`)
    const prompt = await shown(page, '.privacy-prompt', '个人信息保护指引')
    expect(await page.evaluate((el) => el.textContent, prompt)).toContain('身份证件、驾驶证和车辆证件')
    await shown(page, '[data-route="pages/login/index"] .login-btn', '登录')
    expect(await page.evaluate((key: string) => localStorage.getItem(key), PRIVACY_CONSENT_STORAGE)).toBeNull()
    await snap('sign-in')

    await tap(page, await shown(page, '.privacy-prompt .van-dialog__confirm', '同意'))
    await until('prompt closed', () => page.evaluate(() => {
      const prompt = document.querySelector('.privacy-prompt')
      return !prompt || prompt.getClientRects().length === 0
    }))
    const stored = await page.evaluate((key: string) => localStorage.getItem(key), PRIVACY_CONSENT_STORAGE)
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ agreed: true })
  })

  it('a password sign-in reaches the home tab', async () => {
    const login = '[data-route="pages/login/index"]'
    await tap(page, await shown(page, `${login} .login-foot [role="link"]`, '密码登录'))
    await (await shown(page, `${login} input[aria-label="手机号"]`)).type(DEMO_MOBILE)
    await (await shown(page, `${login} input[aria-label="密码"]`)).type(DEMO_PASSWORD)
    await tap(page, await shown(page, `${login} [role="checkbox"]`))
    await tap(page, await shown(page, `${login} .login-btn`, '登录'))
    await reachHash(page, '#/pages/home/order')
    await shown(page, '[data-route="pages/home/order"]', '订单大厅')
    await snap('home')
  })

  it('the hall lists the open orders of the city, each status at the end of its card head', async () => {
    // A fresh start at its address: a hash change alone counts as the browser's back.
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/home/index`)
    await shown(page, '[data-route="pages/home/index"] .hall-city-name', CITY)
    const card = await shown(page, '[data-route="pages/home/index"] .hall-list .tv-card', '起点')
    expect(await page.evaluate((el) => el.textContent, card)).toContain('终点')
    // Its own auto margin pushes the status to the end, also where flex gap is stood in for by margins
    // (Chromium 67 had the stand-in's margin replace it: the status sat beside the head count).
    const ends = await page.evaluate((el: Element) => {
      const right = (s: string) => (el.querySelector(s) as Element).getBoundingClientRect().right
      return { head: right('.tv-card-head'), status: right('.tv-card-status') }
    }, card)
    expect(Math.abs(ends.head - ends.status)).toBeLessThan(1)
    await snap('hall')
  })

  it("an order's detail screen draws its panel and the map with the driver, both ends and the route", async () => {
    const order = await sandbox<{ id: number; start_address: string }>('orders', { form: { kind: 'order', city: CITY, type: '2' } })
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/home/orderDetail?id=${order.id}`)
    const screen = '[data-route="pages/home/orderDetail"]'
    await shown(page, `${screen} .om-panel`, order.start_address)
    await shown(page, `${screen} .ocd-bar button`, '立即接单')
    await shown(page, `${screen} .tv-map .leaflet-overlay-pane path`)
    for (const title of ['当前位置', '起点位置', '终点位置']) await shown(page, `${screen} .tv-map .leaflet-marker-pane img[title="${title}"]`)
    const boxes = () =>
      page.evaluate((sel: string) => {
        const box = (s: string) => {
          const r = (document.querySelector(s) as Element).getBoundingClientRect()
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height }
        }
        return { map: box(`${sel} .tv-map`), line: box(`${sel} .leaflet-overlay-pane path`), panel: box(`${sel} .om-panel`), window: innerHeight }
      }, screen)
    // The map moves to show the whole route (once its move has ended), the panel sits inside the window.
    const drawn = await until('route in view', async () => {
      const b = await boxes()
      const inside = b.line.top >= b.map.top && b.line.bottom <= b.map.bottom && b.line.left >= b.map.left && b.line.right <= b.map.right
      return inside && b
    })
    expect(drawn.map.height).toBeGreaterThan(200)
    expect(drawn.panel.bottom).toBeLessThanOrEqual(drawn.window + 1)
    expect(await hash(page)).toBe(`#/pages/home/orderDetail?id=${order.id}`)
    await snap('order-detail')
  })
})
