/*
 * Runs the order detail screen from loading to navigation with a stubbed map, a server double and
 * fake timers. open() queues the orders that the info path answers, so a test moves an order to
 * its next status by replacing replies; the screen learns of it with its next load or refresh
 * tick. Loads and ticks share that path and are told apart by the from parameter. Most timings
 * follow from two numbers: the loop is scheduled 5 s after a load and ticks each 3 s. Map
 * expectations read the props handed to the stub, and the navigation view is looked up in the
 * document body, where it lies outside the mounted tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mapScreenControls } from '../doubles/map-screen'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { state } from '@/frame/router'
import { navPrivacy } from '@/platform/plugins'
import OrderDetail from '@/pages/home/orderDetail.vue'

const ORDER = '/addons/kestro/order/'
const INFO = ORDER + 'info'
const REPORT = ORDER + 'update_location'
const DRIVING = '/v3/direction/driving'

// The driver stands at the double's default position; the order runs from START to END.
const DRIVER = '105.442,28.871'
/**
 * Longitude comes first, as in the route request, and the values have to agree with the
 * coordinates in order(), where latitude and longitude are separate fields.
 */
const START = '105.45,28.88'
const END = '105.38,28.95'

/**
 * The extra fields are spread last and so override the defaults. The status may be a string as
 * well, since the screen has to treat '12' like 12.
 */
const order = (status: number | string, extra: Record<string, unknown> = {}) => ({
  id: 7, status, status_text: `状态${status}`, type: 1, appointment_time: '', take_type_text: '快车', people_num: 2,
  start: '江阳区', start_address: '泸州站', end: '龙马潭区', end_address: '万达广场',
  start_latitude: '28.88', start_longitude: '105.45', end_latitude: '28.95', end_longitude: '105.38',
  mobile: '13912345678', tel: '13912345678', user_id: 30, driver_id: 3, chat_status: 1, msgNums: 0, isTake: 0, ...extra,
})

const server = freshPerTest()
let m: MountedScreen
/** The orders the server answers, one per info request; the last one repeats. */
let replies: Array<Record<string, unknown>>

beforeEach(() => {
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市', addressComponent: {} } } })
  // Echoes origin and destination as the polyline, so the ends of a drawn line reveal which
  // request it belongs to.
  server.on(DRIVING, (req) => ({
    body: { status: '1', route: { paths: [{ distance: '1500', duration: '300', steps: [{ polyline: `${req.params.origin};${req.params.destination}` }] }] } },
  }))
  // Each action succeeds without data, so a new status can reach the screen only through the info
  // path.
  for (const action of ['taking', 'set_out', 'reach', 'start', 'done', 'cancel', 'update_location']) server.ok(ORDER + action, null)
  replies = [order(1)]
  server.on(INFO, () => envelope(1, replies.length > 1 ? replies.shift() : replies[0]))
})
// What the screens leave in the document body outside their own tree.
afterEach(() => {
  // Removes the parent as well, since the element that hosts the view would otherwise stay in the
  // body and pile up over the tests.
  document.body.querySelectorAll('.navi').forEach((el) => el.parentElement?.remove())
})

/**
 * Called without orders it leaves replies, or a handler the test has registered, as it is. The id
 * is passed as a string and shows up as such in the requests.
 */
async function open(...orders: Array<Record<string, unknown>>) {
  if (orders.length) replies = orders
  m = mountScreen(OrderDetail, { path: 'pages/home/orderDetail', query: { id: '7' }, stubs: { MapView: true } })
  m.open()
  await flushPromises()
}

/**
 * A load sends no from, so this counts the ticks of the loop and leaves loads out.
 */
const refreshes = () => server.sent(INFO).filter((r) => r.params.from === 'driver')
const reports = () => server.sent(REPORT)
const routes = () => server.sent(DRIVING).map((r) => `${r.params.origin} → ${r.params.destination}`)
/**
 * Takes a getter because m is assigned later and replaced when a test mounts a second time.
 */
const { bar: buttons, press, label, map, navigateTo, naviButton } = mapScreenControls(() => m, '.ocd-bar')

describe('loading', () => {
  it('asks for the order as the driver and gives the SDK its privacy consent first', async () => {
    await open(order(112))
    expect(navPrivacy).toEqual({ shown: true, contained: true, agreed: true })
    expect(server.sent(INFO).map((r) => [r.method, r.params])).toEqual([['POST', { order_id: '7', role: 'driver' }]])
    expect(m.wrapper.find('.om-tail').text()).toBe('尾号**5678')
    expect(m.wrapper.find('.om-departure').text()).toContain('立即出发')
  })

  // Both rows use status -1, so the title is shown to follow the status text: 已取消 is replaced, any
  // other row text is shown as it is.
  it.each([
    ['已取消', 'Tavrin'],
    ['行程中', '行程中'],
  ])('titles an order whose status text is "%s" with "%s"', async (status_text, title) => {
    await open(order(-1, { status_text }))
    expect(m.screen.title).toBe(title)
  })

  it('shows only the map before the first load succeeds', async () => {
    server.on(INFO, envelope(0, null, '订单不存在'))
    await open()
    expect(map().exists()).toBe(true)
    expect(m.wrapper.find('.om-panel').exists()).toBe(false)
    // The API client has shown the server's message; the screen adds nothing.
    expect(toastTexts()).toEqual(['订单不存在'])
  })
})

describe('route', () => {
  // Before the order is taken (112) the line shows the whole trip, on the way to the passenger it
  // ends at the pick-up point, and during the trip (4) at the destination. Fitted means that the
  // map gets both ends as includePoints; otherwise it gets none.
  it.each([
    [112, `${START} → ${END}`, true],
    [1, `${DRIVER} → ${START}`, true],
    [113, `${DRIVER} → ${START}`, false],
    [4, `${DRIVER} → ${END}`, false],
  ])('at %s draws %s (fitted: %s)', async (status, line, fitted) => {
    await open(order(status))
    expect(routes()).toEqual([line])
    const [drawn] = map().props('polyline')
    expect(drawn).toMatchObject({ color: '#28d32e', width: 20, arrowLine: true })
    expect(map().props('includePoints')).toHaveLength(fitted ? 2 : 0)
  })

  it.each([3, 12, '12'])('at %s draws no line and keeps the map where it is', async (status) => {
    await open(order(status))
    expect(routes()).toEqual([])
    expect(map().props('polyline')).toEqual([])
    // Nothing has set a centre: the map shows the driver.
    expect([map().props('latitude'), map().props('longitude')]).toEqual([28.871, 105.442])
  })

  // The coordinates are rounded, not cut off: 105.44234567891 becomes 105.442346 and
  // 28.87123456789 becomes 28.871235.
  it('asks for the route with positions of at most 6 decimals', async () => {
    device.positions = [{ latitude: 28.87123456789, longitude: 105.44234567891 }]
    await open(order(113))
    expect(routes()).toEqual([`105.442346,28.871235 → ${START}`])
  })

  it('keeps one line through the refreshes and removes it at a status without one', async () => {
    await open(order(2), order(2), order(2), order(3))
    await vi.advanceTimersByTimeAsync(8000)
    expect(refreshes()).toHaveLength(1)
    // Exactly one: a refresh has to replace the line, not add another to it.
    expect(map().props('polyline')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(map().props('polyline')).toEqual([])
  })

  it('drops a line that answers after a newer load', async () => {
    // Holds the route answers back so that the test can release them in any order.
    const late: Array<() => void> = []
    server.on(DRIVING, (req) => new Promise((resolve) => late.push(() => resolve({ body: { status: '1', route: { paths: [{ steps: [{ polyline: `${req.params.origin};${req.params.destination}` }] }] } } }))))
    await open(order(1), order(4))
    // Hiding and showing triggers a second load, which gets order(4) and asks for a route of its
    // own while the first is unanswered.
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(routes()).toEqual([`${DRIVER} → ${START}`, `${DRIVER} → ${END}`])
    // The newer answer comes first and the older one after it. If the screen took whatever arrives
    // last, the line would end at the pick-up point instead of the destination.
    late[1]!()
    late[0]!()
    await flushPromises()
    const lines = map().props('polyline') as Array<{ points: Array<{ latitude: number; longitude: number }> }>
    expect(lines.map((l) => l.points.at(-1))).toEqual([{ latitude: 28.95, longitude: 105.38 }])
  })
})

describe('refresh loop', () => {
  it('starts 5 s after a load at a status that has it and sends the position each 3 s', async () => {
    await open(order(1))
    // 5000 ms until the loop starts and 3000 ms to its first tick make 8000, so nothing may be
    // sent at 7999. Another 6000 ms bring two more ticks, three in total.
    await vi.advanceTimersByTimeAsync(7999)
    expect(refreshes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshes().map((r) => r.params)).toEqual([{ order_id: '7', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }])
    await vi.advanceTimersByTimeAsync(6000)
    expect(refreshes()).toHaveLength(3)
  })

  it('is not started at 112; a taking starts it at once and the bar changes only with its first tick', async () => {
    await open(order(112))
    await vi.advanceTimersByTimeAsync(10000)
    expect(refreshes()).toEqual([])

    replies = [order(1)]
    // The loop starts right away here, without the 5 s that follow a load, so its first tick falls
    // at 3000 ms. Until then the bar still shows the old status, although the taking has
    // succeeded.
    await press('立即接单')
    expect(server.sent(ORDER + 'taking').map((r) => r.params)).toEqual([{ order_id: '7' }])
    expect(toastTexts()).toEqual(['抢单成功'])
    expect(buttons()).toEqual(['立即接单'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(refreshes()).toEqual([])
    expect(buttons()).toEqual(['立即接单'])
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshes()).toHaveLength(1)
    expect(buttons()).toEqual(['取消订单', '立即出发'])
  })

  it('holds the bar from a taking until the new status shows, so a second tap sends nothing', async () => {
    await open(order(112))
    replies = [order(1)]
    await press('立即接单')
    // The old button is still visible and can be tapped, so the screen itself has to ignore taps
    // until the status changes.
    await press('立即接单')
    await vi.advanceTimersByTimeAsync(2000)
    await press('立即接单')
    expect(server.sent(ORDER + 'taking')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttons()).toEqual(['取消订单', '立即出发'])
    // Shows that the hold ended with the new status: the next action goes through at once.
    await press('立即出发')
    expect(server.sent(ORDER + 'set_out')).toHaveLength(1)
  })

  it('frees the bar after a while when the new status never comes', async () => {
    await open(order(2))
    // With no position and an order that stays at 2, no new status will appear to release the bar.
    device.positions = [{ errCode: 2, errMsg: 'no fix' }]
    await press('行程结束，请乘客确认')
    // The hold lasts 5 s at the longest: a tap at 4000 ms is swallowed, one at 5000 ms sends the
    // second request.
    await vi.advanceTimersByTimeAsync(4000)
    await press('行程结束，请乘客确认')
    expect(server.sent(ORDER + 'done')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await press('行程结束，请乘客确认')
    expect(server.sent(ORDER + 'done')).toHaveLength(2)
  })

  it('reloads at once after a cancellation', async () => {
    await open(order(1))
    replies = [order(-1, { status_text: '已取消' })]
    // No timer is advanced after this, so the new bar and title come from an immediate reload,
    // unlike the actions that wait for a tick.
    await press('取消订单')
    expect(server.sent(ORDER + 'cancel').map((r) => r.params)).toEqual([{ order_id: '7', is_driver: '1' }])
    expect(toastTexts()).toEqual(['取消成功'])
    expect(buttons()).toEqual(['重新接单'])
    expect(m.screen.title).toBe('Tavrin')
  })

  it('hiding stops the loop and the position report, and nothing is sent while hidden', async () => {
    await open(order(1))
    // Setting out starts two timers of 3 s, the refresh loop and the position report, which is why
    // one request of each kind is expected below.
    await press('立即出发')
    expect(server.sent(ORDER + 'set_out').map((r) => r.params)).toEqual([{ order_id: '7', go_latitude: '28.871', go_longitude: '105.442' }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(refreshes()).toHaveLength(1)
    expect(reports().map((r) => r.params)).toEqual([{ order_id: '7', latitude: '28.871', longitude: '105.442', from: 'driver', role: 'driver' }])

    m.fire('hide')
    // Comparing the total count covers requests of every path over 30 s, time enough for ten
    // ticks.
    const sent = server.requests.length
    await vi.advanceTimersByTimeAsync(30000)
    expect(server.requests.length).toBe(sent)

    // Shown again: the order reloads and schedules the loop; the report waits for a new start.
    m.fire('show')
    await vi.advanceTimersByTimeAsync(8000)
    expect(refreshes()).toHaveLength(2)
    expect(reports()).toHaveLength(1)
  })

  it('a position that arrives after the hide sends nothing', async () => {
    await open(order(1))
    await press('立即出发')
    const pending: Array<() => void> = []
    // Registered after the set-out, whose own reading had to succeed. From here on a reading hangs
    // at the address lookup, so both timers have fired but neither has sent anything.
    server.on('/v3/geocode/regeo', () => new Promise((resolve) => pending.push(() => resolve({ body: { status: '1', regeocode: {} } }))))
    await vi.advanceTimersByTimeAsync(3000)
    expect(pending).toHaveLength(2) // the refresh tick's and the report's readings
    // Clearing the timers is not enough at this point: the readings are under way, so the screen
    // has to check again once a position arrives.
    m.fire('hide')
    pending.forEach((answer) => answer())
    await flushPromises()
    expect(refreshes()).toEqual([])
    expect(reports()).toEqual([])
  })
})

describe('actions', () => {
  // Starting the trip is the one action here that carries the position; the other two send the
  // order id alone.
  it.each([
    [113, '到达乘客上车点', 'reach', { order_id: '7' }],
    [12, '开始行程', 'start', { order_id: '7', latitude: '28.871', longitude: '105.442' }],
    [2, '行程结束，请乘客确认', 'done', { order_id: '7' }],
  ])('at %s "%s" sends %s and starts the loop without a reload', async (status, text, action, params) => {
    await open(order(status))
    await press(text)
    expect(server.sent(ORDER + action).map((r) => r.params)).toEqual([params])
    // The one info request is the first load: the new status is left to the loop, whose tick
    // follows after 3 s.
    expect(server.sent(INFO)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(refreshes()).toHaveLength(1)
  })

  it('starts the trip with a device reading that has its address, and sends nothing without one', async () => {
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
    await open(order(4))
    await press('开始行程')
    expect(server.sent(ORDER + 'start')).toEqual([])
    // The reading was asked for with its address, and since it failed the trip isn't started
    // without a position.
    expect(device.positionRequests.at(-1)).toMatchObject({ type: 'gcj02', geocode: true })
  })

  it('"已完成，继续接单" relaunches the app at the home screen', async () => {
    await open(order(99))
    await press('已完成，继续接单')
    // The relaunch loads the home screen's module dynamically, so the stack is complete only after
    // that import. It then holds a single entry: the detail screen is gone from it.
    await vi.dynamicImportSettled()
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/order'])
  })
})

describe('contact row', () => {
  // Being able to navigate and being able to call don't go together: an order not yet taken (112)
  // offers navigation and chat but no phone.
  it.each([
    [112, { navi: true, phone: false, chat: true }],
    [5, { navi: true, phone: true, chat: true }],
    [98, { navi: false, phone: false, chat: false }],
  ])('at %s shows %o', async (status, icons) => {
    await open(order(status))
    expect({ navi: label('导航').exists(), phone: label('拨打电话').exists(), chat: label('聊天').exists() }).toEqual(icons)
  })

  it('hides the chat without an open chat and badges unread messages', async () => {
    await open(order(1, { chat_status: 0 }))
    expect(label('聊天').exists()).toBe(false)
    m.wrapper.unmount()
    // The unread count arrives as a string here and has to be shown like a number.
    await open(order(1, { msgNums: '3' }))
    expect(label('聊天').text()).toBe('3')
  })

  it('calls the passenger through the masked number', async () => {
    server.ok(ORDER + 'bindAxbTemp', '17000001234')
    await open(order(1))
    await label('拨打电话').trigger('click')
    await flushPromises()
    expect(server.sent(ORDER + 'bindAxbTemp').map((r) => r.params)).toEqual([{ order_id: '7' }])
    // The dialled number is the one that bindAxbTemp answered, not the mobile in the order.
    expect(shown.dialled.map((d) => d.number)).toEqual(['17000001234'])
  })
})

describe('navigation', () => {
  it('asks where to, and routes the navigation from the driver to the chosen point', async () => {
    await open(order(113))
    const chooser = () => m.wrapper.findComponent({ name: 'van-action-sheet' })
    await label('导航').trigger('click')
    expect(chooser().props('show')).toBe(true)
    expect(m.wrapper.text()).toContain('导航到哪里？')
    await label('关闭').trigger('click')
    expect(chooser().props('show')).toBe(false)

    // Opens the chooser anew, as it was closed above. The returned view is outside the wrapper, so
    // its text is read from the element itself.
    const view = await navigateTo('导航到乘客终点')
    expect(routes().at(-1)).toBe(`${DRIVER} → ${END}`)
    expect(view.textContent).toContain('前往 万达广场')
    expect(view.textContent).toContain('从 我的位置 出发')
  })

  it('a started navigation reports the position every 3 s only when the order has isTake; exit stops it', async () => {
    await open(order(113, { isTake: 1 }))
    let view = await navigateTo('导航到乘客起点')
    await naviButton(view, '开始导航')
    await vi.advanceTimersByTimeAsync(9000)
    // 9000 ms at one report each 3000 ms make three. The count has to stay at three after the exit
    // and through the second navigation.
    expect(reports()).toHaveLength(3)
    await naviButton(view, '退出导航')
    expect(document.body.querySelector('.navi')).toBeNull()
    await vi.advanceTimersByTimeAsync(9000)
    expect(reports()).toHaveLength(3)

    // The changed isTake takes effect through a new load, which hiding and showing brings about.
    replies = [order(113, { isTake: 0 })]
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    view = await navigateTo('导航到乘客起点')
    await naviButton(view, '开始导航')
    await vi.advanceTimersByTimeAsync(9000)
    expect(reports()).toHaveLength(3)
  })
})
