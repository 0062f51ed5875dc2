/*
 * Takes a driver through publishing a hitch trip in the browser, from the home button to an
 * accepted invitation. The form is filled by two place searches, a time sheet and a seat choice,
 * and each step waits for the hash or an element that shows the previous one is done. The trip
 * then has to appear in the list, on its board and as a taken order. A second case checks the
 * layout of a short list and the empty answer of the place search.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, openApp, screenshot, signInByPassword } from './browser'

// A GCJ-02-near fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.874, longitude: 105.439 }

afterAll(closeBrowser)

/**
 * Only a visible screen matches, so one that stays in the document while hidden is not picked up.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)
/**
 * The label is matched as a part of the text, so it must occur in just one field's label on the
 * form.
 */
const field = (page: Page, label: string) =>
  screen(page, 'pages/shunfeng/publish').locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).locator('input')

/** On the place search: types the name, picks its row, lands back on the publish form. */
async function searchPlace(page: Page, row: string, name: string): Promise<void> {
  const publish = screen(page, 'pages/shunfeng/publish')
  await publish.getByRole('button', { name: row, exact: true }).click()
  const search = screen(page, 'pages/shunfeng/search')
  await search.getByPlaceholder('请输入地址').fill(name)
  // The pattern is anchored at both ends, so 泸州站 does not pick a longer name that contains it. The
  // name goes in unescaped and must hold no characters special to a regular expression.
  await search.locator('.ps-row').filter({ has: page.locator('.ps-name', { hasText: new RegExp(`^${name}$`) }) }).click()
  await page.waitForFunction(() => location.hash === '#/pages/shunfeng/publish')
}

describe('hitch trip publishing', () => {
  it('home 发布 → two place searches and the time sheet → the list shows the trip → its board → 接受邀约 → 抢单成功 → the order screen', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    await signInByPassword(page)
    const guide = page.getByRole('dialog').filter({ hasText: '定位服务说明' })
    // The guide is optional here: isVisible answers at once without waiting, and the click is made
    // only if the dialog is already up.
    if (await guide.isVisible().catch(() => false)) await guide.getByRole('button', { name: '开启定位' }).click()

    await screen(page, 'pages/home/order').getByRole('button', { name: '发布' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/shunfeng/publish')
    const publish = screen(page, 'pages/shunfeng/publish')
    // Nothing in the test types the car model; the form fills it in, so the value is polled until
    // it arrives.
    await expect.poll(() => field(page, '车型').inputValue()).toBe('大众朗逸')
    const submit = publish.getByRole('button', { name: '发布出行信息' })
    // The button starts disabled and is checked again once places, time and seats are set, so both
    // states are proven.
    expect(await submit.isDisabled()).toBe(true)

    await searchPlace(page, '起点', '泸州站')
    await searchPlace(page, '终点', '都江堰景区')
    // The fields show city and place joined by two hyphens. The order of the array proves that
    // each search filled its own row and not the other's.
    expect(await publish.locator('.pub-value').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['泸州市--泸州站', '都江堰市--都江堰景区'])

    await field(page, '时间').click()
    const sheet = page.locator('.long-date')
    await sheet.waitFor()
    // A day ahead keeps the chosen time in the future at whatever hour the test runs.
    await sheet.locator('.van-picker-column').first().getByText(/^明天/).click()
    // Gives the picker column time to come to rest before the choice is confirmed.
    await page.waitForTimeout(400)
    await screenshot(page, 'publish-time-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await field(page, '时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    await field(page, '余座').click()
    await page.getByRole('button', { name: '3座' }).click()
    // The button reads 3座 but the field holds the bare number; the unit comes back in the list's
    // tag below.
    expect(await field(page, '余座').inputValue()).toBe('3')
    await screenshot(page, 'publish-form')
    expect(await submit.isDisabled()).toBe(false)
    await submit.click()
    await page.getByText('发布成功').waitFor()
    // The second argument would be passed to the function in the page. It is undefined here so
    // that the options land in third place.
    await page.waitForFunction(() => location.hash === '#/pages/shunfeng/pub-list', undefined, { timeout: 5000 })

    const list = screen(page, 'pages/shunfeng/pub-list')
    const card = list.locator('.pl-card').filter({ hasText: '都江堰景区（下车）' })
    await card.waitFor()
    expect(await card.locator('.pl-tag').textContent()).toBe('我的行程 余座：3座')
    // The comparison covers the order of the buttons as well as their texts. The one invitation
    // counted here is the row with 接受邀约 on the board.
    expect(await card.locator('button').allTextContents()).toEqual(['查看顺路行程', '取消行程', '收到邀请(1)'])
    await screenshot(page, 'publish-list')

    await card.getByRole('button', { name: '查看顺路行程' }).click()
    const board = screen(page, 'pages/order/sj_order')
    const invited = board.locator('.sj-row').filter({ has: page.getByRole('button', { name: '接受邀约' }) })
    await invited.waitFor()
    // Two rows are expected, while the locator above must match exactly one of them, since waiting
    // on several matches throws.
    expect(await board.locator('.sj-row').count()).toBe(2)
    await screenshot(page, 'publish-board')
    await invited.getByRole('button', { name: '接受邀约' }).click()
    await page.getByText('抢单成功').waitFor()
    // The order's id is not known to the test, so only the start of the address is compared.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/shunfeng/orderDetail?id='))
    await screenshot(page, 'publish-taken')
    await context.close()
  })

  it('the published trips fill the screen below a short list, and a place search that finds nothing says 暂无结果', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    await signInByPassword(page)
    // Fresh starts at the screens' addresses (a hash change alone counts as the browser's back).
    const openAt = async (route: string) => {
      await page.goto('about:blank')
      await page.goto(`${baseUrl()}/#/${route}`)
    }

    await openAt('pages/shunfeng/pub-list')
    const list = screen(page, 'pages/shunfeng/pub-list')
    await list.locator('.pl-card').first().waitFor()
    // The seed's one trip: the list area still reaches the bottom of the screen, in the page's colour.
    const seam = await list.evaluate((screenEl) => {
      const scroll = screenEl.querySelector('.tv-scroll')!
      const area = screenEl.querySelector('.pl')!
      return {
        gap: Math.round(scroll.getBoundingClientRect().bottom - area.getBoundingClientRect().bottom),
        colours: [getComputedStyle(area).backgroundColor, getComputedStyle(scroll).backgroundColor],
      }
    })
    // The gap is the scroll area's bottom minus the list's bottom. A list ending at 800 in an area
    // ending at 844 gives 44 and fails; 0 or less means that it reaches the end.
    expect(seam.gap).toBeLessThanOrEqual(0)
    expect(seam.colours[0]).toBe(seam.colours[1])

    await openAt('pages/shunfeng/search?type=1')
    const search = screen(page, 'pages/shunfeng/search')
    // A search with results comes first, so the count of 0 below also proves that the second
    // search clears the earlier rows.
    await search.getByPlaceholder('请输入地址').fill('泸州站')
    await search.locator('.ps-row').first().waitFor()
    await search.getByPlaceholder('请输入地址').fill('查无此地abc')
    await search.getByText('暂无结果').waitFor()
    expect(await search.locator('.ps-row').count()).toBe(0)
    await screenshot(page, 'place-search-none')
    await context.close()
  })
})
