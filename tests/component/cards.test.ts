/*
 * Mounts the in-city, hitch and freight order cards one at a time and checks what a driver's taps
 * cause outside the card: requests sent, toasts shown, numbers dialled, apps opened and the screen
 * stack. A test scripts the server's reply, mounts a card through `mountCard`, taps a button found
 * by its label and lets the work run with `settle`. The helpers all read one shared `wrapper`, so
 * mounting has to come before any lookup. Time moves only when a test advances it, which is how
 * the delays before a screen opens are measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'


import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { nav, state } from '@/frame/router'
import { useStore } from '@/store'
import OrderItem from '@/components/order-item.vue'
import OrderDetail from '@/components/order-detail.vue'
import SfItem from '@/components/sf-item.vue'
import HyItem from '@/components/hy-item.vue'
import type { FreightOrder, HitchOrder, IncityOrder } from '@/types/order'

const server = freshPerTest()
/**
 * The card under test. `mountCard` sets it, the button helpers read it, and it is unmounted after
 * each test, so a test that mounted two cards would leave the first one alive.
 */
let wrapper: VueWrapper

const ORDER = '/addons/kestro/order/'
const SF = '/addons/kestro/sforder/'
const REGEO = { body: { status: '1', regeocode: { formatted_address: '四川省泸州市江阳区', addressComponent: { province: '四川省', city: '泸州市', district: '江阳区' } } } }

/** Lets replies, navigations and zero-delay timers run. */
async function settle(): Promise<void> {
  // One round is not enough: a reply can start a navigation, which loads a screen by dynamic
  // import, which queues more work. Advancing by 0 fires only what is already due, so a 200 ms
  // delay is still pending after this returns.
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await vi.dynamicImportSettled()
  }
}

const urls = () => state.stack.map((s) => s.url)
/**
 * Undefined while nothing has been opened, since the stack is then empty.
 */
const topUrl = () => state.stack.at(-1)?.url
/**
 * Keeps only the app's own server paths, in sending order, so the address lookup under `/v3/` does
 * not upset a check that nothing was sent.
 */
const posted = () => server.requests.filter((r) => r.path.startsWith('/addons/')).map((r) => r.path)
/**
 * Matches the whole label, not a part of it. Throwing with the list of labels present makes a
 * wrong status or a renamed button readable in the failure, where an undefined result would only
 * break at the tap.
 */
const button = (text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text} in ${wrapper.findAll('button').map((b) => b.text())}`)
  return found
}
const buttonTexts = () => wrapper.findAll('button').map((b) => b.text())

function mountCard(component: Component, props: Record<string, unknown>): VueWrapper {
  wrapper = mount(component, { props, global: { stubs: { 'van-icon': true } } })
  return wrapper
}

beforeEach(() => {
  // Scripted before each test, so a card that reads its position together with an address gets an
  // answer without the test having to prepare one.
  server.on('/v3/geocode/regeo', REGEO)
})
// The `?.` covers a first test that fails before it has mounted anything.
afterEach(() => wrapper?.unmount())

/**
 * An open instant order as the list delivers it. `fields` is spread last, so a test names only
 * what matters to it, and an empty string given there replaces the default too.
 */
const incityOrder = (fields: Partial<IncityOrder> = {}): IncityOrder => ({
  id: 7,
  status: 112,
  status_text: '待接单',
  type: 1,
  appointment_time: '',
  take_type_text: '快车',
  start: '万象汇',
  start_address: '江阳区蜀泸大道1号',
  end: '泸州站',
  end_address: '龙马潭区站前路8号',
  end_latitude: '28.93',
  end_longitude: '105.39',
  distance: 8420,
  driver_order_money: '25.50',
  tel: '13812345678',
  mobile: '13812345678',
  hide_mobile: '138****5678',
  new_tel: '5678',
  user_id: 31,
  driver_id: 4,
  settlement_status: 0,
  ...fields,
})

describe('in-city order card', () => {
  // The delay is pinned from both sides: after 150 ms the stack is still empty, and 50 ms more,
  // 200 in all, opens the screen.
  it('takes an open order, confirms, and opens tracking 200 ms later', async () => {
    server.ok(ORDER + 'taking', null)
    mountCard(OrderItem, { type: 1, item: incityOrder() })
    expect(buttonTexts()).toEqual(['抢单'])
    await button('抢单').trigger('click')
    await settle()
    // Parameters are compared as text: the order's numeric id 7 is recorded as '7'.
    expect(server.sent(ORDER + 'taking').map((r) => r.params)).toEqual([{ order_id: '7' }])
    expect(toastTexts()).toEqual(['抢单成功'])
    await vi.advanceTimersByTimeAsync(150)
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  it('stays where it is when the taking is refused', async () => {
    server.on(ORDER + 'taking', envelope(0, null, '订单已被抢'))
    mountCard(OrderItem, { type: 1, item: incityOrder() })
    await button('抢单').trigger('click')
    // Well past the 200 ms that a successful grab waits, so a navigation that was wrongly
    // scheduled would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTexts()).toEqual(['订单已被抢'])
    expect(urls()).toEqual([])
  })

  // The same label does two things. At status 1 it only leads to the tracking screen, while at
  // status 5, in the next test, it reports the departure first.
  it('opens tracking from 开始出发 at status 1 without sending set_out', async () => {
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: 1 }) })
    expect(buttonTexts()).toEqual(['取消', '开始出发'])
    await button('开始出发').trigger('click')
    await settle()
    expect(posted()).toEqual([])
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  it('sends set_out with the map position at status 5, then opens tracking 200 ms later', async () => {
    server.ok(ORDER + 'set_out', null)
    // Differs from the 28.871, 105.442 that other tests get without setting a position, so the
    // request is shown to carry this reading.
    device.positions = [{ latitude: 28.88, longitude: 105.44 }]
    // The status is given as digit text here and as a number in the next test, because the server
    // may send either; both must reach the same case.
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: '5' }) })
    await button('开始出发').trigger('click')
    await settle()
    expect(server.sent(ORDER + 'set_out').map((r) => r.params)).toEqual([{ order_id: '7', go_latitude: '28.88', go_longitude: '105.44' }])
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  // The position is a precondition of the departure report: without it there is no request, no
  // screen change and no toast.
  it('sends nothing when the position for set_out cannot be read', async () => {
    device.positions = [{ errCode: 1, errMsg: 'getLocation:fail auth deny' }]
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: 5 }) })
    await button('开始出发').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted()).toEqual([])
    expect(urls()).toEqual([])
    expect(toastTexts()).toEqual([])
  })

  // No clock is advanced before the last check: unlike a grab, a cancellation opens tracking
  // without the 200 ms wait.
  it('cancels with is_driver 1, confirms, and opens tracking', async () => {
    server.ok(ORDER + 'cancel', null)
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: 1 }) })
    await button('取消').trigger('click')
    await settle()
    expect(server.sent(ORDER + 'cancel').map((r) => r.params)).toEqual([{ order_id: '7', is_driver: '1' }])
    expect(toastTexts()).toEqual(['取消成功'])
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  it('ends the trip with done and opens tracking', async () => {
    server.ok(ORDER + 'done', null)
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: 2 }) })
    await button('行程结束,请乘客确认').trigger('click')
    await settle()
    expect(posted()).toEqual([ORDER + 'done'])
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  // The number dialled is the one the server returns for this order, not the order's own `tel`.
  // The tap on the phone icon must not reach the card body around it; the later tap on the body
  // shows that the card does open when meant to.
  it('calls from the phone row without opening the order', async () => {
    server.ok(ORDER + 'bindAxbTemp', '17000001234')
    mountCard(OrderItem, { type: 1, item: incityOrder({ status: 1 }) })
    expect(wrapper.find('.tv-card-phone').text()).toBe('尾号5678')
    await wrapper.find('[aria-label="拨打电话"]').trigger('click')
    await settle()
    expect(server.sent(ORDER + 'bindAxbTemp').map((r) => r.params)).toEqual([{ order_id: '7' }])
    expect(shown.dialled.map((d) => d.number)).toEqual(['17000001234'])
    expect(urls()).toEqual([])
    await wrapper.find('.tv-card-body').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/home/detail?id=7')
  })

  // The row depends on the list as well as the status: status 5 hides it in list type 1 and shows
  // it in type 2.
  it.each([
    [1, 112, false],
    [1, 5, false],
    [2, 5, true],
    [2, 113, false],
  ])('type %i at status %i shows the phone row: %s', (type, status, shows) => {
    mountCard(OrderItem, { type, item: incityOrder({ status }) })
    expect(wrapper.find('.tv-card-phone').exists()).toBe(shows)
  })

  // Two different `type` values meet here: the prop selects the list, the order's own field makes
  // it a reservation. The time loses its year, and 8420 metres become 8.4km.
  it('shows a reservation with its formatted time', () => {
    mountCard(OrderItem, { type: 2, item: incityOrder({ status: 1, status_text: '已接单', type: 2, appointment_time: '2025-01-10 08:30' }) })
    expect(wrapper.find('.tv-card-head').text()).toBe('【快车】预约单-已接单01-10 08:30 出发￥25.50')
    expect(wrapper.text()).toContain('全程8.4km')
  })

  it('shows a past order without departure and without buttons', () => {
    mountCard(OrderItem, { type: 3, item: incityOrder({ status: 3, status_text: '已完成' }) })
    expect(wrapper.find('.tv-card-head').text()).toBe('【快车】即时单-已完成￥25.50')
    expect(buttonTexts()).toEqual([])
  })
})

describe('in-city detail card', () => {
  // An empty price falls back to the order's `driver_order_money`, 25.50, marked as an estimate; a
  // given price replaces it and drops the mark.
  it.each([
    ['', '预估:￥25.50'],
    ['31.00', '￥31.00'],
  ])('with price %j shows %s', (price, money) => {
    mountCard(OrderDetail, { info: incityOrder({ status: 99, settlement_status: 1 }), price })
    expect(wrapper.find('.tv-card-money').text()).toBe(money)
  })

  // The detail card takes its text from `hide_mobile` and does not fall back to `new_tel`, which
  // is still 5678 here. The status then changes on the mounted card, as it does when a reload
  // brings new props.
  it('shows 尾号 alone when hide_mobile is empty, and no phone row at 99', async () => {
    mountCard(OrderDetail, { info: incityOrder({ status: 1, hide_mobile: '' }), price: '' })
    expect(wrapper.find('.tv-card-phone').text()).toBe('尾号')
    await wrapper.setProps({ info: incityOrder({ status: '99' }) })
    expect(wrapper.find('.tv-card-phone').exists()).toBe(false)
    expect(buttonTexts()).toEqual([])
  })

  // The tip belongs to status 2, where the button ends the trip, and not to status 4, where the
  // trip has yet to start.
  it.each([
    [2, true],
    [4, false],
  ])('at status %i shows the tip: %s', (status, shows) => {
    mountCard(OrderDetail, { info: incityOrder({ status }), price: '' })
    expect(wrapper.text().includes('提示：乘客操作确认到达目的地后，即可到款')).toBe(shows)
  })

  // Each status has its own label, endpoint and parameters. Departure and start both send the
  // position but under different names, `go_latitude` against `latitude`. The card reports success
  // by emitting `update` once.
  it.each([
    [112, '立即抢单', 'taking', { order_id: '7' }],
    [1, '取消', 'cancel', { order_id: '7', is_driver: '1' }],
    [5, '开始出发', 'set_out', { order_id: '7', go_latitude: '28.871', go_longitude: '105.442' }],
    [113, '确认我已到达', 'reach', { order_id: '7' }],
    [4, '开始行程', 'start', { order_id: '7', latitude: '28.871', longitude: '105.442' }],
    [2, '行程结束,请乘客确认', 'done', { order_id: '7' }],
  ])('at %i, %s sends %s and emits update', async (status, text, action, params) => {
    server.ok(ORDER + action, null)
    mountCard(OrderDetail, { info: incityOrder({ status }), price: '' })
    await button(text).trigger('click')
    await settle()
    // Comparing the full list of paths with their parameters also fails on an extra or repeated
    // request.
    expect(server.requests.filter((r) => r.path.startsWith('/addons/')).map((r) => [r.path, r.params])).toEqual([[ORDER + action, params]])
    expect(wrapper.emitted('update')).toHaveLength(1)
  })

  // The target in the link is the order's end point, 28.93 and 105.39, not the device position
  // that was sent with the start.
  it('hands off to the navigation app towards the end after start', async () => {
    server.ok(ORDER + 'start', null)
    mountCard(OrderDetail, { info: incityOrder({ status: 4 }), price: '' })
    await button('开始行程').trigger('click')
    await settle()
    expect(shown.opened).toEqual(['androidamap://navi?sourceApplication=tavrinmob&lat=28.93&lon=105.39&dev=0&style=2'])
    expect(device.positionRequests.at(-1)).toEqual({ type: 'gcj02', geocode: true })
  })

  // Without a position the whole chain stops: no request, no navigation app and no `update`, so
  // the trip stays at its present stage.
  it('sends no start and opens nothing without a device position', async () => {
    device.positions = [{ errCode: 3, errMsg: 'getLocation:fail timeout' }]
    mountCard(OrderDetail, { info: incityOrder({ status: 4 }), price: '' })
    await button('开始行程').trigger('click')
    await settle()
    expect(posted()).toEqual([])
    expect(shown.opened).toEqual([])
    expect(wrapper.emitted('update')).toBeUndefined()
  })

  // `update` stands for a completed action; a refusal shows only the server's message.
  it('emits nothing when an action is refused', async () => {
    server.on(ORDER + 'reach', envelope(0, null, '还未到达上车点'))
    mountCard(OrderDetail, { info: incityOrder({ status: 113 }), price: '' })
    await button('确认我已到达').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['还未到达上车点'])
    expect(wrapper.emitted('update')).toBeUndefined()
  })

  // Calling and the trip stages share one button bar. If a call left it locked against further
  // taps, the start would not be sent and the driver would be stuck at status 4.
  it('打电话 places a masked call, and leaves the bar free for the next stage', async () => {
    server.ok(ORDER + 'bindAxbTemp', '17000001234').ok(ORDER + 'start', null)
    mountCard(OrderDetail, { info: incityOrder({ status: 4 }), price: '' })
    await button('打电话').trigger('click')
    await settle()
    expect(posted()).toEqual([ORDER + 'bindAxbTemp'])
    expect(shown.dialled.map((d) => d.number)).toEqual(['17000001234'])
    device.positions = [{ latitude: 28.871, longitude: 105.442 }]
    await button('开始行程').trigger('click')
    await settle()
    expect(server.sent(ORDER + 'start')).toHaveLength(1)
  })

  // The link takes its price from the `price` prop and its id from the order, and no masked number
  // is requested.
  it('the call operation with 3 opens the offline settlement instead of calling', async () => {
    mountCard(OrderDetail, { info: incityOrder({ status: 3, mobile: '3' }), price: '31.00' })
    await wrapper.find('[aria-label="拨打电话"]').trigger('click')
    await settle()
    expect(posted()).toEqual([])
    expect(topUrl()).toBe('/pages/home/offline?price=31.00&id=7')
  })

  it.each([
    [3, '继续接单'],
    [98, '待确认,继续接单'],
    [-1, '用户已取消，重新接单'],
  ])('at %i, %s switches to the home tab', async (status, text) => {
    // Puts a screen on the stack first, so the final check proves that switching to the tab
    // cleared it instead of adding to it.
    await nav.push('/pages/home/detail?id=7')
    mountCard(OrderDetail, { info: incityOrder({ status, settlement_status: 1 }), price: '' })
    await button(text).trigger('click')
    await settle()
    expect(urls()).toEqual(['/pages/home/order'])
    expect(posted()).toEqual([])
  })

  // An empty object is what the card gets until the first reply arrives, so missing fields must
  // not produce a half-filled card.
  it('draws nothing before the order has loaded', () => {
    mountCard(OrderDetail, { info: {}, price: '' })
    expect(wrapper.find('.tv-card').exists()).toBe(false)
  })

  it('opens the chat with the passenger', async () => {
    mountCard(OrderDetail, { info: incityOrder({ status: 1 }), price: '' })
    await wrapper.find('[aria-label="聊天"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/home/chat?order_id=7&order_type=order&user_id=31&driver_id=4')
  })
})

/**
 * A passenger's request that is taken and paid, with the arrival not yet confirmed. The id and
 * status are digit text, unlike the in-city sample, so the hitch tests run on the server's other
 * form by default.
 */
const hitchOrder = (fields: Partial<HitchOrder> = {}): HitchOrder => ({
  id: '12',
  status: '3',
  statusText: '已接单',
  order_type: 1,
  take_type_text: '拼车',
  start_time: '2025-01-10 08:30',
  people_num: '2',
  start_city: '泸州市',
  start_name: '万象汇',
  start_address: '江阳区蜀泸大道1号',
  end_city: '成都市',
  end_name: '春熙路',
  end_address: '锦江区春熙路1号',
  driver_order_money: '60.00',
  tel: '13812345678',
  new_tel: '5678',
  user_id: 31,
  other_user_id: 4,
  settlement_status: 0,
  is_sure: 0,
  is_dispatcher: 0,
  pay_status: 1,
  ...fields,
})

describe('hitch order card', () => {
  // A hitch grab waits 300 ms, longer than the in-city card's 200: nothing is open at 299 and the
  // trip screen is there one millisecond later.
  it('takes an open order and opens the trip screen 300 ms later', async () => {
    server.ok(SF + 'kestro_taking', null)
    mountCard(SfItem, { type: '1', is_detail: '0', item: hitchOrder({ status: '1' }) })
    await button('接单').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['抢单成功'])
    await vi.advanceTimersByTimeAsync(299)
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topUrl()).toBe('/pages/shunfeng/order-detail?id=12')
  })

  it('sets out and opens the trip screen', async () => {
    server.ok(SF + 'set_out', null)
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder() })
    await button('开始出发').trigger('click')
    await settle()
    expect(server.sent(SF + 'set_out').map((r) => r.params)).toEqual([{ order_id: '12', go_latitude: '28.871', go_longitude: '105.442' }])
    expect(topUrl()).toBe('/pages/shunfeng/order-detail?id=12')
    expect(wrapper.emitted('update')).toBeUndefined()
  })

  // Here `update` follows a failure, the reverse of the in-city detail card: the refusal says the
  // order's status has changed, so what the list shows is out of date. Success opens the trip
  // screen without emitting.
  it('emits update when set_out fails, and stays', async () => {
    server.on(SF + 'set_out', envelope(0, null, '订单状态已变化'))
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder() })
    await button('开始出发').trigger('click')
    await settle()
    expect(wrapper.emitted('update')).toHaveLength(1)
    expect(urls()).toEqual([])
  })

  // An unreadable position is not treated like a refused request: nothing was sent, so no `update`
  // is emitted either.
  it('sends nothing and emits nothing when the position cannot be read', async () => {
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder() })
    await button('开始出发').trigger('click')
    await settle()
    expect(posted()).toEqual([])
    expect(wrapper.emitted('update')).toBeUndefined()
  })

  it('completion drops the order from push_order and opens the trip screen', async () => {
    server.ok(SF + 'order_complete', null)
    const store = useStore()
    // Order 12 is listed once as a number and once as text. Both must go, so ids have to be
    // compared regardless of type, and only 13 remains.
    store.commit('push_order', [{ id: 12 }, { id: '13' }, { id: '12' }])
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder({ status: 4 }) })
    await button('行程结束').trigger('click')
    await settle()
    expect(store.push_order).toEqual([{ id: '13' }])
    expect(topUrl()).toBe('/pages/shunfeng/order-detail?id=12')
  })

  // The trip screen opens after a failure as well, but 1000 ms later, which leaves the refusal's
  // toast time to be read. The stored list keeps the order because it is not finished.
  it('a failed completion keeps push_order and opens the trip screen 1000 ms later', async () => {
    server.on(SF + 'order_complete', envelope(0, null, '乘客还未支付'))
    const store = useStore()
    store.commit('push_order', [{ id: 12 }])
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder({ status: 4, pay_status: 0 }) })
    await button('行程结束').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(store.push_order).toEqual([{ id: 12 }])
    expect(topUrl()).toBe('/pages/shunfeng/order-detail?id=12')
  })

  it('cancels and goes back one screen 1000 ms later', async () => {
    server.ok(SF + 'cancel', null)
    // Going back needs a screen underneath, so a tab and the trip screen are stacked before the
    // card is mounted.
    await nav.switchTab('/pages/order/order')
    await nav.push('/pages/shunfeng/order-detail?id=12')
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder() })
    await button('取消').trigger('click')
    await settle()
    expect(server.sent(SF + 'cancel').map((r) => r.params)).toEqual([{ order_id: '12', is_driver: '1' }])
    expect(toastTexts()).toEqual(['取消成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(urls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(urls()).toEqual(['/pages/order/order'])
  })

  it('opens the dispatch screen when the order may be passed on', async () => {
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder({ is_dispatcher: '1' }) })
    await button('分配订单').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/home/selectCar?order_id=12&driver_price=60.00')
  })

  // Each row removes the bar for its own reason: the passenger has confirmed the arrival, the
  // caller switched the bar off, or the card is in the list of past orders.
  it.each([
    ['2', '0', true, { status: 4, is_sure: 1 }],
    ['2', '1', false, { status: 3 }],
    ['3', '0', true, { status: 3 }],
  ])('type %s, is_detail %s, button %s, %j: no buttons', (type, is_detail, buttonOn, fields) => {
    mountCard(SfItem, { type, is_detail, button: buttonOn, item: hitchOrder(fields) })
    expect(buttonTexts()).toEqual([])
  })

  // Vue turns an absent Boolean prop into false unless it has a default, so losing the default
  // would silently hide the buttons wherever `button` is left out.
  it('shows the button bar when button is not given', () => {
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder() })
    expect(buttonTexts()).toEqual(['取消', '开始出发'])
  })

  it('calls from the phone row of a list entry without opening the order', async () => {
    server.ok(SF + 'bindAxbTemp', '17000001234')
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder({ status: '12' }) })
    await wrapper.find('.tv-card-phone').trigger('click')
    await settle()
    expect(posted()).toEqual([SF + 'bindAxbTemp'])
    expect(shown.dialled.map((d) => d.number)).toEqual(['17000001234'])
    expect(urls()).toEqual([])
    await wrapper.find('.tv-card-body').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/shunfeng/order-detail?id=12')
  })

  // With `is_detail` set the card is the head of the trip screen itself, so opening that screen
  // again would stack a copy of it. The phone row stays available.
  it('as a detail head opens nothing on a tap', async () => {
    mountCard(SfItem, { type: '2', is_detail: '1', button: false, item: hitchOrder({ status: 11 }) })
    expect(wrapper.find('.tv-card-phone').exists()).toBe(true)
    await wrapper.find('.tv-card-body').trigger('click')
    await settle()
    expect(urls()).toEqual([])
  })

  // `order_type` 2 is the driver's own trip, so the head counts free seats instead of naming a
  // ride type, and an amount of 0 is left out rather than shown as ￥0.
  it('shows a published trip without the logo, with its free seats and time', () => {
    mountCard(SfItem, { type: '2', is_detail: '0', item: hitchOrder({ order_type: '2', more_seats: 3, driver_order_money: 0 }) })
    expect(wrapper.find('.tv-card-logo').exists()).toBe(false)
    expect(wrapper.find('.tv-card-head').text()).toBe('我的行程 余座：3座已接单')
    expect(wrapper.text()).toContain('时间：2025-01-10 08:30')
    expect(wrapper.text()).not.toContain('￥')
  })
})

describe('freight card', () => {
  const cargo: FreightOrder = { id: 30, status: 0, status_text: '待接单', take_type_text: '搬家', start_time: '2025-01-10 09:00', driver_order_money: '88.00', start_address: 'A', end_address: 'B', goods_name: '家具', goods_weight: '1吨' }

  // Freight differs from the other grabs in its endpoint, `tasking`, in its toast, and in opening
  // the detail screen without a delay.
  it('takes an open order with 接单成功 and opens its detail screen', async () => {
    server.ok('/addons/kestro/hyorder/tasking', null)
    mountCard(HyItem, { type: '1', item: cargo })
    expect(wrapper.text()).toContain('家具 · 1吨')
    await button('接单').trigger('click')
    await settle()
    expect(toastTexts()).toEqual(['接单成功'])
    expect(topUrl()).toBe('/pages/huoyun/order-detail?id=30')
  })

  it('a past order has no button and opens on a tap', async () => {
    mountCard(HyItem, { type: '3', item: { ...cargo, status: 6, status_text: '已完成' } })
    expect(buttonTexts()).toEqual([])
    await wrapper.find('.tv-card-body').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/huoyun/order-detail?id=30')
  })
})

describe('a double tap on a grab', () => {
  // The platform takes an order once; a grab sent again answers that the driver has it already.
  function takenOnce(path: string) {
    let taken = false
    // The reply is worked out per request: the first sets `taken` and succeeds, and each later one
    // is refused. A second grab would therefore show as an extra toast as well as an extra
    // request.
    server.on(path, () => (taken ? envelope(0, null, '您已接过该订单') : ((taken = true), envelope(1, null))))
  }

  // The last column is the screen expected afterwards. It is empty for the detail card, which
  // emits `update` where the list cards navigate.
  it.each<[string, Component, Record<string, unknown>, string, string, string]>([
    ['in-city card', OrderItem, { type: 1, item: incityOrder() }, '抢单', ORDER + 'taking', '/pages/home/detail?id=7'],
    ['hitch card', SfItem, { type: '1', is_detail: '0', item: hitchOrder({ status: '1' }) }, '接单', SF + 'kestro_taking', '/pages/shunfeng/order-detail?id=12'],
    ['freight card', HyItem, { type: '1', item: { id: 30, status: 0 } }, '接单', '/addons/kestro/hyorder/tasking', '/pages/huoyun/order-detail?id=30'],
    ['in-city detail card', OrderDetail, { info: incityOrder() }, '立即抢单', ORDER + 'taking', ''],
  ])('on the %s sends one grab while it is under way', async (_, card, props, text, path, next) => {
    takenOnce(path)
    mountCard(card, props)
    await button(text).trigger('click')
    // Tapped before `settle`, so the first grab is still under way. The label must also stay the
    // same meanwhile, or the lookup would throw.
    await button(text).trigger('click')
    await settle()
    // Outlasts the 200 and 300 ms delays, so a second navigation would have shown in the stack by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(server.sent(path)).toHaveLength(1)
    expect(toastTexts()).toEqual([path.endsWith('tasking') ? '接单成功' : '抢单成功'])
    if (next) expect(urls()).toEqual([next])
  })

  // Covers the gap between the reply and the delayed navigation, when the request is over but the
  // button is still on screen. A guard released as soon as the reply arrives would let the second
  // tap through. Only the two cards that wait before navigating have this gap.
  it.each<[string, Component, Record<string, unknown>, string, string]>([
    ['in-city card', OrderItem, { type: 1, item: incityOrder() }, '抢单', ORDER + 'taking'],
    ['hitch card', SfItem, { type: '1', is_detail: '0', item: hitchOrder({ status: '1' }) }, '接单', SF + 'kestro_taking'],
  ])('on the %s, its second tap after the reply but before the next screen, sends nothing', async (_, card, props, text, path) => {
    takenOnce(path)
    mountCard(card, props)
    await button(text).trigger('click')
    // Delivers the reply without moving the clock, so the second tap falls inside the delay.
    await settle()
    expect(toastTexts()).toEqual(['抢单成功'])
    await button(text).trigger('click')
    await settle()
    expect(server.sent(path)).toHaveLength(1)
    expect(toastTexts()).toEqual(['抢单成功'])
  })
})
