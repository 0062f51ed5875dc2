/*
 * Drives the mounted trip-publishing screen as a driver would and checks both what it shows and
 * which create requests reach the fake server. `open` sets the clock, fills the store and mounts
 * the screen; the small helpers then find fields, tap and let time pass. They read the shared `m`,
 * which `open` assigns, so none of them can run before it. Replies for the create endpoint are
 * registered by the tests that depend on the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import { useStore } from '@/store'
import type { TripPoint } from '@/types/driver'
import Publish from '@/pages/shunfeng/publish.vue'

const CREATE = '/addons/kestro/sforder/kestror_create'
const START: TripPoint = { district: '四川省泸州市江阳区', address: '酒城大道', name: '泸州站', city: '泸州市', latitude: '28.95', longitude: '105.39' }
const END: TripPoint = { district: '四川省成都市锦江区', address: [], name: '春熙路', city: '成都市', latitude: '30.65', longitude: '104.07' }

const server = freshPerTest()
let m: MountedScreen

/**
 * Clock and store are filled before mounting because the screen takes its time, model and points
 * from them when shown. Passing an object replaces the default as a whole: `{ start: START }`
 * leaves the end uncommitted, while `undefined` keeps both points.
 */
function open(points: { start?: TripPoint; end?: TripPoint } = { start: START, end: END }, user: Record<string, unknown> = { card_verified: 1, card_type: '大众朗逸' }) {
  // Month index 4 is May. The 40 seconds are there on purpose: the screen works in whole minutes,
  // and a time of 08:30:00 could not show that they are dropped.
  vi.setSystemTime(new Date(2025, 4, 6, 8, 30, 40))
  const store = useStore()
  store.commit('getUserInfo', { id: 1, ...user })
  if (points.start) store.commit('getStart', points.start)
  if (points.end) store.commit('getEnd', points.end)
  // The popup is rendered for real, since the sheet tests work with the picker and read the
  // popup's `show` prop.
  m = mountScreen(Publish, { path: 'pages/shunfeng/publish', stubs: { 'van-popup': false } })
  m.open()
  return store
}

/**
 * Timers run first and promises are flushed after, so work started by a timer callback is also
 * finished on return. With 0 ms no later timer fires, which lets tests count delays exactly.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * The label must match exactly. A wrong label gives undefined behind the `!`, so it shows up as a
 * TypeError in the caller.
 */
const field = (label: string) => m.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const fieldValue = (label: string) => (field(label).find('input').element as HTMLInputElement).value
/**
 * An input's value is not part of `text()`, so it is appended: label 起点 plus value 泸州市--泸州站 gives
 * 起点泸州市--泸州站.
 */
const points = () => m.wrapper.findAll('.pub-row').map((r) => r.text() + (r.find('input').exists() ? (r.find('input').element as HTMLInputElement).value : ''))
const button = () => m.wrapper.find('.pub-submit')
/**
 * The button is looked up at each tap, so its current disabled state counts; Test Utils dispatches
 * no event on a disabled element.
 */
const tap = async () => {
  await button().trigger('click')
  await settle()
}
const chooseSeat = async (text: string) => {
  await field('余座').trigger('click')
  await settle()
  // The items are searched only after the sheet has been opened and settled, and again by exact
  // text, so 3座 has to be given with its unit.
  await m.wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

describe('showing', () => {
  it('sets the model and the current minute, and shows the chosen points', async () => {
    open()
    await settle()
    expect(fieldValue('车型')).toBe('大众朗逸')
    expect(fieldValue('时间')).toBe('2025-05-06 08:30')
    expect(points()).toEqual(['起点泸州市--泸州站', '终点成都市--春熙路'])
    expect(fieldValue('备注')).toBe('顺路上下，预订后电话确认一下')
  })

  it('with only the start chosen the route stays empty and the button disabled', async () => {
    open({ start: START })
    // With the seats chosen, the missing end point is the gap left in the form, so the disabled
    // button can be put down to it.
    await chooseSeat('3座')
    expect(points()).toEqual(['起点泸州市--泸州站', '终点请选择终点'])
    // A present `disabled` attribute reads as an empty string, which is falsy, hence the check for
    // being defined.
    expect(button().attributes('disabled')).toBeDefined()
    await tap()
    expect(server.sent(CREATE)).toEqual([])
  })

  it('returning from a search resets the time and the model, and rebuilds the route', async () => {
    const store = open({ start: START })
    await settle()
    ;(field('车型').find('input').element as HTMLInputElement).value = '丰田'
    // Assigning `value` on the element does not tell Vue anything; the input event is what carries
    // the typed model into the form.
    await field('车型').find('input').trigger('input')
    // The clock and the end point change around `hide` and before `show`, as on a real visit to
    // the search screen. On return 09:10:05 becomes 09:10 and the typed 丰田 gives way to the model
    // from the store.
    vi.setSystemTime(new Date(2025, 4, 6, 9, 10, 5))
    m.fire('hide')
    store.commit('getEnd', END)
    m.fire('show')
    await settle()
    expect(fieldValue('时间')).toBe('2025-05-06 09:10')
    expect(fieldValue('车型')).toBe('大众朗逸')
    await chooseSeat('2座')
    await tap()
    expect(server.sent(CREATE)[0].params.route).toBe('泸州站出发，目的地：春熙路')
  })
})

describe('verification reminder', () => {
  // Status -1 and 0 share one text and lead to the owner page on confirming, while 2 only asks for
  // patience and opens nothing. No answer is queued, so the dialog double counts as confirmed.
  it.each([
    [-1, '请先进行车主认证之后，才能发布订单', '去认证', ['/pages/my/owner/index']],
    [0, '请先进行车主认证之后，才能发布订单', '去认证', ['/pages/my/owner/index']],
    [2, '您的车主认证正在审核中，请耐心等待审核通过之后才能发布订单', '确认', []],
  ])('card_verified %i: %s with %s; confirming opens %j', async (card_verified, content, confirmText, pushed) => {
    open(undefined, { card_verified, card_type: '' })
    await settle()
    expect(shown.modals).toEqual([{ content, confirmText, showCancel: true }])
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(pushed))
  })

  it('cancelling opens nothing; a verified owner sees no reminder', async () => {
    // Queued before `open`, because the reminder already appears while the screen is being shown.
    device.modalAnswers = [{ confirm: false }]
    open(undefined, { card_verified: -1 })
    await settle()
    expect(state.stack).toEqual([])
    m.fire('hide')
    useStore().commit('getUserInfo', { id: 1, card_verified: 1 })
    m.fire('show')
    await settle()
    // The one modal is the reminder from the first showing; a second one after the verified record
    // was committed would make it two.
    expect(shown.modals).toHaveLength(1)
  })
})

describe('the form', () => {
  it('swapping exchanges the points and the route text', async () => {
    const store = open()
    await m.wrapper.find('[aria-label="交换起点终点"]').trigger('click')
    // The exchange happens in the store, so the rows and the route text sent later have to follow
    // from it: the route now begins with 春熙路.
    expect([store.start.name, store.end.name]).toEqual(['春熙路', '泸州站'])
    expect(points()).toEqual(['起点成都市--春熙路', '终点泸州市--泸州站'])
    await chooseSeat('1座')
    await tap()
    expect(server.sent(CREATE)[0].params).toMatchObject({ route: '春熙路出发，目的地：泸州站', start_name: '春熙路', end_name: '泸州站' })
  })

  it('"3座" shows 3 and sends more_seats 3; the time goes at 0 seconds whatever the second of the tap', async () => {
    server.ok(CREATE, null)
    open()
    await chooseSeat('3座')
    expect(fieldValue('余座')).toBe('3')
    // The tap comes 17 seconds after opening but in the same minute. The request must still carry
    // the timestamp of 08:30:00, in seconds and as a string.
    vi.setSystemTime(new Date(2025, 4, 6, 8, 30, 57))
    await tap()
    expect(server.sent(CREATE).map((r) => [r.params.more_seats, r.params.start_time])).toEqual([['3', String(new Date(2025, 4, 6, 8, 30, 0).getTime() / 1000)]])
  })

  it('clearing the remark disables the button', async () => {
    open()
    await chooseSeat('3座')
    // Checked first so that the cleared remark is the single change between the enabled and the
    // disabled button.
    expect(button().attributes('disabled')).toBeUndefined()
    const input = field('备注').find('input')
    ;(input.element as HTMLInputElement).value = ''
    await input.trigger('input')
    expect(button().attributes('disabled')).toBeDefined()
  })
})

describe('the departure-time sheet', () => {
  // `day` is an index into the first column, with 0 for today: from 6 May, 2 gives 8 May. Hours
  // and minutes are padded to match the column values, so 5 becomes 05. The model is updated
  // first, then the confirm event carries the same three values.
  const pick = async (day: number, hour: number, minute: number) => {
    await field('时间').trigger('click')
    await settle()
    const picker = m.wrapper.findComponent({ name: 'van-picker' })
    const days = picker.props('columns')[0] as Array<{ value: string }>
    await picker.setValue([days[day]!.value, String(hour).padStart(2, '0'), String(minute).padStart(2, '0')])
    await picker.vm.$emit('confirm', { selectedValues: [days[day]!.value, String(hour).padStart(2, '0'), String(minute).padStart(2, '0')] })
    await settle()
  }

  it('a past minute is refused with a tip and the sheet stays open; a later one is taken and closes it', async () => {
    open()
    // 08:00 today lies before the clock's 08:30:40, so the old time stays in the field and the
    // picker remains available for the second choice.
    await pick(0, 8, 0)
    expect(toastTexts()).toEqual(['出发时间不能早于当前时间'])
    expect(m.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect(fieldValue('时间')).toBe('2025-05-06 08:30')
    await pick(2, 18, 5)
    expect(fieldValue('时间')).toBe('2025-05-08 18:05')
    expect(m.wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})

describe('publishing', () => {
  it('shows "发布成功" and replaces itself with the published trips after 1500 ms; a second tap sends nothing', async () => {
    let answer: (r: Reply) => void = () => undefined
    // The reply is held back so that both taps fall into one pending request. `answer` gets its
    // real function only when the handler runs, so it must not be called before the first tap.
    server.on(CREATE, () => new Promise<Reply>((resolve) => (answer = resolve)))
    open()
    await chooseSeat('3座')
    await tap()
    await tap()
    expect(server.sent(CREATE)).toHaveLength(1)
    answer(envelope(1, { id: 9 }))
    await settle()
    expect(shown.toasts).toContainEqual({ text: '发布成功', success: true })
    // Success does not free the button: a tap during the wait for the redirect would otherwise
    // publish the same trip twice.
    await tap()
    expect(server.sent(CREATE)).toHaveLength(1)
    // The taps above advance 0 ms, so 1499 plus 1 meets the 1500 ms limit from both sides.
    await settle(1499)
    expect(state.stack).toEqual([])
    await settle(1)
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/shunfeng/pub-list']))
  })

  it('a refusal leaves the form as filled and a new tap sends again', async () => {
    server.on(CREATE, envelope(0, null, '出发时间已过，请重新选择出发时间'))
    open()
    await chooseSeat('3座')
    await tap()
    // Longer than the 1500 ms redirect delay, so a redirect wrongly started by a refusal would be
    // seen here.
    await settle(2000)
    expect(state.stack).toEqual([])
    expect(fieldValue('余座')).toBe('3')
    await tap()
    expect(server.sent(CREATE)).toHaveLength(2)
  })
})
