/*
 * Runs the order hall in a browser against the sandbox, once for the life of a listed order and
 * once for a double tap on 接单. Both tests sign in with a position in 成都市 and create their order
 * through the sandbox, with a start address that picks out its card. Listeners on the page collect
 * requests and toast texts, so they have to be in place before the hall opens.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, openHall, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 成都市.
const CHENGDU = { latitude: 30.66, longitude: 104.06 }

afterAll(closeBrowser)

describe('order hall', () => {
  it('lists the open orders of the located city, takes a new one on top and drops a withdrawn one', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: CHENGDU })
    await signInByPassword(page)

    // Recording starts before openHall, because the request checked below is the first one, sent
    // as the hall opens; attached later, lists[0] would be a refresh or undefined.
    const lists: Array<{ method: string; body: string }> = []
    page.on('request', (r) => {
      if (r.url().includes('/addons/kestro/sforder/order_index')) lists.push({ method: r.method(), body: r.postData() ?? '' })
    })
    const { hall, cards } = await openHall(page, '成都市')
    expect(lists[0]).toMatchObject({ method: 'POST' })
    expect(new URLSearchParams(lists[0].body).get('start_city')).toBe('成都市')
    expect(await hall.getByRole('tab').allTextContents()).toEqual(['跨城路线', '市内路线'])
    await screenshot(page, 'hall')

    // The old top card is the yardstick, not index 0, since other orders may arrive meanwhile: new
    // at 1 and old at 2 still passes. If the old card is gone or its text has changed, indexOf
    // gives -1 and the check fails.
    const topBefore = await cards.first().textContent()
    const added = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '成都市', start_address: '大厅测试上车点' } })
    const mine = cards.filter({ hasText: '大厅测试上车点' })
    // Within two refresh polls (3 s) and their round trips, also on a busy machine.
    await mine.waitFor({ timeout: 7000 })
    const texts = await cards.allTextContents()
    expect(texts.findIndex((t) => t.includes('大厅测试上车点'))).toBeLessThan(texts.indexOf(topBefore ?? ''))
    await screenshot(page, 'hall-new-order')

    await sandbox(`orders/sf/${added.id}/withdraw`, { method: 'POST' })
    await mine.waitFor({ state: 'detached', timeout: 11000 })
    await context.close()
  })

  it('a double tap on 接单 sends one grab and the driver sees 抢单成功', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: CHENGDU })
    await signInByPassword(page)
    const grabs: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/addons/kestro/sforder/kestro_taking')) grabs.push(r.postData() ?? '')
    })
    const toasts: string[] = []
    await page.exposeFunction('toastShown', (text: string) => toasts.push(text))
    // Every toast text as it shows, on each page the hall opens in.
    await page.addInitScript(() => {
      // Holds the last text per toast element: many mutations of one toast report it once, and
      // hiding it stores '', so the same text shown again is reported again.
      const seen = new WeakMap<Element, string>()
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
          const text = el.style.display === 'none' ? '' : (el.textContent ?? '')
          if (text && seen.get(el) !== text) (window as unknown as { toastShown(t: string): void }).toastShown(text)
          seen.set(el, text)
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    const added = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '成都市', start_address: '双击测试上车点' } })
    const { cards } = await openHall(page, '成都市')
    const card = cards.filter({ hasText: '双击测试上车点' })
    await card.waitFor({ timeout: 7000 })
    await card.getByRole('button', { name: '接单' }).dblclick()
    await page.waitForFunction((id) => location.hash === `#/pages/shunfeng/order-detail?id=${id}`, added.id)
    // Exact equality: a second grab would add a second entry, even for the same order.
    expect(grabs.map((body) => new URLSearchParams(body).get('order_id'))).toEqual([String(added.id)])
    expect(toasts).toContain('抢单成功')
    expect(toasts).not.toContain('您已接过该订单')
    await context.close()
  })
})
