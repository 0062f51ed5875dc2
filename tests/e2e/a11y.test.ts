import AxeBuilder from '@axe-core/playwright'
import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { routes } from '../../src/pages'
import { DEMO_MOBILE, baseUrl, closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// The registry carries the sign-in screen itself (it ships in the entry); this run reads only the
// routes' paths and titles, so the component is not compiled here.
vi.mock('../../src/pages/login/index.vue', () => ({ default: {} }))

// Every built screen in Chromium, opened with the sandbox's data as the demo driver has it, checked
// by axe in both themes: no serious or critical violation, apart from the colours the app's look
// fixes. At night each screen is also photographed and must keep no light ground.

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.87, longitude: 105.44 }

/**
 * Colour pairs kept although they miss AA contrast, because the app's look fixes them. Matched by
 * the foreground and background axe measured.
 */
const KEPT_COLOURS: Array<{ fg: string; bg: string; where: string; reason: string }> = [
  { fg: '#cccccc', bg: '#ffffff', where: 'bottom tab bar, unselected tab text', reason: 'the tab bar\'s text colour "#cccccc" on "#ffffff" is fixed' },
]

/**
 * Record ids that exist only once `beforeAll` has run. That is why `QUERY` holds functions of them
 * rather than finished strings.
 */
interface Ids {
  incity: number
  hitch: number
  freight: number
  trip: number
  hitchUser: number | string
  hitchDriver: number | string
  incityUser: number | string
  incityDriver: number | string
}

/** The query each screen needs to show real data; screens without one open bare. */
const QUERY: Record<string, (ids: Ids) => string> = {
  'pages/home/orderDetail': (i) => `id=${i.incity}`,
  'pages/home/detail': (i) => `id=${i.incity}`,
  'pages/home/chat': (i) => `order_id=${i.incity}&order_type=order&user_id=${i.incityUser}&driver_id=${i.incityDriver}`,
  'pages/home/selectCar': (i) => `order_id=${i.hitch}&driver_price=30`,
  'pages/home/offline': (i) => `price=36.50&id=${i.incity}`,
  'pages/shunfeng/orderDetail': (i) => `id=${i.hitch}`,
  'pages/shunfeng/order-detail': (i) => `id=${i.hitch}`,
  'pages/order/sj_order': (i) => `id=${i.trip}`,
  'pages/huoyun/order-detail': (i) => `id=${i.freight}`,
  'pages/huoyun/pay': (i) => `id=${i.freight}`,
  'pages/my/help/details': () => 'id=12',
  'pages/login/phone': () => 'type=1',
  'pages/login/forget-pwd': () => 'type=2',
  'pages/shunfeng/search': () => 'type=1',
}

/**
 * Read while the module loads, because `it.each` needs its list when tests are collected, before
 * any hook has run.
 */
const built = routes.map((r) => r.path)

const hex = (value: unknown) => String(value ?? '').toLowerCase()
/**
 * Finds the kept pair a contrast finding belongs to, from the colours axe attached to its check.
 * Both colours must match: `#CCCCCC` on `#FFFFFF` is lower-cased and found, while the same grey on
 * another background gives undefined and counts as a violation.
 */
const kept = (node: Result['nodes'][number]) => {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return data ? KEPT_COLOURS.find((k) => k.fg === hex(data.fgColor) && k.bg === hex(data.bgColor)) : undefined
}

interface Row {
  route: string
  theme: Theme
  serious: number
  critical: number
  kept: Set<string>
  details: string[]
}

type Theme = 'light' | 'dark'
/** The night-mode choice as the settings screen stores it. */
const THEME_STORAGE = 'CapacitorStorage.tavrin:theme_mode'

/**
 * Visible blocks drawn on a light ground: at night only small marks (dots, badges, keys of a
 * picture) may stay light. The map's tiles are pictures, dimmed by a filter, and not counted.
 */
async function lightGrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.leaflet-tile-pane')) continue
      const style = getComputedStyle(el)
      const [r = 0, g = 0, b = 0, a = 1] = (style.backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
      if (a < 0.5 || style.visibility === 'hidden' || (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.75) continue
      const box = el.getBoundingClientRect()
      const w = Math.min(box.right, innerWidth) - Math.max(box.left, 0)
      const h = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)
      if (w > 0 && h > 0 && w * h >= 3000) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(w)}×${Math.round(h)} ${style.backgroundColor}`)
    }
    return found
  })
}

async function check(page: Page, path: string, ids: Ids, theme: Theme): Promise<Row> {
  const query = QUERY[path]?.(ids)
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#/${path}${query ? `?${query}` : ''}`)
  await page.locator(`[data-route="${path}"]`).first().waitFor({ state: 'visible', timeout: 15000 })
  // Lists, orders and pictures arrive; toasts and transitions settle.
  await page.waitForTimeout(1500)
  const results = await new AxeBuilder({ page }).analyze()
  const row: Row = { route: path, theme, serious: 0, critical: 0, kept: new Set(), details: [] }
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      const k = v.id === 'color-contrast' ? kept(node) : undefined
      if (k) {
        row.kept.add(`${k.fg} on ${k.bg}`)
        continue
      }
      row[v.impact] += 1
      row.details.push(`${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`)
    }
  }
  return row
}

let ids: Ids
let page: Page
let close: () => Promise<void>

afterAll(async () => {
  // `close` is still unset if opening the app failed in `beforeAll`; the browser is closed all the
  // same.
  await close?.()
  await closeBrowser()
})

beforeAll(async () => {
  const opened = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
  page = opened.page
  close = () => opened.context.close()
  await signInByPassword(page)

  type Made = { id: number; user_id?: number | string; driver_id?: number | string; other_user_id?: number | string }
  const incity = await sandbox<Made>('orders', { form: { kind: 'order', city: '泸州市', type: '1' } })
  // The assign reply carries the passenger's and driver's ids, which the chat screen's address
  // needs besides the order id.
  const incityTaken = await sandbox<Made>(`orders/order/${incity.id}/assign`, { method: 'POST' })
  const hitch = await sandbox<Made>('orders', { form: { kind: 'sf', city: '泸州市' } })
  const hitchTaken = await sandbox<Made>(`orders/sf/${hitch.id}/assign`, { method: 'POST' })
  const freight = await sandbox<Made>('orders', { form: { kind: 'hy', city: '泸州市', pay_method: '2' } })
  await sandbox(`orders/hy/${freight.id}/status`, { form: { status: '4', mobile: DEMO_MOBILE } })

  // The demo driver's published trip, as the list of published trips shows it.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.tavrin:token') ?? '""') as string)
  // The list's `data` is accepted either as a plain array or as an object holding the array in its
  // own `data`.
  const trips = (await (await fetch(`${baseUrl()}/addons/kestro/sforder/release_order?page=1`, { headers: { token } })).json()) as {
    data: Array<{ id: number }> | { data?: Array<{ id: number }> }
  }
  const trip = (Array.isArray(trips.data) ? trips.data : (trips.data.data ?? []))[0]
  // Stops the setup here, since a missing trip would otherwise surface later as a confusing
  // failure on the trip screen.
  if (!trip) throw new Error('the demo driver has no published trip')

  ids = {
    incity: incity.id,
    hitch: hitch.id,
    freight: freight.id,
    trip: trip.id,
    incityUser: incityTaken.user_id ?? '',
    incityDriver: incityTaken.driver_id ?? '',
    hitchUser: hitchTaken.user_id ?? '',
    hitchDriver: hitchTaken.other_user_id ?? '',
  }
})

const rows: Row[] = []

afterAll(() => {
  const table = [
    '| route | theme | serious | critical | kept colours |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.route} | ${r.theme} | ${r.serious} | ${r.critical} | ${[...r.kept].join(', ') || '—'} |`),
  ].join('\n')
  const kept = KEPT_COLOURS.map((k) => `- ${k.fg} on ${k.bg}: ${k.where} (${k.reason})`).join('\n')
  console.log(`${table}\n\nKept colours:\n${kept}`)
})

describe.each<Theme>(['light', 'dark'])('accessibility (%s): no serious or critical axe violation outside the kept colours', (theme) => {
  beforeAll(async () => {
    await page.evaluate(([key, dark]) => (dark ? localStorage.setItem(key, JSON.stringify('dark')) : localStorage.removeItem(key)), [THEME_STORAGE, theme === 'dark'] as const)
  })

  it.each(built)('%s', async (path) => {
    const row = await check(page, path, ids, theme)
    rows.push(row)
    if (theme === 'dark') {
      expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true)
      await screenshot(page, `dark-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
      expect(await lightGrounds(page)).toEqual([])
    }
    expect(row.details).toEqual([])
  })
})
