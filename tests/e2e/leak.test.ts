import { afterAll, describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, closeBrowser, openApp, sandbox, signInByPassword } from './browser'
import { SOAK_ROUNDS } from './payloads'

// A screen opened and closed many times leaves nothing behind: after a forced collection the
// heap of the last rounds is within 2 MB of the first rounds', and the page's DOM nodes are back
// to what they were before the first round (±5 %). Each screen is opened over the My tab, which
// polls nothing, with an order under way, so its refresh loops, map and listeners all run.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
const HEAP_MARGIN = 2 * 1024 * 1024
const NODE_MARGIN = 0.05
const DWELL_MS = 1000
/** Rounds averaged at each end of the run. */
const WINDOW = Math.min(10, Math.floor(SOAK_ROUNDS / 2))

afterAll(closeBrowser)

interface Sample {
  heap: number
  nodes: number
  listeners: number
}

async function sample(cdp: CDPSession): Promise<Sample> {
  // Twice: the first pass can leave garbage that only a second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests under way from now on. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/**
 * Waits until no request of the page is under way. A closed screen's pictures and replies still
 * in flight keep its elements alive until they end; that is not a leak, and it is not counted.
 */
async function quiet(page: Page): Promise<void> {
  const open = inFlight.get(page)!
  const deadline = Date.now() + 10000
  while (open.size > 0 && Date.now() < deadline) await page.waitForTimeout(50)
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

interface Taken {
  id: number | string
  user_id: number
  driver_id: number
}

async function underWay(kind: 'order' | 'sf'): Promise<Taken> {
  // A reservation (type 2): the passengers cancel an instant ride whose driver does not set out.
  const created = await sandbox<{ id: number | string }>('orders', { form: { kind, city: '泸州市', ...(kind === 'order' ? { type: '2' } : {}) } })
  return sandbox<Taken>(`orders/${kind}/${created.id}/assign`, { form: { mobile: DEMO_MOBILE } })
}

interface Case {
  route: string
  /** The order the screen shows, and the address that opens it. */
  prepare: () => Promise<string>
  /** Shown once the screen has loaded what it shows. */
  ready: (screen: Locator) => Locator
}

const CASES: Case[] = [
  {
    route: 'pages/home/orderDetail',
    prepare: async () => `/pages/home/orderDetail?id=${(await underWay('order')).id}`,
    ready: (screen) => screen.getByRole('button', { name: '立即出发', exact: true }),
  },
  {
    route: 'pages/shunfeng/orderDetail',
    prepare: async () => `/pages/shunfeng/orderDetail?id=${(await underWay('sf')).id}`,
    ready: (screen) => screen.getByRole('button', { name: '立即出发', exact: true }),
  },
  {
    route: 'pages/home/chat',
    prepare: async () => {
      const order = await underWay('order')
      await sandbox('chat', { form: { kind: 'order', order_id: String(order.id), content: '师傅，我在路口等您' } })
      return `/pages/home/chat?order_id=${order.id}&order_type=order&user_id=${order.user_id}&driver_id=${order.driver_id}`
    },
    ready: (screen) => screen.locator('.chat-bubble', { hasText: '师傅，我在路口等您' }),
  },
]

async function openMyTab(page: Page) {
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  await signInByPassword(page)
  await page.locator('.tv-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForFunction(() => location.hash === '#/pages/my/index')
  await page.locator('[data-route="pages/my/index"] [data-test=name]').filter({ hasText: /\S/ }).waitFor()
}

describe(`${SOAK_ROUNDS} rounds of opening and closing a screen`, () => {
  it.each(CASES)(
    '$route leaves no heap and no DOM nodes behind',
    async ({ route, prepare, ready }) => {
      const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
      trackRequests(page)
      await openMyTab(page)
      const url = await prepare()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const before = await sample(cdp)
      const after: Sample[] = []
      for (let round = 0; round < SOAK_ROUNDS; round++) {
        await page.evaluate((hash) => (location.hash = hash), '#' + url)
        const screen = page.locator(`[data-route="${route}"]:visible`)
        await ready(screen).waitFor({ timeout: 15000 })
        // A driver looks at the screen for a moment: its first replies, timers and pictures settle.
        await quiet(page)
        await page.waitForTimeout(DWELL_MS)
        await screen.locator('.tv-bar-back').click()
        await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' })
        await page.locator('[data-route="pages/my/index"]:visible').waitFor()
        await quiet(page)
        after.push(await sample(cdp))
      }
      const first = mean(after.slice(0, WINDOW).map((s) => s.heap))
      const last = mean(after.slice(-WINDOW).map((s) => s.heap))
      const end = after.at(-1)!
      const nodeChange = (end.nodes - before.nodes) / before.nodes
      console.log(
        `[leak] ${route}: ${SOAK_ROUNDS} rounds; heap first-${WINDOW} ${mb(first)}, last-${WINDOW} ${mb(last)} (${last >= first ? '+' : ''}${mb(last - first)}); ` +
          `DOM nodes ${before.nodes} before, ${end.nodes} after (${(nodeChange * 100).toFixed(1)} %); listeners ${before.listeners} → ${end.listeners}`,
      )
      await context.close()
      expect(last - first).toBeLessThanOrEqual(HEAP_MARGIN)
      expect(Math.abs(nodeChange)).toBeLessThanOrEqual(NODE_MARGIN)
    },
    60000 + SOAK_ROUNDS * 6000,
  )
})
