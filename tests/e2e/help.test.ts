/*
 * Exercises the article screen, the help centre and the feedback form in a browser. Articles are
 * reached by a link, from the question list and by address; for the last, the notice reply is
 * replaced by hostile markup, and the test checks both that nothing ran and what is left in the
 * DOM. The feedback test goes the other way: it fills in the form and reads the stored entry back
 * from the sandbox.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, closeBrowser, consoleErrors, openApp, sandbox, screenshot, signInByPassword } from './browser'

afterAll(closeBrowser)

/**
 * Scoped to the article's route, so the same text on another screen still in the DOM can't match.
 */
const article = (page: Page) => page.locator('[data-route="pages/my/help/details"]')
const barTitle = (page: Page) => page.locator('[data-route="pages/my/help/details"] .tv-bar-title')

// A 900×40 picture, wider than the phone.
const WIDE_PNG =
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="40"><rect width="900" height="40" fill="#286ceb"/></svg>')

/**
 * Each script sets window.hit to a number of its own, so a failed check tells which entry ran, or
 * the last one if several did. The entries are joined into one text and parsed together, which is
 * why their order matters.
 */
const PAYLOADS = [
  `<IMG SRC="${WIDE_PNG}" ONERROR="window.hit=1" alt="wide">`,
  '<img src="x" onerror="window.hit=2">',
  '<svg><script>window.hit=3</script></svg><svg onload="window.hit=4"></svg>',
  '<script>window.hit=5</script>',
  '<a id="js-link" href="javascript:window.hit=6">链接一</a>',
  '<a id="js-link2" href=" JaVaScRiPt:window.hit=7">链接二</a>',
  '<iframe src="javascript:window.hit=8"></iframe>',
  '<div id="clickable" onclick="window.hit=9" onmouseover="window.hit=10">点这里</div>',
  '<form action="javascript:window.hit=13"><button>提交</button></form>',
  '<style>body { display: none }</style>',
  '<p style="position:fixed;inset:0;background:red">盖住</p>',
  '<a id="web-link" href="https://example.com/rules">平台规则</a>',
  // Last: these swallow what follows them when parsed wrongly.
  '<noscript><p title="</noscript><img src=x onerror=window.hit=12>">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.hit=11">',
].join('')

describe('help and notices', () => {
  it('the user agreement opens from the sign-in screen, titled by the article, with nothing refused', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index' })
    // Collecting starts before the click, so errors raised while the article loads are caught too.
    const errors = consoleErrors(page)
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await article(page).locator('.notice-title', { hasText: '用户协议' }).waitFor()
    expect(errors).toEqual([])
    await expect.poll(() => barTitle(page).textContent()).toBe('用户协议')
    expect(await article(page).locator('.notice-content').textContent()).toContain('账号注册与使用')
    await screenshot(page, 'user-agreement')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await context.close()
  })

  it('the help centre lists the questions and opens one', async () => {
    const { page, context } = await openApp({ hash: '#/pages/my/help/index' })
    const centre = page.locator('[data-route="pages/my/help/index"]')
    await centre.getByText('审核需要多长时间？').click()
    // The phrase may occur more than once in the answer, and waitFor refuses a locator with
    // several matches, hence first().
    await article(page).getByText('3个工作日').first().waitFor()
    await context.close()
  })

  it('a notice with script in it runs none of it, and its pictures keep to the screen', async () => {
    const { page, context } = await openApp({ hash: '#/pages/my/help/details?id=999' })
    const dialogs: string[] = []
    // With a listener attached Playwright no longer closes dialogs itself; one left open would
    // block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // A route catches only requests made after it is set, so the reload below fetches the notice
    // again and gets this reply. Its empty title makes the bar fall back to 通知详情.
    await page.route('**/addons/kestro/message/notice_info', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { list_array: { title: '', content: PAYLOADS } } }) }),
    )
    await page.reload()
    const content = article(page).locator('.notice-content')
    await content.getByText('点这里').waitFor()
    await expect.poll(() => barTitle(page).textContent()).toBe('通知详情')

    // Straight at the elements: the text's own cover lies over them (within the text).
    for (const event of ['mouseover', 'click']) await content.locator('#clickable').dispatchEvent(event)
    // A dispatched click also follows the link, so a script address left in href would run.
    // dispatchEvent waits for its element, so the links themselves must survive the cleaning with
    // their ids.
    await content.locator('#js-link').dispatchEvent('click')
    await content.locator('#js-link2').dispatchEvent('click')
    // Image errors and script addresses take effect later than the event that causes them; read at
    // once, hit could still be undefined.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/my/help/details?id=999')

    const leftovers = await content.evaluate((root) => ({
      elements: [...root.querySelectorAll('script, iframe, style, form, svg, math, noscript')].map((e) => e.tagName),
      handlers: [...root.querySelectorAll('*')].flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
      hrefs: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    }))
    expect(leftovers.elements).toEqual([])
    expect(leftovers.handlers).toEqual([])
    // A link whose address was removed gives null and is skipped. The next check needs the
    // ordinary link intact, so stripping every href would not pass.
    expect(leftovers.hrefs.filter((h) => h && /script:/i.test(h))).toEqual([])
    expect(leftovers.hrefs).toContain('https://example.com/rules')
    // The page itself is still shown: no style sheet of the text's own hid it.
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
    // Nothing inside the text lies over the rest of the app.
    const cover = (await content.getByText('盖住').boundingBox())!
    // Both boxes are measured from the viewport. Were position:fixed with inset:0 still in force,
    // the paragraph would start at y 0 and reach the viewport's bottom, beyond the text's box;
    // half a pixel is allowed for fractional layout.
    const box = (await content.boundingBox())!
    expect(cover.y).toBeGreaterThanOrEqual(box.y)
    expect(cover.y + cover.height).toBeLessThanOrEqual(box.y + box.height + 0.5)

    const wide = content.locator('img[alt="wide"]')
    // Until the picture has loaded its box may have no width, and 0 would pass the upper limit
    // below without proving that 900 pixels were scaled down.
    await expect.poll(async () => (await wide.boundingBox())?.width ?? 0).toBeGreaterThan(0)
    expect((await wide.boundingBox())!.width).toBeLessThanOrEqual(390)
    expect(await wide.evaluate((img) => [getComputedStyle(img).maxWidth, getComputedStyle(img).display])).toEqual(['100%', 'block'])
    await screenshot(page, 'notice-sanitised')
    await context.close()
  })

  it('feedback is sent with its kind and lands in the sandbox', async () => {
    const { page, context } = await openApp()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)
    // Only the hash changes, so the app moves to the form without loading the document again.
    await page.evaluate(() => (location.hash = '#/pages/my/contact'))
    const form = page.locator('[data-route="pages/my/contact"]')
    const submit = form.getByRole('button', { name: '提交' })
    await form.getByRole('radio', { name: /建议/ }).click()
    // Blanks alone count as no content: the button must stay disabled.
    await form.getByLabel('反馈内容').fill('   ')
    expect(await submit.isDisabled()).toBe(true)
    await form.getByLabel('反馈内容').fill('希望订单大厅能按距离排序')
    await form.getByLabel('联系方式').fill('wx_driver01')
    await screenshot(page, 'feedback')
    await submit.click()
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    // Earlier feedback from the same number may precede this entry, so the last one is compared;
    // with nothing stored, at(-1) is undefined and the match fails.
    const stored = await sandbox<Array<{ type: string; content: string; account: string }>>(`feedback?mobile=${DEMO_MOBILE}`)
    expect(stored.at(-1)).toMatchObject({ type: '建议', content: '希望订单大厅能按距离排序', account: 'wx_driver01' })
    await context.close()
  })
})
