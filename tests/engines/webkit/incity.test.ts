/*
 * Two flows carry an in-city order through its stages: one grabs it on its hall card, the other
 * opens it on its map screen from the order list. The order is created through the sandbox first,
 * and its id then ties the screens to the server's record, whose status is read back at the end.
 * The stages run through the page's own buttons, while the sandbox plays the passenger. A flow has
 * its own browser, and closing it in the finally block also checks for script errors, so it must
 * run after a failure too.
 */
import { describe, expect, it } from 'vitest'
import { sandbox } from '../shared'
import {
  byText,
  closeApp,
  control,
  inScreen,
  openApp,
  screenshot,
  shown,
  screenOf,
  signInByPassword,
  switchTab,
  tap,
  tapUntilHash,
  waitForHash,
} from './webkit'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.868, longitude: 105.437 }
const CITY = '泸州市'
/**
 * The two pick-up texts differ and neither contains the other, so a card or row left by one flow
 * cannot match the other's selector.
 */
const PICK_UP = '网页内核测试上车点'
const MAP_PICK_UP = '网页内核地图上车点'

describe('an in-city order from the hall, in WebKit', () => {
  it('grabbed on its hall card and carried through its stages; the navigation hand-offs open no second window', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      const order = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: CITY, type: '1', start_address: PICK_UP } })

      await tap(b, byText('订单大厅'))
      await waitForHash(b, '#/pages/home/index')
      const hall = inScreen('pages/home/index')
      await shown(b, byText(CITY, hall))
      await tap(b, control('市内路线', hall))
      // The card is found by its pick-up text, and the grab button is then looked up inside it,
      // because other cards in the hall may carry the same button.
      const card = `${hall}//*[contains(@class,'tv-card')][.//*[contains(normalize-space(.),'${PICK_UP}')]]`
      await shown(b, card)
      await screenshot(b, 'hall-incity')
      await tap(b, `${card}//button[normalize-space(.)='抢单']`)
      await shown(b, byText('抢单成功'))
      // The id in the address proves that the card grabbed was the order created above.
      await waitForHash(b, `#/pages/home/detail?id=${order.id}`)

      const tracking = inScreen('pages/home/detail')
      await shown(b, control('开始出发', tracking))
      // The navigation button hands the way to a navigation app, which a browser has none of: the
      // driver stays on his screen, in the one window.
      await tap(b, control('导航', tracking))
      // A second window could take a moment to open, so counting at once might pass too early.
      await b.pause(1000)
      expect(await b.getWindowHandles()).toHaveLength(1)
      await shown(b, control('开始出发', tracking))
      await screenshot(b, 'incity-taken')
      // Each pair is the button to tap and the one that must replace it. A row's second label is
      // the next row's first, so the order matters; the last label is awaited but not tapped here.
      for (const [stage, next] of [
        ['开始出发', '确认我已到达'],
        ['确认我已到达', '开始行程'],
        // The trip's start hands the end point to the navigation app.
        ['开始行程', '行程结束,请乘客确认'],
        ['行程结束,请乘客确认', '待确认,继续接单'],
      ]) {
        await tap(b, control(stage!, tracking))
        await shown(b, control(next!, tracking))
      }
      expect(await b.getWindowHandles()).toHaveLength(1)
      // The driver has ended the trip and the passenger has not confirmed yet, so this must be
      // read before the confirm call below. The map flow reads 99 after the confirmation.
      expect(Number((await sandbox<{ status: number }>(`orders/order/${order.id}`)).status)).toBe(98)
      await screenshot(b, 'incity-ended')

      await sandbox(`orders/order/${order.id}/passenger`, { form: { action: 'confirm' } })
      // The screen learns it at its next load: the phone locked and unlocked.
      for (const state of ['hidden', 'visible']) {
        // Redefining the property fires no event, so one is dispatched by hand. It must stay
        // configurable, or the second pass, from hidden to visible, would throw.
        await b.execute((s: string) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
          document.dispatchEvent(new Event('visibilitychange'))
        }, state)
      }
      await tap(b, control('订单已完成,继续接单', tracking))
      await waitForHash(b, '#/pages/home/order')
    } finally {
      await closeApp(b)
    }
  })

  it('on its map screen from the order list: the route and its points drawn, the stages run to the end', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      // A reservation the demo driver has taken: his order list leads to its map screen.
      const created = await sandbox<{ id: number }>('orders', { form: { kind: 'order', city: CITY, type: '2', start_address: MAP_PICK_UP } })
      // Assigned before the tab is opened, so that the list already holds the order when it loads.
      await sandbox(`orders/order/${created.id}/assign`, { method: 'POST' })
      await switchTab(b, '订单')
      await waitForHash(b, '#/pages/order/order')
      await tap(b, control('市内路线', inScreen('pages/order/order')))
      await tapUntilHash(b, `${inScreen('pages/order/order')}//article[.//*[normalize-space(.)='${MAP_PICK_UP}']]`, `#/pages/home/orderDetail?id=${created.id}`)

      const map = inScreen('pages/home/orderDetail')
      // The same screen as a CSS selector, for the map's path and images; the XPath above serves
      // control, and the two kinds cannot be joined in one selector.
      const drawn = screenOf('pages/home/orderDetail')
      await shown(b, `${drawn} .leaflet-overlay-pane path`)
      for (const title of ['当前位置', '起点位置', '终点位置']) await shown(b, `${drawn} img[title="${title}"]`)
      await screenshot(b, 'incity-map-open')
      // The labels here hold full-width commas where the detail screen has plain ones. The match
      // is on the whole text, so the two tables cannot share their rows.
      for (const [stage, next] of [
        ['立即出发', '到达乘客上车点'],
        ['到达乘客上车点', '开始行程'],
        ['开始行程', '行程结束，请乘客确认'],
        ['行程结束，请乘客确认', '待乘客确认，继续接单'],
      ]) {
        await tap(b, control(stage!, map))
        await shown(b, control(next!, map), 10000)
      }
      await screenshot(b, 'incity-map-underway')
      // The sandbox passenger confirms the arrival a few seconds later; the screen polls for it.
      await tap(b, control('已完成，继续接单', map), 20000)
      await waitForHash(b, '#/pages/home/order')
      expect(Number((await sandbox<{ status: number }>(`orders/order/${created.id}`)).status)).toBe(99)
      expect(await b.getWindowHandles()).toHaveLength(1)
    } finally {
      await closeApp(b)
    }
  })
})
