/*
 * Drives the freight order screen and its cash payment screen against a scripted server, with fake
 * timers standing in for real time. Each test puts the orders to be reported into `replies`,
 * mounts a screen, presses buttons or fires lifecycle events, and then checks the requests sent,
 * the title, the texts and the navigation stack. `replies` has to be set before the screen opens,
 * because the opening load already takes the first entry. Mounting a screen does not put it on
 * `state.stack`, so tests that check navigation fill the stack themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav, state } from '@/frame/router'
import Detail from '@/pages/huoyun/order-detail.vue'
import Pay from '@/pages/huoyun/pay.vue'

const HY = '/addons/kestro/hyorder/'
const INFO = HY + 'info'

type Order = Record<string, unknown>
/**
 * Defaults describe a cash order (`pay_method` 2). `extra` is spread last, so a test can override
 * any field, including `status`, which may be a number or text.
 */
const order = (status: number | string, extra: Order = {}): Order => ({
  id: 9, status, status_text: `状态${status}`, pay_method: 2, take_type_text: '同城货运', start_time: '2025-01-10 10:00',
  start_name: '万象汇', start_address: '江阳区蜀泸大道1号', start_latitude: '28.87', start_longitude: '105.44',
  end_name: '酒城乐园', end_address: '龙马潭区春雨路', end_latitude: '28.91', end_longitude: '105.43',
  driver_order_money: '88.00', goods_name: '家具', goods_weight: '1吨', car_type_text: '小货车', tel: '13900000009', ...extra,
})

const server = freshPerTest()
let m: MountedScreen
/** The orders the server reports, one per info request; the last one repeats. */
let replies: Order[]

const infos = () => server.sent(INFO).length
const buttons = () => m.wrapper.findAll('.hy-bar button').map((b) => b.text())
/**
 * The `!` only silences the type checker. If no button has exactly this text, the following
 * `trigger` call throws and the test fails there.
 */
const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!

/**
 * Navigation can load a screen through a dynamic import, whose completion may queue more promises
 * and timers. One flush would stop halfway, so timers due now and pending imports are drained in
 * turn, five times. Time advances by 0 ms, so refresh timers due later do not fire.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await vi.dynamicImportSettled()
  }
}

beforeEach(() => {
  // Every action succeeds by default; a test that needs a refusal or a delayed answer replaces the
  // handler after this hook.
  for (const action of ['tasking', 'set_out', 'reach', 'start', 'done', 'confirm']) server.ok(HY + action, null)
  replies = [order(1)]
  // `replies` is read at request time, so assigning a new array inside a test takes effect at the
  // next load. Entries are shifted off only while more than one is left, which makes the last one
  // permanent.
  server.on(INFO, () => envelope(1, replies.length > 1 ? replies.shift()! : replies[0]!))
})

async function openDetail() {
  m = mountScreen(Detail, { path: 'pages/huoyun/order-detail', query: { id: '9' } })
  m.open()
  await flushPromises()
}

describe('freight detail refresh', () => {
  it('keeps loading every second while the status "4" arrives as text, and stops at the tick after the first status outside 0, 1, 4, 5', async () => {
    // One entry per load: the opening takes the first "4", the ticks at 1 s and 2 s take the next
    // two, and the tick at 3 s gets "6". That makes 4 requests after 3000 ms.
    replies = [order('4'), order('4'), order('4'), order('6')]
    await openDetail()
    expect(server.sent(INFO)[0]!.params).toEqual({ order_id: '9' })
    expect(m.screen.title).toBe('状态4')
    await vi.advanceTimersByTimeAsync(3000)
    expect(infos()).toBe(4)
    expect(m.screen.title).toBe('状态6')
    await vi.advanceTimersByTimeAsync(5000)
    expect(infos()).toBe(4)
    // The unchanged request count alone would also hold for a timer that keeps ticking without
    // loading. Zero pending timers shows that it was really cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([[2], [3], [6], [-1]])('status %s loads once and does not refresh', async (status) => {
    replies = [order(status)]
    await openDetail()
    await vi.advanceTimersByTimeAsync(4000)
    expect(infos()).toBe(1)
  })

  it('hiding stops the refresh, a reply after the hide starts nothing, and the next show loads again', async () => {
    let answer: (() => void) | undefined
    replies = [order(0)]
    await openDetail()
    // This promise stays open until the test calls `answer`, so the load started by the tick at 1
    // s is still in flight when the screen is hidden.
    server.on(INFO, () => new Promise((resolve) => (answer = () => resolve(envelope(1, order(0))))))
    await vi.advanceTimersByTimeAsync(1000)
    m.fire('hide')
    answer!()
    await vi.advanceTimersByTimeAsync(5000)
    expect(infos()).toBe(2)
    server.on(INFO, envelope(1, order(0)))
    m.fire('show')
    await vi.advanceTimersByTimeAsync(2000)
    // Two loads before the hide, one from the show itself, and one at each of the two following
    // seconds: 2 + 1 + 2 = 5.
    expect(infos()).toBe(5)
  })
})

describe('freight detail actions', () => {
  it.each<[number, string, string]>([
    [0, '立即接单', 'tasking'],
    [1, '立即出发', 'set_out'],
    [2, '到达装货地', 'reach'],
    [3, '装货完成，开始运输', 'start'],
  ])('at %s "%s" sends %s with the order id, then reloads', async (status, text, action) => {
    replies = [order(status)]
    await openDetail()
    // Comparing the whole list also proves that the bar offers no second action at this status.
    expect(buttons()).toEqual([text])
    await button(text).trigger('click')
    await flushPromises()
    expect(server.sent(HY + action).map((r) => r.params)).toEqual([{ order_id: '9' }])
    // The opening load plus one reload after the action. No time is advanced, so at statuses 0 and
    // 1 the second request cannot come from the refresh timer.
    expect(infos()).toBe(2)
  })

  it('confirms a taking with 接单成功', async () => {
    replies = [order(0)]
    await openDetail()
    await button('立即接单').trigger('click')
    await flushPromises()
    expect(shown.toasts).toContainEqual({ text: '接单成功', success: true })
  })

  it('done on an order paid through the platform reloads and never opens the payment screen', async () => {
    // The first order serves the opening and the second the reload after `done`. The button label
    // checked at the end therefore proves that the reloaded status 5 reached the screen.
    replies = [order(4, { pay_method: 1 }), order(5, { pay_method: 1 })]
    await openDetail()
    // Gives the stack one known entry, so an added payment screen would show up as a second one.
    await nav.push('/pages/huoyun/order-detail?id=9')
    await button('已送达目的地').trigger('click')
    await settle()
    expect(server.sent(HY + 'done')).toHaveLength(1)
    expect(infos()).toBe(2)
    expect(state.stack.map((s) => s.path)).toEqual(['pages/huoyun/order-detail'])
    expect(buttons()).toEqual(['待货主支付，继续接单'])
  })

  it('done on a cash-on-delivery order opens the payment screen; a refused done opens nothing', async () => {
    replies = [order(4, { pay_method: 2 })]
    await openDetail()
    // A first argument of 0 makes the reply a refusal. The stack must stay empty, and the same
    // button must work again afterwards, so a failed action may not leave the screen locked.
    server.on(HY + 'done', envelope(0, null, '订单当前状态为“待支付”，无法确认送达'))
    await button('已送达目的地').trigger('click')
    await settle()
    expect(state.stack).toEqual([])
    server.ok(HY + 'done', null)
    await button('已送达目的地').trigger('click')
    await settle()
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/huoyun/pay?id=9'])
  })

  it('a second tap while an action runs sends nothing more', async () => {
    replies = [order(1)]
    await openDetail()
    let answer: (() => void) | undefined
    // The answer is held back so that the second tap falls inside the running request. With an
    // immediate reply the two taps could count as separate, legitimate actions.
    server.on(HY + 'set_out', () => new Promise((resolve) => (answer = () => resolve(envelope(1, null)))))
    await button('立即出发').trigger('click')
    await button('立即出发').trigger('click')
    answer!()
    await flushPromises()
    expect(server.sent(HY + 'set_out')).toHaveLength(1)
  })

  it('calls the customer through the system and hands the two places to the navigation app', async () => {
    await openDetail()
    await m.wrapper.find('[aria-label="拨打电话"]').trigger('click')
    // The two buttons are told apart only by document order: the start comes first, the
    // destination second. The expected links carry the matching coordinates, so swapping the rows
    // would fail here.
    const [start, end] = m.wrapper.findAll('[aria-label="导航"]')
    await start!.trigger('click')
    await end!.trigger('click')
    await flushPromises()
    expect(shown.dialled).toEqual([{ number: '13900000009', direct: undefined }])
    expect(shown.opened).toEqual([
      'androidamap://navi?sourceApplication=tavrinmob&lat=28.87&lon=105.44&dev=0&style=2',
      'androidamap://navi?sourceApplication=tavrinmob&lat=28.91&lon=105.43&dev=0&style=2',
    ])
  })

  it('shows the fields of the order', async () => {
    await openDetail()
    const text = m.wrapper.text()
    // 货到付款 is in none of the order's fields; the screen has to derive it from `pay_method` 2. The
    // amount is stored without the currency sign, which the screen adds.
    for (const part of ['同城货运', '￥88.00', '万象汇', '酒城乐园', '家具', '1吨', '小货车', '货到付款', '13900000009']) expect(text).toContain(part)
  })
})

describe('cash on delivery', () => {
  // The lines add up to the total, 30.00 + 58.00 = 88.00, and each amount is distinct, so a
  // missing line cannot be hidden by another one.
  const OFFLINE = { order_id: 9, total: '88.00', lines: [{ name: '起步价', money: '30.00' }, { name: '里程费（5.2km）', money: '58.00' }], tip: '请当面向货主收取货款' }

  async function openPay() {
    server.ok(HY + 'offline', OFFLINE)
    m = mountScreen(Pay, { path: 'pages/huoyun/pay', query: { id: '9' } })
    m.open()
    await flushPromises()
  }

  it('titles itself 货到付款 and shows the amount and its lines', async () => {
    await openPay()
    expect(m.screen.title).toBe('货到付款')
    expect(server.sent(HY + 'offline').map((r) => r.params)).toEqual([{ order_id: '9' }])
    const text = m.wrapper.text()
    for (const part of ['￥88.00', '起步价', '￥30.00', '里程费（5.2km）', '￥58.00', '请当面向货主收取货款']) expect(text).toContain(part)
  })

  it('after confirm the detail takes its place, so back from the detail does not come here again', async () => {
    await nav.push('/pages/huoyun/order-detail?id=9')
    await openPay()
    // Puts the mounted payment screen on top of the detail entry pushed before. Without it the
    // replacement after the confirmation would hit the detail entry instead.
    state.stack = [...state.stack, m.screen]
    await button('确认已收款').trigger('click')
    await settle()
    expect(server.sent(HY + 'confirm').map((r) => r.params)).toEqual([{ order_id: '9' }])
    // Two equal entries are intended: the detail opened first, and the one that replaced the
    // payment screen. Going back once removes the upper one and leaves the other, with no payment
    // screen between them.
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/huoyun/order-detail?id=9', '/pages/huoyun/order-detail?id=9'])
    await nav.back()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/huoyun/order-detail'])
  })

  it('a refused confirm keeps the payment screen', async () => {
    await openPay()
    state.stack = [m.screen]
    server.on(HY + 'confirm', envelope(0, null, '订单当前状态为“已完成”，无法确认收款'))
    await button('确认已收款').trigger('click')
    await settle()
    // The payment screen must still be the sole entry, so the driver can try the confirmation
    // again.
    expect(state.stack.map((s) => s.path)).toEqual(['pages/huoyun/pay'])
  })
})
