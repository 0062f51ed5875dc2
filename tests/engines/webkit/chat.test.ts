import { describe, expect, it } from 'vitest'
import { sandbox } from '../shared'
import { byText, closeApp, control, inScreen, openApp, screenOf, screenshot, shown, signInByPassword, switchTab, tap, tapUntilHash, waitForHash } from './webkit'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.87, longitude: 105.44 }

// One of its own on each run, among the orders earlier runs left.
const PICK_UP = `网页内核聊天上车点${Date.now() % 100000}`

type Order = { id: string; user_id: number; other_user_id: number }

describe('order chat, in WebKit', () => {
  it('the driver taps a quick phrase low on its edge (no scrollbar of the row takes it) and sees the passenger’s answer', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      // A hitch request the demo driver has taken: his order list leads to its trip screen and chat.
      const created = await sandbox<Order>('orders', { form: { kind: 'sf', city: '泸州市', start_address: PICK_UP } })
      const order = await sandbox<Order>(`orders/sf/${created.id}/assign`, { method: 'POST' })
      await switchTab(b, '订单')
      await waitForHash(b, '#/pages/order/order')
      await tapUntilHash(b, `${inScreen('pages/order/order')}//article[.//*[normalize-space(.)='${PICK_UP}']]//h3`, `#/pages/shunfeng/orderDetail?id=${order.id}`)
      await tap(b, control('聊天', inScreen('pages/shunfeng/orderDetail')))
      await waitForHash(b, /^#\/pages\/home\/chat\?/)

      const chat = inScreen('pages/home/chat')
      await shown(b, byText('安全提示：', chat))
      const row = await shown(b, `${screenOf('pages/home/chat')} .chat-phrases`)
      await screenshot(b, 'chat-phrases')

      await sandbox('chat', { form: { kind: 'sf', order_id: order.id, content: '师傅，您到哪了？' } })
      await shown(b, `${chat}//*[contains(@class,'chat-row--user')]${byText('师傅，您到哪了？')}`)
      const phrase = '我正在赶来的路上，请稍等'
      // The row is wider than the screen and scrolls sideways; a tap low on a phrase, where the
      // row's scrollbar would lie over it, is a tap on the phrase.
      const chip = await b.execute((el: HTMLElement, text: string) => {
        const button = [...el.querySelectorAll('button')].find((e) => e.textContent === text)!
        const r = button.getBoundingClientRect()
        return { overflow: el.scrollWidth - el.clientWidth, x: Math.round(r.left + 30), y: Math.floor(r.bottom - 3) }
      }, row as unknown as HTMLElement, phrase)
      expect(chip.overflow).toBeGreaterThan(0)
      await b.action('pointer', { parameters: { pointerType: 'mouse' } }).move({ x: chip.x, y: chip.y, origin: 'viewport' }).down().up().perform()
      await shown(b, `${chat}//*[contains(@class,'chat-row--driver')]${byText(phrase)}`)
      // The passenger answers about 0.8 s after the message; a 2-second poll shows it.
      await shown(b, `${chat}//*[contains(@class,'chat-row--user')]${byText('好的，不着急')}`)
      const bubbles = await b.$$(`${screenOf('pages/home/chat')} .chat-bubble`).map((e) => e.getText())
      expect(bubbles).toEqual(['师傅，您到哪了？', phrase, '好的，不着急'])
      await screenshot(b, 'chat')
    } finally {
      await closeApp(b)
    }
  })
})
