import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { closeBrowser, openApp, openHall, sandbox, screenshot, signInByPassword } from './browser'

// A refresh reply with new orders that lands while the driver's finger is on a card's 抢单 must
// not move another order under the finger: the grab names the order of the card touched.

const CHENGDU = { latitude: 30.66, longitude: 104.06 }
const REFRESH = '**/addons/kestro/order/order_refresh'
const GRAB = '/addons/kestro/order/taking'

afterAll(closeBrowser)

/** Holds the next refresh request until `release` sends the sandbox's reply as of then. */
async function holdNextRefresh(page: Page) {
  let held: Route | undefined
  let arrived: () => void = () => undefined
  const waiting = new Promise<void>((resolve) => (arrived = resolve))
  await page.route(REFRESH, async (route) => {
    if (held) return route.continue()
    held = route
    arrived()
  })
  return {
    waiting,
    async release() {
      const response = await held!.fetch()
      await held!.fulfill({ response })
      await page.unroute(REFRESH)
    },
  }
}

/** Until the page has handled what arrived and drawn a frame. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

describe('grabbing from the hall while new orders arrive', () => {
  // Milliseconds between the new orders landing on the page and the finger lifting.
  it.each([[0], [120], [260]])('the grab names the touched order when the finger lifts %i ms after the reply', async (liftAfter) => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: CHENGDU })
    await signInByPassword(page)
    const { hall } = await openHall(page, '成都市')
    await hall.getByRole('tab', { name: '市内路线' }).click()
    const mark = `指下订单${liftAfter}`
    const target = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '成都市', type: '1', start_address: mark } })
    const cards = hall.locator('.hall-list > .tv-card')
    // Near the top: the sandbox's passengers may have put a few more above it.
    const touched = cards.filter({ hasText: mark })
    await touched.waitFor({ timeout: 10000 })

    // The grab is refused, so the sandbox's orders stay open for the other flows.
    const grabs: string[] = []
    await page.route(`**${GRAB}`, async (route) => {
      grabs.push(new URLSearchParams(route.request().postData() ?? '').get('order_id') ?? '')
      await route.fulfill({ json: { code: 0, msg: '测试：不接此单', data: null } })
    })
    const refresh = await holdNextRefresh(page)
    await refresh.waiting
    for (const n of [1, 2]) await sandbox('orders', { form: { kind: 'order', city: '成都市', type: '1', start_address: `新到订单${liftAfter}-${n}` } })

    const button = touched.getByRole('button', { name: '抢单', exact: true })
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    const cdp = await context.newCDPSession(page)
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await refresh.release()
    await drawn(page)
    if (liftAfter) await page.waitForTimeout(liftAfter)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect.poll(() => grabs, { timeout: 5000 }).toEqual([String(target.id)])
    // Once the finger is off the list, the new orders go on top of it.
    const position = async (text: string) => (await cards.allTextContents()).findIndex((t) => t.includes(text))
    await expect.poll(() => position(`新到订单${liftAfter}-2`), { timeout: 5000 }).toBeGreaterThanOrEqual(0)
    expect(await position(`新到订单${liftAfter}-2`)).toBeLessThan(await position(mark))
    await screenshot(page, `still-list-${liftAfter}`)
    await context.close()
  })
})
