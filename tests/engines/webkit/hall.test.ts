import { describe, expect, it } from 'vitest'
import { byText, closeApp, control, inScreen, openApp, signInByPassword, tap, waitForHash } from './webkit'

const LUZHOU = { latitude: 28.868, longitude: 105.437 }

describe('the hall\'s cards out of view, in WebKit', () => {
  // The browser skips laying out cards out of view (content-visibility): WebKit then leaves their
  // text out of innerText, but a person searching the page still finds them.
  it('are found by the page search', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      await tap(b, byText('订单大厅'))
      await waitForHash(b, '#/pages/home/index')
      const hall = inScreen('pages/home/index')
      await tap(b, control('市内路线', hall))
      const cards = `${hall}//main[contains(@class,'hall-list')]/*[contains(@class,'tv-card')]`
      await b.waitUntil(async () => (await b.$$(cards).length) >= 6, { timeout: 15000, timeoutMsg: 'the hall lists too few orders' })
      // The last card, below the screen's end: searching the page for one of its texts gets to it.
      const last = await b.execute(() => {
        const all = [...document.querySelectorAll('[data-route="pages/home/index"] .hall-list > .tv-card')]
        const card = all[all.length - 1]!
        const text = [...card.querySelectorAll('.tv-card-body *')].filter((e) => e.children.length === 0).map((e) => (e.textContent ?? '').trim()).find((t) => t.length > 3) ?? ''
        // Before the search, which scrolls what it finds into view.
        const below = card.getBoundingClientRect().top > innerHeight
        const skipped = getComputedStyle(card).contentVisibility
        const search = (window as unknown as { find(t: string): boolean }).find.bind(window)
        let reached = false
        for (let i = 0; i <= all.length && !reached && text && search(text); i++) reached = card.contains(getSelection()?.anchorNode ?? null)
        return { text, reached, below, skipped }
      })
      expect(last).toMatchObject({ reached: true, below: true, skipped: 'auto' })
    } finally {
      await closeApp(b)
    }
  })
})
