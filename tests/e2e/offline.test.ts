/*
 * Drives the app in a browser, cuts the context's network and measures where the offline banner
 * lands among the other elements. One case compares its edges with the bar above and the content
 * below, then goes back to the sign-in screen to see the banner drawn there too. The other loads
 * four screens and the hall in turn and collects the controls whose boxes cross the banner's line.
 * Every screen is loaded before the network is cut, and the network is restored before the next
 * load.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { baseUrl, closeBrowser, openApp, openHall, sandbox, screenshot, signInByPassword } from './browser'

afterAll(closeBrowser)

const BANNER = '网络已断开，正在等待恢复'

/**
 * Playwright answers null for an element that is not visible. Throwing here stops the test at that
 * element, and callers can do arithmetic on the box without a null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

describe('the offline banner', () => {
  it('shows under the bar of every screen while the network is gone, above the content, and goes when it returns', async () => {
    // Both screens are opened while online: in a browser the screens' code comes over the network.
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    await page.locator('[data-route="pages/login/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/my/about'))
    const about = page.locator('[data-route="pages/my/about"]')
    await about.locator('.tv-bar-title').filter({ hasText: '关于我们' }).waitFor()
    const banner = page.getByRole('status').filter({ hasText: BANNER })
    // This count does not wait, so it relies on the title having appeared above. It shows that the
    // banner is absent while online, which gives its later appearance a meaning.
    expect(await banner.count()).toBe(0)

    await context.setOffline(true)
    await banner.waitFor()
    const bar = await boxOf(about.locator('.tv-bar'))
    const line = await boxOf(banner.getByText(BANNER))
    // The banner's top must meet the bar's bottom within a pixel, which leaves room for fractional
    // layout. With a bar at 0 that is 46 high, a top of 46.5 passes and 47 fails.
    expect(Math.abs(line.y - (bar.y + bar.height))).toBeLessThan(1)
    expect(line.height).toBeLessThanOrEqual(30)
    // Nothing lies under it: the screen's content starts below it.
    const content = await boxOf(about.locator('.tv-scroll'))
    expect(Math.abs(content.y - (line.y + line.height))).toBeLessThan(1)
    await screenshot(page, 'offline-banner')

    // The sign-in screen below, with its see-through bar: the same banner, drawn once.
    await about.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    // The count takes in hidden elements as well, so 1 also means that no second copy stays in the
    // page. It is polled because the hash changes before the screens need have finished switching.
    await expect.poll(() => page.getByText(BANNER).count()).toBe(1)
    await page.getByText(BANNER).waitFor()
    await screenshot(page, 'offline-banner-other')

    await context.setOffline(false)
    // Waiting for detached asks that the banner leaves the document, not merely that it stops
    // being visible.
    await page.getByText(BANNER).waitFor({ state: 'detached' })
    await context.close()
  })

  it('takes its own room on every kind of screen: it covers none of its controls, and the hall\'s tabs still switch', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: { latitude: 28.871, longitude: 105.442 } })
    await signInByPassword(page)
    const order = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: '泸州市', type: '2' } })
    const hitch = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '泸州市' } })

    /** The controls of the visible screen that the banner's line overlaps. */
    const covered = () =>
      page.evaluate((text) => {
        // An element under display: none has no client rects, so a banner inside a hidden screen
        // is passed over. If none is drawn, the placeholder entry makes the comparison with an
        // empty list fail instead of passing with nothing measured.
        const line = [...document.querySelectorAll('.tv-offline-text')].find((el) => el.getClientRects().length && el.textContent === text)
        if (!line) return ['no banner']
        const b = line.getBoundingClientRect()
        // Screens marked aria-hidden are left out, as their controls may share coordinates with
        // the banner without being in view.
        const controls = document.querySelectorAll('.tv-screen:not([aria-hidden="true"]) :is(button, a, input, textarea, [role="button"], [role="tab"], [role="link"])')
        return [...controls]
          .filter((el) => el.getClientRects().length)
          .filter((el) => {
            const c = el.getBoundingClientRect()
            // The comparisons are strict, so boxes that only touch do not count. For a banner from
            // 46 to 76, a control starting at 76 is free and one starting at 75 is covered.
            return c.width > 0 && c.height > 0 && c.left < b.right && b.left < c.right && c.top < b.bottom && b.top < c.bottom
          })
          .map((el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20))
      }, BANNER)

    // Each screen with a control that shows it has loaded.
    const screens: Array<[string, string, string, string]> = [
      ['order tab', '#/pages/home/order', 'pages/home/order', '跨城路线'],
      ['driver order board', '#/pages/order/sj_order?id=1', 'pages/order/sj_order', '刷新'],
      ['in-city map screen', `#/pages/home/orderDetail?id=${order.id}`, 'pages/home/orderDetail', '立即接单'],
      ['hitch map screen', `#/pages/shunfeng/orderDetail?id=${hitch.id}`, 'pages/shunfeng/orderDetail', '立即接单'],
    ]
    for (const [name, hash, route, ready] of screens) {
      // A goto that changes only the hash stays within the same document. Passing through a blank
      // page makes the app start afresh at each address.
      await page.goto('about:blank')
      await page.goto(`${baseUrl()}/${hash}`)
      const screen = page.locator(`[data-route="${route}"]:visible`)
      // The ready label also decides the role: 跨城路线 is a tab, the other three labels are buttons.
      // A new entry whose control is neither needs a change here.
      await screen.getByRole(ready === '跨城路线' ? 'tab' : 'button', { name: ready }).waitFor()
      await context.setOffline(true)
      await page.getByText(BANNER).filter({ visible: true }).waitFor()
      // The screen's name is passed as the message, so a failure in the loop tells which screen it
      // came from.
      expect(await covered(), name).toEqual([])
      // A map screen still ends at the window's bottom: its action bar is pushed off nowhere.
      if (route.endsWith('orderDetail')) expect(await screen.locator('.om').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(844)
      await screenshot(page, `offline-${route.split('/').slice(1).join('-')}`)
      await context.setOffline(false)
      // This is met when no visible banner is left, whether it was removed or only hidden with its
      // screen.
      await page.getByText(BANNER).filter({ visible: true }).waitFor({ state: 'hidden' })
    }

    const { hall } = await openHall(page, '泸州市')
    await context.setOffline(true)
    await page.getByText(BANNER).filter({ visible: true }).waitFor()
    expect(await covered(), 'hall').toEqual([])
    await screenshot(page, 'offline-hall')
    const inCity = hall.getByRole('tab', { name: '市内路线' })
    await inCity.click()
    // The network is still off here, so the tab has to become selected without any answer from the
    // server.
    await expect.poll(() => inCity.getAttribute('aria-selected')).toBe('true')
    await context.setOffline(false)
    await context.close()
  })
})
