/*
 * Creates orders through the sandbox, opens the lists that show them and compares element boxes in
 * viewport pixels. The hall case gives both ends of an order very long names and checks line
 * counts and right edges on the two tabs. The board case adds enough requests to one trip for its
 * list to scroll, goes to the end and tests the last row against the two floating buttons. Both
 * rest on the same box measurement and overlap test.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, baseUrl, closeBrowser, openApp, openHall, sandbox, screenshot, signInByPassword } from './browser'

// How order rows lay out when their texts are long or the list is long: what a driver must read
// (the price, the distance, 查看详情) stays whole and uncovered.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
/**
 * The test puts 起 before it for the start and 止 for the end, so a card can be found by either
 * name.
 */
const LONG = '江阳区蓝田街道滨江路一段中国西部现代物流港国际商贸城东门地下停车场入口旁'

afterAll(closeBrowser)

/**
 * Edges are viewport coordinates, so two boxes compare only if nothing scrolled between the
 * measurements.
 */
type Box = { top: number; bottom: number; left: number; right: number; lines: number }

/** An element's box and how many lines its text takes (by its own line height). */
const boxOf = (el: Locator): Promise<Box> =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect()
    // A line height of normal does not parse to a number, and 1.4 times the font size stands in. A
    // 14px font then counts 19.6 a line, so a box 40 high gives 2.04 and is rounded to 2 lines.
    // Padding would count as text height.
    const lineHeight = parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.4
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, lines: Math.round(r.height / lineHeight) }
  })

/**
 * Boxes that share just an edge do not overlap: with a ending at 100 and b starting at 100, 100 <
 * 100 is false.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * The app is opened without a hash in these tests and moves to the sign-in screen by itself. The
 * form may be used only after that.
 */
async function signedIn(page: Page) {
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  await signInByPassword(page)
}

describe('order rows', () => {
  it('hall cards keep a very long place name to one line beside a whole price and a whole distance', async () => {
    // The sf order is looked for on the tab the hall opens with, the other one after the switch to
    // 市内路线.
    await sandbox('orders', { form: { kind: 'sf', city: '泸州市', start_name: `起${LONG}`, end_name: `止${LONG}`, driver_order_money: '284.00' } })
    await sandbox('orders', { form: { kind: 'order', city: '泸州市', start_name: `起${LONG}`, end_name: `止${LONG}`, distance: '17000', driver_order_money: '48.50' } })
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signedIn(page)
    const { hall, cards } = await openHall(page, '泸州市')

    const hitch = cards.filter({ hasText: `起${LONG}` }).first()
    await hitch.waitFor()
    const [startRow, endRow] = [hitch.locator('.tv-card-name').first(), hitch.locator('.tv-card-name').nth(1)]
    const money = hitch.locator('.tv-card-money')
    expect(await money.textContent()).toContain('284')
    const [start, end, price] = [await boxOf(startRow), await boxOf(endRow), await boxOf(money)]
    // One line each for both names and the price: a wrapped name or a broken price would give 2 or
    // more.
    expect([start.lines, end.lines, price.lines]).toEqual([1, 1, 1])
    // The price at the row's end, inside the card, clear of the name's text.
    expect(price.right).toBeLessThanOrEqual(start.right + 0.5)
    // The row itself reaches at least as far right as the price, so the overlap is tested against
    // its first child, which holds the name.
    const startName = await boxOf(startRow.locator(':scope > :first-child'))
    expect(overlaps(startName, price)).toBe(false)
    await screenshot(page, 'hall-long-names')

    await hall.getByRole('tab', { name: '市内路线' }).click()
    const ride = cards.filter({ hasText: `止${LONG}` }).first()
    await ride.waitFor()
    const distance = ride.locator('.tv-card-distance')
    // The order's distance of 17000 is shown divided by 1000 with one decimal, and the exact match
    // proves that the text was not shortened.
    expect(await distance.textContent()).toBe('全程17.0km')
    const [ends, far] = [await boxOf(ride.locator('.tv-card-name').nth(1)), await boxOf(distance)]
    expect([ends.lines, far.lines]).toEqual([1, 1])
    expect(far.right).toBeLessThanOrEqual(ends.right + 0.5)
    await screenshot(page, 'hall-long-names-incity')
    await context.close()
  })

  it('scrolled to its end, the board leaves the last row\'s price and 查看详情 clear of the floating buttons', async () => {
    // This sign-in is outside the browser and serves only to get a token for reading the driver's
    // trips. The page signs in on its own further down.
    const login = await fetch(`${baseUrl()}/addons/kestro/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, app_type: '1' }).toString(),
    })
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
    const trips = await fetch(`${baseUrl()}/addons/kestro/sforder/release_order?page=1`, { headers: { token } })
    // The first trip with a truthy showBtn is used. The seed must hold one, or reading its
    // end_city below throws.
    const trip = ((await trips.json()) as { data: Array<{ id: number | string; end_city: string; showBtn: unknown }> }).data.find((t) => t.showBtn)!
    // Enough requests on the trip's route that the board scrolls.
    for (let i = 0; i < 8; i++) await sandbox('orders', { form: { kind: 'sf', city: '泸州市', end_city: trip.end_city, people_num: '1' } })

    const { page, context } = await openApp({ geolocation: LUZHOU })
    await signedIn(page)
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/order/sj_order?id=${trip.id}`)
    const board = page.locator('[data-route="pages/order/sj_order"]:visible')
    // Rows must be there before the scroll, because scrollHeight is read once and rows arriving
    // later would leave the view short of the end.
    await expect.poll(() => board.locator('.sj-row').count(), { timeout: 10000 }).toBeGreaterThan(6)
    await board.locator('.tv-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The button has to be present before its box is taken below.
    await board.getByRole('button', { name: '回到顶部' }).waitFor()
    const last = board.locator('.sj-row').last()
    const floats = await Promise.all([board.getByRole('button', { name: '刷新' }), board.getByRole('button', { name: '回到顶部' })].map(boxOf))
    // Each of the three parts is held against both buttons, six pairs in all, at one unchanged
    // scroll position.
    for (const part of [last.locator('.sj-price'), last.locator('.sj-pill'), last.locator('.sj-more')]) {
      const box = await boxOf(part)
      expect(floats.some((f) => overlaps(f, box))).toBe(false)
    }
    await screenshot(page, 'board-end')
    await context.close()
  })
})
