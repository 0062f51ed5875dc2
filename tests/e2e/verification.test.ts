/*
 * The tests walk a browser through the identity form, the vehicle form and the brand list. Both
 * form tests take the same path: sign in as a new driver, open the My tab, fill in a form, upload
 * photos through the file chooser and submit, then compare what the sandbox holds with what was
 * entered. They share one account, so papers sent by one are still there for the next, and the
 * first entry the sandbox lists is expected to be the latest submission. The brand list test signs
 * in with the helper's default account and submits nothing.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { baseUrl, closeBrowser, consoleErrors, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A new driver proves who he is and what he drives: photos chosen in the browser's file
// chooser, the review decided through the sandbox, the result read on the My screen.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
/**
 * The identity test expects 未认证 at its start, so it needs a sandbox that holds no identity papers
 * for this number yet.
 */
const NEW_DRIVER = '13800000001'
/**
 * Resolved from this module's own location, so the working directory doesn't matter. The form
 * tests pick by index: 0 for cards and licence pages, 1 for the face, 2 for the vehicle.
 */
const PHOTOS = ['IDcard-1.png', 'siji.png', 'Driver-45du.png'].map((f) => fileURLToPath(new URL(`../../public/static/${f}`, import.meta.url)))

// Each test closes its own context as its last step; a context left open by a failed test goes
// with the browser here.
afterAll(closeBrowser)

/**
 * A screen can stay in the document while another covers it, so `:visible` keeps a hidden copy
 * from matching. The locator is looked up again at each use and survives a redraw.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)
const entryValue = (page: Page, title: string) => screen(page, 'pages/my/index').locator(`[data-entry="${title}"] [data-test=value]`)

async function openMyTab(page: Page) {
  await page.waitForFunction(() => location.hash === '#/pages/login/index')
  await signInByPassword(page, NEW_DRIVER)
  await page.locator('.tv-tabbar').getByText('我的', { exact: true }).click()
  await page.waitForFunction(() => location.hash === '#/pages/my/index')
}

/** Closes the data-use statement that a form opens shortly after it appears. */
async function agreeToDataUse(page: Page) {
  // Several dialogs share this class, so the text picks out the right one.
  const statement = page.locator('.van-dialog:visible').filter({ hasText: '个人信息收集使用说明' })
  await statement.waitFor()
  await statement.getByRole('button', { name: '同意并继续' }).click()
  // The dialog has to be gone before the caller goes on, or the next click could land on it while
  // it closes.
  await statement.waitFor({ state: 'hidden' })
}

/** A slot tapped, the permissions agreed to, a file chosen in the browser's chooser; waits until the photo shows. */
async function uploadPhoto(page: Page, form: Locator, label: string, file: string) {
  await form.getByRole('button', { name: `上传${label}` }).click()
  const guide = page.locator('.van-dialog:visible').filter({ hasText: '权限说明' })
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await guide.getByRole('button', { name: '同意并继续' }).click()
  await (await chooser).setFiles(file)
  // Only a stored file's path matches: eight digits, then 32 hex digits and `.png`. A local
  // preview with a `blob:` or `data:` address would not, so a pass means the upload has finished.
  await expect.poll(() => form.getByRole('button', { name: `上传${label}` }).locator('img').getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
}

/** A pull-down on the My screen, as a finger does it. */
async function pullDown(context: BrowserContext, page: Page) {
  // Playwright's own touchscreen only taps, so the drag is sent through the browser's debugging
  // protocol.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] })
  // Fifteen moves of 20 pixels, from 200 down to 500, make a drag of 300 pixels that the page sees
  // as gradual movement.
  for (let y = 220; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('verification of a new driver', () => {
  it('real-name papers with three photos go under review, and the approval shows after a pull-down', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await openMyTab(page)
    await expect.poll(() => entryValue(page, '实名认证').textContent()).toBe('未认证')
    await screen(page, 'pages/my/index').locator('[data-entry="实名认证"]').click()
    await page.waitForFunction(() => location.hash === '#/pages/my/IDcard')
    const form = screen(page, 'pages/my/IDcard')
    await agreeToDataUse(page)
    await form.getByLabel('真实姓名').fill('李新')
    // Seventeen characters, one short of a full number. The check runs on leaving the field, which
    // the click on the name field brings about.
    await form.getByLabel('身份证号码').fill('51050219900307123')
    await form.getByLabel('真实姓名').click()
    await page.locator('.van-toast').getByText('身份证号码格式不正确').waitFor()
    // The next wrong number brings up the same text, so this toast must be gone first, or the
    // later wait would be met by the old one.
    await page.locator('.van-toast').getByText('身份证号码格式不正确').waitFor({ state: 'hidden' })
    // One character too many, as a paste brings it: kept as typed, and judged on leaving the field.
    await form.getByLabel('身份证号码').fill('51050219900307123X9')
    await form.getByLabel('真实姓名').click()
    await page.locator('.van-toast').getByText('身份证号码格式不正确').waitFor()
    expect(await form.getByLabel('身份证号码').inputValue()).toBe('51050219900307123X9')
    await form.getByLabel('身份证号码').fill('51050219900307123X')
    await uploadPhoto(page, form, '身份证人像面', PHOTOS[0]!)
    await uploadPhoto(page, form, '身份证国徽面', PHOTOS[0]!)
    // With two of the three photos in place the form still can't be sent; the face photo is the
    // last thing it needs.
    expect(await form.getByRole('button', { name: '提交审核' }).isDisabled()).toBe(true)
    await uploadPhoto(page, form, '人脸正面照', PHOTOS[1]!)
    await screenshot(page, 'verify-idcard')
    await form.getByRole('button', { name: '提交审核' }).click()
    await page.locator('.van-toast').getByText('提交成功，请耐心等待审核').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    await expect.poll(() => entryValue(page, '实名认证').textContent()).toBe('待审核')
    // The identity number went to the server only.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('51050219900307123X')

    const [papers] = await sandbox<Array<{ status: number; papers: Record<string, string> }>>(`verifications?mobile=${NEW_DRIVER}`)
    expect(papers).toMatchObject({ status: 2, papers: { truename: '李新', idcard: '51050219900307123X', front_card_image: expect.stringMatching(/^\/uploads\//) } })
    // The decision is made outside the app, so the open screen still shows the earlier status
    // until the pull-down makes it ask again.
    await sandbox('verifications/review', { form: { mobile: NEW_DRIVER, type: '1', decision: 'approve' } })
    await pullDown(context, page)
    await expect.poll(() => entryValue(page, '实名认证').textContent()).toBe('已认证')
    await expect.poll(() => screen(page, 'pages/my/index').locator('[data-test=name]').textContent()).toBe('李新')
    await screenshot(page, 'verify-approved')
    await context.close()
  })

  it('vehicle papers with a brand and model, a plate, regions and three photos go under review', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await openMyTab(page)
    await screen(page, 'pages/my/index').locator('[data-entry="车主认证"]').click()
    await page.waitForFunction(() => location.hash === '#/pages/my/owner/index')
    const form = screen(page, 'pages/my/owner/index')
    await agreeToDataUse(page)
    // Matches on the key cell alone, so a value that happens to contain the same words can't
    // select the wrong row.
    const row = (key: string) => form.locator('.verify-row').filter({ has: page.locator('.verify-key', { hasText: key }) })

    // The picker opens on its first province: 北京市 as the sign-up city, a city of 河北省 as residence.
    await row('报名城市').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => row('报名城市').locator('.verify-value').textContent()).toBe('北京市')
    await row('居住地').click()
    await page.locator('.van-popup:visible .van-picker-column').first().getByText('河北省', { exact: true }).click()
    // The city column follows the province. Confirming before it has changed could take a city of
    // the province shown before.
    await expect.poll(() => page.locator('.van-popup:visible .van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('石家庄市')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => row('居住地').locator('.verify-value').textContent()).toBe('河北省-石家庄市-长安区')
    // Each row's picker opens at that row's own choice, not at the other row's.
    const selected = () => page.locator('.van-popup:visible .van-picker-column .van-picker-column__item--selected').allTextContents()
    for (const [key, choice] of [['报名城市', ['北京市', '北京市']], ['居住地', ['河北省', '石家庄市', '长安区']]] as const) {
      await row(key).click()
      // Only as many columns are compared as the row has parts: two for the sign-up city, three
      // for the residence.
      await expect.poll(async () => (await selected()).slice(0, choice.length)).toEqual(choice)
      await page.locator('.van-popup:visible .van-picker__cancel').click()
      // Waits for the picker to close, since the next round looks for any visible popup and could
      // otherwise read this one.
      await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
    }

    await row('车辆品牌').click()
    await page.waitForFunction(() => location.hash === '#/pages/my/owner/owner')
    await screen(page, 'pages/my/owner/owner').locator('[data-test=hot] [data-brand="奥迪"]').click()
    await page.locator('.ow-panel:visible').getByText('奥迪A4L').click()
    await page.waitForFunction(() => location.hash === '#/pages/my/owner/index')
    await expect.poll(() => row('车辆品牌').locator('.verify-value').textContent()).toBe('奥迪 奥迪A4L')

    await row('车牌号').click()
    const keyboard = page.getByRole('dialog', { name: '车牌键盘' })
    // `exact` is needed because a name otherwise matches as a substring and without regard to
    // case.
    for (const key of ['川', 'E', '1', '2', '3', '4', '5']) await keyboard.getByRole('button', { name: key, exact: true }).click()
    await keyboard.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => row('车牌号').locator('.verify-value').textContent()).toBe('川E12345')

    await row('车辆性质').click()
    await page.locator('.van-popup:visible').filter({ hasText: '车辆性质' }).locator('.van-picker__confirm').click()
    await expect.poll(() => row('车辆性质').locator('.verify-value').textContent()).toBe('营运')

    await uploadPhoto(page, form, '行驶证正页', PHOTOS[0]!)
    await uploadPhoto(page, form, '行驶证副页', PHOTOS[0]!)
    await uploadPhoto(page, form, '车辆45度照片', PHOTOS[2]!)
    await screenshot(page, 'verify-owner')
    await form.getByRole('button', { name: '提交审核' }).click()
    await page.locator('.van-toast').getByText('提交成功，请耐心等待审核').waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/my/index')
    await expect.poll(() => entryValue(page, '车主认证').textContent()).toBe('待审核')
    const [papers] = await sandbox<Array<{ type: number; papers: Record<string, string> }>>(`verifications?mobile=${NEW_DRIVER}`)
    // The rows show names but the server gets codes: 北京市 is sent as 110100, the district 长安区 as
    // 130102 and 营运 as 1. Fields not listed here are ignored by the match.
    expect(papers).toMatchObject({
      type: 3,
      papers: { sign_areas: '110100', areas: '130102', card_brand: '奥迪', card_type: '奥迪A4L', number_plate: '川E12345', car_nature: '1' },
    })
    await context.close()
  })

  it('the vehicle selection screen shows every brand\'s logo from the image server, with nothing refused', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    // Listening starts before the brand screen loads, so errors from its very first requests are
    // collected too.
    const errors = consoleErrors(page)
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)
    // A fresh start at the screen's address (a hash change alone counts as the browser's back).
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/#/pages/my/owner/owner`)
    const logos = screen(page, 'pages/my/owner/owner').locator('.ow-logo')
    // Each logo a picture that arrived (a failed one turns into a letter badge).
    const loaded = () => logos.evaluateAll((spans) => spans.filter((s) => { const img = s.querySelector('img'); return img !== null && img.complete && img.naturalWidth > 0 }).length)
    await expect.poll(loaded, { timeout: 15000 }).toBe(await logos.count())
    // Comparing the two counts alone would also pass for an empty list, 0 against 0; this lower
    // bound rules that out.
    expect(await logos.count()).toBeGreaterThan(250)
    await screenshot(page, 'vehicle-brands')
    expect(errors).toEqual([])
    await context.close()
  })
})
