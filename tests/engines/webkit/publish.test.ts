/*
 * Publishes a hitch trip through the form and checks it in the published list. The start and end
 * come from the place search, the time from a sheet and the seats from a choice, and the form is
 * read back after each step. The time the form shows is kept and compared with the list's card at
 * the end, so the test depends on no fixed date.
 */
import { describe, expect, it } from 'vitest'
import { type Browser, byText, closeApp, control, fill, gone, inScreen, openApp, screenOf, screenshot, shown, signInByPassword, tap, waitForHash } from './webkit'

// A GCJ-02-near fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.874, longitude: 105.439 }

const publish = inScreen('pages/shunfeng/publish')
/**
 * Finds the input by the exact label of its field.
 */
const field = (label: string) =>
  `${publish}//*[contains(@class,'van-field')][.//*[contains(@class,'van-field__label')][normalize-space(.)='${label}']]//input`

/** On the place search: types the name, picks its row, lands back on the publish form. */
async function searchPlace(b: Browser, row: string, name: string): Promise<void> {
  await tap(b, control(row, publish))
  // Matched by its beginning only, so that a query after the path does not matter.
  await waitForHash(b, /^#\/pages\/shunfeng\/search/)
  await fill(b, `${screenOf('pages/shunfeng/search')} input[placeholder="请输入地址"]`, name)
  await tap(b, `${inScreen('pages/shunfeng/search')}//*[contains(@class,'ps-row')][.//*[contains(@class,'ps-name')][normalize-space(.)='${name}']]`)
  await waitForHash(b, '#/pages/shunfeng/publish')
}

describe('hitch trip publishing, in WebKit', () => {
  it('home 发布 → two place searches, the time sheet and the seats → the list shows the trip with its time', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      await tap(b, control('发布', inScreen('pages/home/order')))
      await waitForHash(b, '#/pages/shunfeng/publish')
      // The car model is not typed here: the form fills it in, perhaps after the field is drawn,
      // hence the polling.
      await b.waitUntil(async () => (await (await shown(b, field('车型'))).getValue()) === '大众朗逸', { timeout: 10000 })

      await searchPlace(b, '起点', '泸州站')
      await searchPlace(b, '终点', '都江堰景区')
      // The values come in document order, the start before the end, each as city, two dashes and
      // place name.
      const points = await b.$$(`${screenOf('pages/shunfeng/publish')} .pub-value`).map((e) => e.getValue())
      expect(points).toEqual(['泸州市--泸州站', '都江堰市--都江堰景区'])

      await tap(b, field('时间'))
      const sheet = "//*[contains(@class,'long-date')]"
      // The parentheses make [1] the first column of the whole sheet rather than the first under
      // each parent. The not(*) keeps to the innermost element, and starts-with allows for text
      // after the word.
      await tap(b, `(${sheet}//*[contains(@class,'van-picker-column')])[1]//*[starts-with(normalize-space(.),'明天') and not(*)]`)
      await b.pause(400) // the column settles on the day
      await screenshot(b, 'publish-time-sheet')
      await tap(b, control('确定', sheet))
      await gone(b, '.long-date')
      const time = await (await shown(b, field('时间'))).getValue()
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

      await tap(b, field('余座'))
      await tap(b, control('3座'))
      // The choice reads 3座 but the field holds the bare number.
      await b.waitUntil(async () => (await b.$(field('余座')).getValue()) === '3', { timeout: 5000 })
      await screenshot(b, 'publish-form')
      await tap(b, control('发布出行信息', publish))
      await shown(b, byText('发布成功'))
      await waitForHash(b, '#/pages/shunfeng/pub-list')

      // The trip as the server lists it, its departure the server's text with the weekday.
      const card = `${inScreen('pages/shunfeng/pub-list')}//*[contains(@class,'pl-card')][.//*[contains(normalize-space(.),'都江堰景区（下车）')]]`
      await shown(b, card)
      expect(await b.$(`${card}//*[contains(@class,'pl-tag')]`).getText()).toBe('我的行程 余座：3座')
      // Splits at the space into day and minute, since the card puts the weekday between them. The
      // pattern takes any one character after 周, so the weekday itself is not checked.
      const [day, minute] = time.split(' ')
      expect(await b.$(`${card}//*[contains(@class,'pl-time')]`).getText()).toMatch(new RegExp(`^时间：${day}\\(周.\\) ${minute}$`))
      await screenshot(b, 'publish-list')
    } finally {
      await closeApp(b)
    }
  })
})
