import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, openApp, openHall, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 成都市.
const CHENGDU = { latitude: 30.66, longitude: 104.06 }

interface Spoken {
  text: string
  at: number
}

afterAll(closeBrowser)

/** The browser's speech replaced by a recorder, on every page the context loads. */
async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spoken: Array<{ text: string; at: number }> = []
    ;(window as unknown as { __spoken: typeof spoken }).__spoken = spoken
    const record = (u: SpeechSynthesisUtterance) => spoken.push({ text: u.text, at: Date.now() })
    if (window.speechSynthesis) window.speechSynthesis.speak = record
    else Object.defineProperty(window, 'speechSynthesis', { value: { speak: record, cancel() {} }, configurable: true })
  })
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice())

let serial = 0
/** A new hitch request in 成都市 with names of its own → the words it is announced with. */
async function newOrder(): Promise<{ id: number; words: string; start: string }> {
  serial += 1
  const start = `播报起点${serial}`
  const end = `播报终点${serial}`
  const added = await sandbox<{ id: number }>('orders', { form: { kind: 'sf', city: '成都市', start_name: start, end_name: end } })
  return { id: added.id, words: `新订单，从${start}到${end}`, start }
}

describe('new-order announcement', () => {
  it('says nothing while 新订单提醒 is off; switched on in settings, reads out the new order on top, at most once in 3 s, and not while the hall is covered', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: CHENGDU })
    await recordSpeech(context)
    await signInByPassword(page)

    // Off (as a driver finds it): a new order is listed, nothing is said.
    const first = await openHall(page, '成都市')
    const quiet = await newOrder()
    await first.cards.filter({ hasText: quiet.start }).waitFor({ timeout: 7000 })
    // One more refresh round for anything the feed brought with it.
    await page.waitForTimeout(3500)
    expect(await spoken(page)).toEqual([])

    // Switched on from the My tab's settings.
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/my/index`)
    await page.locator('[data-route="pages/my/index"] [data-entry="设置"]').click()
    const settings = page.locator('[data-route="pages/my/set/index"]')
    const toggle = settings.getByRole('switch', { name: '新订单提醒' })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'settings-announce-on')

    // The hall again after a fresh start: the switch was remembered. The feed adds orders too,
    // and one of them may be the one on top of the same reply, so a few of ours may be needed.
    const { hall, cards } = await openHall(page, '成都市')
    let heard = false
    for (let attempt = 0; attempt < 4 && !heard; attempt += 1) {
      const order = await newOrder()
      await cards.filter({ hasText: order.start }).waitFor({ timeout: 7000 })
      heard = await expect
        .poll(async () => (await spoken(page)).some((s) => s.text === order.words), { timeout: 4000 })
        .toBe(true)
        .then(() => true, () => false)
    }
    expect(heard).toBe(true)
    const said = await spoken(page)
    for (const s of said) expect(s.text).toMatch(/^新订单，从.+到.+$/)
    for (let i = 1; i < said.length; i += 1) expect(said[i].at - said[i - 1].at).toBeGreaterThanOrEqual(2900)

    // Covered by an order's detail screen: orders still arrive, none is announced.
    await cards.first().click({ position: { x: 24, y: 24 } })
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/home/index'))
    const before = (await spoken(page)).length
    const unseen = await newOrder()
    await page.waitForTimeout(4000)
    expect((await spoken(page)).length).toBe(before)

    // Back on the hall the list starts over; the one that came meanwhile is simply listed.
    await page.goBack()
    await hall.locator('.hall-list').getByText(unseen.start).first().waitFor({ timeout: 7000 })
    await context.close()
  })
})
