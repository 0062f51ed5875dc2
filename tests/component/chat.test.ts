/*
 * Runs the chat screen against a small in-memory conversation that the scripted server reads from
 * and appends to. Opening the screen loads the history; after that a timer polls for newer
 * messages, and sent messages join the same list. Tests change the stored conversation or the
 * order before opening, or swap a reply handler later, and then move the fake clock to the scroll,
 * poll or blur moment they check. Replies held back by a promise recreate overlaps, such as a poll
 * that answers after a send or a load that answers after the screen was hidden.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown, toastTexts } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { nav, state } from '@/frame/router'
import Chat from '@/pages/home/chat.vue'

/**
 * Serves both the history load and the poll. Only the poll carries the parameter type with the
 * value push, and the helpers below tell the two apart by it.
 */
const LISTS = '/addons/kestro/chat/lists1'
const SEND = '/addons/kestro/chat/sendMsg'
const CONFIG = '/addons/kestro/chat/getMessageConfig'
const REJECT = '/addons/kestro/chat/rejectInvite'
const QUERY = { order_id: '5', order_type: 'order', user_id: '21', driver_id: '8' }
const PHRASES = [{ name: '我已到达上车点，请尽快上车' }, { name: '好的，收到' }]

type Msg = { id: number; role: string; msg_type: string; content: string; show_time: number; create_times: string; isInvite: number; order_info: Record<string, unknown> | null }
/**
 * The text defaults to one derived from the id, and the overrides are spread last so that they
 * win.
 */
const msg = (id: number, extra: Partial<Msg> = {}): Msg => ({
  id, role: 'user', msg_type: 'text', content: `消息${id}`, show_time: 0, create_times: '', isInvite: 0, order_info: null, ...extra,
})
const incity = (extra: Record<string, unknown> = {}) => ({
  id: 5, start_date: '05-01 09:30', chat_status: 1, user_id: 21, driver_id: 8, start: '江阳区', end: '龙马潭区', user: { avatar: '' }, ...extra,
})

const server = freshPerTest()
let m: MountedScreen
/**
 * The spy on the router's push, kept so that tests can check the address and the number of calls.
 */
let push: ReturnType<typeof vi.spyOn>
/** The conversation as the server holds it, oldest first. */
let stored: Msg[]
let orderInfo: Record<string, unknown>
let scrolled: string[]

/**
 * Does by hand what the router would do: gives the screen its scroll container, makes it the only
 * one on the stack and fires its opening. Replies scripted before this call apply to the first
 * load, which has finished on return unless its reply is held back.
 */
async function open(query: Record<string, string> = QUERY) {
  m = mountScreen(Chat, { path: 'pages/home/chat', query })
  m.screen.scroller = m.wrapper.element as HTMLElement
  state.stack = [m.screen]
  m.open()
  await flushPromises()
}
const lists = () => server.sent(LISTS)
const polls = () => lists().filter((r) => r.params.type === 'push')
const shownIds = () => m.wrapper.findAll('.chat-msg').map((w) => Number(w.attributes('data-id')))
/**
 * Gives undefined for a missing button, so that absence can be asserted. Tests that click use the
 * non-null mark and fail if the button is not there.
 */
const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)
const phrases = () => m.wrapper.findAll('.chat-phrase').map((b) => b.text())
const box = () => m.wrapper.find('textarea')

beforeEach(() => {
  stored = [msg(1), msg(2), msg(3)]
  orderInfo = incity()
  scrolled = []
  // Records the id of the element instead of scrolling. It has to be a regular function, because
  // an arrow function would not receive the element as this.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this.id)
  })
  // Resolves without navigating, so the chat stays the current screen when a detail link is
  // tapped.
  push = vi.spyOn(nav, 'push').mockResolvedValue()
  server.on(LISTS, (req) => {
    // With 1, 2 and 3 stored, a load returns 3, 2, 1, while a poll with last_id 3 returns nothing
    // until message 4 is added. The copy matters: reverse works in place and would otherwise turn
    // the stored conversation round on every load.
    const lists = req.params.type === 'push' ? stored.filter((x) => x.id > Number(req.params.last_id)) : [...stored].reverse()
    return envelope(1, { lists, order_info: orderInfo })
  })
  server.ok(CONFIG, PHRASES)
  server.on(SEND, (req) => {
    // The next id comes from the length, so it is 4 with the three default messages. It stays
    // unique only while the stored ids run from 1 without gaps. The message is also stored, so a
    // later load finds it.
    const sent = msg(stored.length + 1, { role: 'driver', content: req.params.content })
    stored.push(sent)
    return envelope(1, sent)
  })
})

describe('first load', () => {
  it('shows a newest-first reply A, B, C as C, B, A and scrolls to A half a second later', async () => {
    // Stored oldest first as 11, 12, 13, so the reply reads A, B, C and the screen has to turn it
    // round. Only message 11 has show_time set, which is why a single time line is expected.
    stored = [msg(11, { content: 'C', show_time: 1, create_times: '09:01' }), msg(12, { content: 'B', role: 'driver' }), msg(13, { content: 'A' })]
    await open()
    expect(lists().map((r) => [r.method, r.params])).toEqual([['POST', { ...QUERY, last_id: '0', role: 'driver' }]])
    expect(server.sent(CONFIG).map((r) => [r.method, r.params])).toEqual([['POST', { identity: 'kestro' }]])
    expect(m.wrapper.findAll('.chat-bubble').map((b) => b.text())).toEqual(['C', 'B', 'A'])
    expect(m.wrapper.find('.chat-row--driver').text()).toBe('B')
    expect(m.wrapper.findAll('.chat-time').map((t) => t.text())).toEqual(['09:01'])
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond short of the half second nothing may have scrolled; the next one triggers
    // exactly one scroll, to the newest message.
    expect(scrolled).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(scrolled).toEqual(['msg_13'])
  })

  it('draws the header, the safety notice, and only the two sides’ messages', async () => {
    stored = [msg(1), msg(2, { role: 'system', content: '系统' })]
    await open()
    expect(m.wrapper.find('.chat-head').text()).toBe('05-01 09:30江阳区龙马潭区')
    expect(m.wrapper.find('.chat-notice').findAll('p').map((p) => p.text())).toEqual([
      '安全提示：',
      '1、严厉打击线下交易、随意抢单、肆意挑单，',
      '2、请遵守交通规则，保持良好状态、严禁疲劳驾驶。',
      '3、订单内可添加各类费用(感谢费、高速费等)，严禁预付定金、线下转账、扫码付款等诈骗行为。',
    ])
    expect(shownIds()).toEqual([1])
  })

  it('adopts the first order once: with driver_id and other_user_id it is a hitch chat', async () => {
    // Carries both driver_id 8 and other_user_id 9. The polls below must send 9 as driver_id, so
    // other_user_id takes precedence.
    orderInfo = { id: 5, chat_status: 1, user_id: 31, driver_id: 8, other_user_id: 9, start_city: '泸州市', start_name: '万达广场', end_city: '成都市', end_name: '春熙路' }
    await open({ order_id: '5' })
    // The first request leaves before any order is known, so the values missing from the address
    // go out as defaults, with order_type sforder. The polls after it use sf_order and the ids
    // taken from the order.
    expect(lists()[0].params).toEqual({ order_id: '5', order_type: 'sforder', user_id: '0', driver_id: '0', last_id: '0', role: 'driver' })
    expect(m.wrapper.findAll('.chat-head .chat-route').map((r) => r.text())).toEqual(['泸州市 · 万达广场', '成都市 · 春熙路'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls()[0].params).toEqual({ order_id: '5', order_type: 'sf_order', user_id: '31', driver_id: '9', last_id: '3', role: 'driver', type: 'push' })
    // A later reload's order changes nothing.
    orderInfo = incity({ id: 6, user_id: 40, driver_id: 2, other_user_id: undefined })
    // The reload now answers with users 40 and 2. The poll that follows must still name 31 and 9,
    // because the conversation's parties are fixed by the first reply.
    m.fire('pullDown')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls().at(-1)?.params).toMatchObject({ order_type: 'sf_order', user_id: '31', driver_id: '9' })
  })
})

describe('the input bar', () => {
  // Four ways in which the server may express no status, including the string '0', which
  // JavaScript itself treats as true. The poll must not depend on the input bar being available.
  it.each([0, '0', '', undefined])('with chat_status %j shows only the notice, and messages still poll', async (chat_status) => {
    orderInfo = incity({ chat_status })
    await open()
    expect(m.wrapper.find('.chat-bar').text()).toBe('与对方建立行程后，才可以发消息')
    expect(box().exists()).toBe(false)
    expect(button('发送')).toBeUndefined()
    expect(phrases()).toEqual([])
    stored.push(msg(4))
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownIds()).toEqual([1, 2, 3, 4])
  })

  it('with chat_status set offers the box, 发送 and the quick phrases', async () => {
    await open()
    expect(box().exists()).toBe(true)
    expect(button('发送')).toBeDefined()
    expect(phrases()).toEqual(PHRASES.map((p) => p.name))
  })

  it('hides the quick phrases while the box has focus and shows them again 100 ms after it loses it', async () => {
    await open()
    await box().trigger('focus')
    expect(phrases()).toEqual([])
    await box().trigger('blur')
    // The blur handler waits 100 ms before it brings the phrases back, so at 99 ms they must still
    // be hidden.
    await vi.advanceTimersByTimeAsync(99)
    expect(phrases()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(phrases()).toHaveLength(2)
  })
})

describe('sending', () => {
  it('an empty box shows 请输入内容 and sends nothing', async () => {
    await open()
    await button('发送')!.trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请输入内容'])
    expect(server.sent(SEND)).toEqual([])
  })

  it('sends the text, empties the box, appends the stored message and scrolls to it', async () => {
    await open()
    // Lets the scroll of the first load pass, so that the later scroll to msg_4 belongs to the
    // sent message. Both waits together take 1000 ms, which ends before the first poll at 2000.
    await vi.advanceTimersByTimeAsync(500)
    await box().setValue('马上到')
    await button('发送')!.trigger('click')
    await flushPromises()
    expect(server.sent(SEND).map((r) => [r.method, r.params])).toEqual([['POST', { ...QUERY, role: 'driver', msg_type: 'text', content: '马上到' }]])
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    expect(m.wrapper.findAll('.chat-bubble').at(-1)?.text()).toBe('马上到')
    await vi.advanceTimersByTimeAsync(500)
    expect(scrolled.at(-1)).toBe('msg_4')
  })

  it('a quick phrase is sent as the text; a second tap while it is out sends nothing more', async () => {
    // Filled in when the request reaches the server, so it may be called only after the first tap.
    // Until then the send counts as running, and both another phrase and the send button have to
    // be ignored.
    let release!: (reply: Reply) => void
    server.on(SEND, () => new Promise<Reply>((r) => (release = r)))
    await open()
    await m.wrapper.findAll('.chat-phrase')[1].trigger('click')
    await m.wrapper.findAll('.chat-phrase')[0].trigger('click')
    await button('发送')!.trigger('click')
    expect(server.sent(SEND).map((r) => r.params.content)).toEqual(['好的，收到'])
    release(envelope(1, msg(4, { role: 'driver', content: '好的，收到' })))
    await flushPromises()
    expect(shownIds()).toEqual([1, 2, 3, 4])
  })

  it('a refused send keeps the text in the box', async () => {
    server.on(SEND, envelope(0, null, '与对方建立行程后，才可以发消息'))
    await open()
    await box().setValue('马上到')
    await button('发送')!.trigger('click')
    await flushPromises()
    // The box is emptied only on success, so the driver can try again without retyping.
    expect((box().element as HTMLTextAreaElement).value).toBe('马上到')
    expect(shownIds()).toEqual([1, 2, 3])
  })
})

describe('the poll', () => {
  it('asks every 2000 ms for what came after the newest message; a failed poll changes nothing', async () => {
    await open()
    stored.push(msg(4))
    await vi.advanceTimersByTimeAsync(1999)
    expect(polls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(polls().map((r) => r.params)).toEqual([{ ...QUERY, last_id: '3', role: 'driver', type: 'push' }])
    expect(shownIds()).toEqual([1, 2, 3, 4])
    await vi.advanceTimersByTimeAsync(500)
    expect(scrolled.at(-1)).toBe('msg_4')
    // The failing poll must neither stop the timer nor move last_id. The next successful one
    // therefore still asks from 4 and brings message 5.
    server.on(LISTS, { networkError: 'offline' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownIds()).toEqual([1, 2, 3, 4])
    server.on(LISTS, (req) => envelope(1, { lists: stored.filter((x) => x.id > Number(req.params.last_id)), order_info: orderInfo }))
    stored.push(msg(5))
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls().at(-1)?.params.last_id).toBe('4')
    expect(shownIds()).toEqual([1, 2, 3, 4, 5])
  })

  it('skips a polled message whose id is already shown (the driver’s own, sent while the poll was out)', async () => {
    await open()
    let release!: (reply: Reply) => void
    server.on(LISTS, () => new Promise<Reply>((r) => (release = r)))
    // The poll goes out with last_id 3 and stays unanswered. Meanwhile the send stores and shows
    // message 4, and the late poll reply contains that same message. It may appear only once.
    await vi.advanceTimersByTimeAsync(2000)
    await box().setValue('到了')
    await button('发送')!.trigger('click')
    await flushPromises()
    release(envelope(1, { lists: [stored[3]], order_info: orderInfo }))
    await flushPromises()
    expect(shownIds()).toEqual([1, 2, 3, 4])
  })

  it('stops on hide and is not started again by a return or a pull-down: new messages wait for the pull-down', async () => {
    await open()
    m.fire('hide')
    // Zero timers covers more than the poll: the half-second scroll of the first load is still
    // pending at this moment and has to be cancelled too.
    expect(vi.getTimerCount()).toBe(0)
    stored.push(msg(4))
    m.fire('show')
    // Long enough for five polls, so a timer restarted by the return would be noticed.
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toEqual([])
    expect(shownIds()).toEqual([1, 2, 3])
    // Set by hand in place of the pull gesture. The screen itself has to reset it once the reload
    // has ended.
    m.screen.refreshing = true
    m.fire('pullDown')
    await flushPromises()
    expect(shownIds()).toEqual([1, 2, 3, 4])
    expect(m.screen.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toEqual([])
  })

  it('a load that answers after the screen was hidden starts no poll behind it', async () => {
    let release!: (reply: Reply) => void
    // Holds back the first load, so open returns while it is still running and the hide arrives
    // before there is any poll timer to stop. The late reply must take the hidden state into
    // account before starting one.
    server.on(LISTS, () => new Promise<Reply>((r) => (release = r)))
    await open()
    m.fire('hide')
    release(envelope(1, { lists: [...stored].reverse(), order_info: orderInfo }))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed pull-down reload still ends the indicator', async () => {
    await open()
    server.on(LISTS, envelope(0, null, '订单不存在'))
    m.screen.refreshing = true
    m.fire('pullDown')
    await flushPromises()
    expect(m.screen.refreshing).toBe(false)
    expect(shownIds()).toEqual([1, 2, 3])
  })
})

describe('invitations', () => {
  // The order being offered, with its own id 77, as opposed to order 5 to which the chat belongs.
  // Status 1 means it can still be opened.
  const invited = { id: 77, status: 1, start_date: '05-02 08:00', driver_order_money: '45', start_city: '泸州市', start_name: '万达广场', end_city: '成都市', end_name: '春熙路' }
  // The message id is fixed at 4, which is the msg_id expected when an invitation is declined.
  const invite = (isInvite: number, order: Record<string, unknown> = invited) => msg(4, { msg_type: 'invite', content: '邀请您同行', isInvite, order_info: order })

  beforeEach(() => {
    // Runs after the outer hook and replaces its in-city order with one that has other_user_id and
    // no driver_id.
    orderInfo = { id: 5, chat_status: 1, user_id: 21, other_user_id: 8 }
  })

  it('shows the invited order with 婉言谢绝 and 查看详情 while open', async () => {
    stored = [invite(0)]
    await open({ ...QUERY, order_type: 'sf_order' })
    const card = m.wrapper.find('.chat-invite')
    expect(card.find('.chat-invite-top').text()).toBe('05-02 08:00￥45')
    expect(card.findAll('.chat-route').map((r) => r.text())).toEqual(['泸州市 · 万达广场', '成都市 · 春熙路'])
    expect(card.findAll('button').map((b) => b.text())).toEqual(['婉言谢绝', '查看详情'])
  })

  it.each([
    [1, '已确认同行'],
    [2, '已拒绝同行'],
  ])('isInvite %i shows only %s', async (isInvite, text) => {
    // An answered invitation keeps its card, but the text replaces both buttons, so it cannot be
    // answered a second time.
    stored = [invite(isInvite)]
    await open()
    expect(m.wrapper.find('.chat-invite-actions').text()).toBe(text)
    expect(m.wrapper.find('.chat-invite').findAll('button')).toHaveLength(0)
  })

  it('婉言谢绝 turns into 已拒绝同行 only after the server accepted the refusal', async () => {
    stored = [invite(0)]
    let release!: (reply: Reply) => void
    server.on(REJECT, () => new Promise<Reply>((r) => (release = r)))
    await open()
    await button('婉言谢绝')!.trigger('click')
    await flushPromises()
    expect(server.sent(REJECT).map((r) => [r.method, r.params])).toEqual([['POST', { msg_id: '4', role: 'driver' }]])
    // The request is out but unanswered, so the button must still be there. Changing the card
    // earlier would show a refusal that the server might reject.
    expect(button('婉言谢绝')).toBeDefined()
    release(envelope(1, null, '已拒绝'))
    await flushPromises()
    expect(m.wrapper.find('.chat-invite-actions').text()).toBe('已拒绝同行')
  })

  it('a refused 婉言谢绝 leaves the card open', async () => {
    stored = [invite(0)]
    server.on(REJECT, envelope(0, null, '您已接受该邀请'))
    await open()
    await button('婉言谢绝')!.trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['您已接受该邀请'])
    expect(button('婉言谢绝')).toBeDefined()
  })

  it('查看详情 opens the invited order’s own hitch screen, or says 订单已失效 when it is no longer open', async () => {
    // Two invitations that differ in id and status: 77 is open, while 78 has the status '3'.
    // Messages are drawn oldest first, so the first detail button belongs to 77.
    stored = [invite(0), msg(5, { msg_type: 'invite', isInvite: 0, order_info: { ...invited, id: 78, status: '3' } })]
    await open()
    const details = m.wrapper.findAll('button').filter((b) => b.text() === '查看详情')
    await details[0].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/shunfeng/orderDetail?id=77')
    await details[1].trigger('click')
    // Still the one call from the first tap: the second tap only shows the toast and does not
    // navigate.
    expect(push).toHaveBeenCalledTimes(1)
    expect(shown.toasts).toEqual([{ text: '订单已失效', success: true }])
  })
})
