// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE, harness, harnessPerTest } from './helpers'

/**
 * Orders are created in this city and the order board is queried for it, so both have to use the
 * same value.
 */
const CITY = '兰州市'
const LISTS = '/addons/kestro/chat/lists1'
const SEND = '/addons/kestro/chat/sendMsg'

const h = harnessPerTest()
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * In the tests below isInvite is 0 for a plain text or an unanswered invitation, 1 once accepted
 * and 2 once declined. order_info is null on a text message and holds the invited order on an
 * invitation.
 */
type Message = { id: number; role: string; msg_type: string; content: string; isInvite: number; show_time: number; order_info: Record<string, unknown> | null }

const create = async (kind: 'order' | 'sf') => Number((await h.control('/sandbox/orders', { kind, city: CITY })).data.id)
/**
 * The two kinds of order are taken through different paths. The default for the last parameter is
 * read at each call, so it is the token of the running test.
 */
const take = async (kind: 'order' | 'sf', id: number, as = token) =>
  (await h.post(`/addons/kestro/${kind === 'order' ? 'order/taking' : 'sforder/kestro_taking'}`, { order_id: String(id) }, as)).json()
/**
 * orderType is 'order' or 'sf_order' here, while the sandbox control routes call the second kind
 * 'sf'. Both ids go out as '0'; the driver is known by the token.
 */
const chat = (orderType: string, id: number) => ({ order_id: String(id), order_type: orderType, user_id: '0', driver_id: '0', role: 'driver' })
/**
 * With last_id 0 this loads the whole conversation, newest first. It is not a pure read: it also
 * clears the unread count shown on the order.
 */
const load = async (orderType: string, id: number, as = token) => (await h.post(LISTS, { ...chat(orderType, id), last_id: '0' }, as)).json()
/**
 * Returns only messages after lastId, oldest first, the opposite order to load. The type 'push'
 * marks the request as a poll.
 */
const poll = async (orderType: string, id: number, lastId: number) => (await h.post(LISTS, { ...chat(orderType, id), last_id: String(lastId), type: 'push' }, token)).json()
const send = async (orderType: string, id: number, content: string) => (await h.post(SEND, { ...chat(orderType, id), msg_type: 'text', content }, token)).json()
const say = (kind: 'order' | 'sf', id: number, content: string) => h.control('/sandbox/chat', { kind, order_id: String(id), content })

describe('conversation', () => {
  it('loads newest first, polls in arrival order, and the passenger answers the driver at once', async () => {
    const id = await create('order')
    // The order has to be taken first, because a driver without a trip is refused when sending.
    await take('order', id)
    const a = (await say('order', id, 'A')).data as Message
    const b = (await say('order', id, 'B')).data as Message
    const c = (await say('order', id, 'C')).data as Message
    // Polling depends on this: "after last_id" means "later" only as long as ids rise with
    // arrival.
    expect([a.id < b.id, b.id < c.id]).toEqual([true, true])
    const first = await load('order', id)
    expect(first.data.lists.map((m: Message) => m.content)).toEqual(['C', 'B', 'A'])
    expect(first.data.order_info).toMatchObject({ id, chat_status: 1, start: expect.any(String), end: expect.any(String), start_date: expect.any(String) })

    const mine = await send('order', id, '请问您具体在哪个位置？')
    expect(mine.data).toMatchObject({ role: 'driver', msg_type: 'text', content: '请问您具体在哪个位置？', isInvite: 0, order_info: null })
    expect(mine.data.id).toBeGreaterThan(c.id)
    const answer = (await poll('order', id, mine.data.id)).data.lists
    expect(answer).toEqual([expect.objectContaining({ role: 'user', msg_type: 'text', content: '我在门口的公交站旁边' })])
    expect(answer[0].id).toBeGreaterThan(mine.data.id)
    // The last_id is exclusive, so a client that polls with the newest id it holds does not
    // receive that message twice.
    expect((await poll('order', id, answer[0].id)).data.lists).toEqual([])
    // a poll from before the driver's own message brings both, oldest first
    expect((await poll('order', id, c.id)).data.lists.map((m: Message) => m.role)).toEqual(['driver', 'user'])
  })

  it('answers a message that is not a quick phrase from a small fixed list, in turn', async () => {
    const id = await create('sf')
    await take('sf', id)
    const answers: string[] = []
    for (const text of ['你好', '我到了', '马上']) {
      const sent = (await send('sf_order', id, text)).data
      // Polling from the driver's own message leaves the passenger's reply as the first entry, so
      // each round reads the answer to its own text.
      answers.push((await poll('sf_order', id, sent.id)).data.lists[0].content)
    }
    expect(answers).toEqual(['好的，师傅', '收到，谢谢师傅', '好的，我在路边等您'])
  })

  it('answers within a second when the sandbox runs at a pace', async () => {
    // Only timers are faked. setImmediate and nextTick stay real, so requests through the app can
    // still finish while the delayed reply waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const paced = await harness({ pace: 1000 })
    try {
      // The outer token belongs to the app behind h, so this second app needs a sign-in of its
      // own.
      const t = await paced.signIn()
      const id = Number((await paced.control('/sandbox/orders', { kind: 'order', city: CITY })).data.id)
      await paced.post('/addons/kestro/order/taking', { order_id: String(id) }, t)
      const sent = (await paced.post(SEND, { ...chat('order', id), msg_type: 'text', content: '好的，收到' }, t)).json().data
      const after = () => paced.post(LISTS, { ...chat('order', id), last_id: String(sent.id), type: 'push' }, t).then((r) => r.json().data.lists)
      // Nothing has arrived before the timers move, which proves the reply is really delayed and
      // not just sent at once.
      expect(await after()).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(await after()).toEqual([expect.objectContaining({ role: 'user' })])
    } finally {
      await paced.app.close()
    }
  })

  it('shows the time above the first message and above one after a pause of 5 minutes', async () => {
    const id = await create('order')
    await take('order', id)
    await say('order', id, 'one')
    h.advance(60_000)
    await say('order', id, 'two')
    h.advance(5 * 60_000)
    await say('order', id, 'three')
    const lists = (await load('order', id)).data.lists as Array<Message & { create_times: string }>
    // The list is newest first: three came exactly 5 minutes after two and shows its time, two
    // came 1 minute after one and does not, and one is the first message.
    expect(lists.map((m) => m.show_time)).toEqual([1, 0, 1])
    // Because 1, 0, 1 reads the same in both directions, this settles which end is newest: 1 + 5
    // minutes after a start at 10:00 gives 10:06.
    expect(lists[0]!.create_times).toBe('2025-01-10 10:06')
  })

  it('counts unread passenger messages on the order until the driver opens the chat', async () => {
    const id = await create('order')
    await take('order', id)
    await say('order', id, 'hello')
    await say('order', id, 'are you there')
    // Reading the order does not mark anything as read. Only the load between the two calls brings
    // the count from 2 to 0.
    const info = async () => (await h.post('/addons/kestro/order/info', { order_id: String(id), role: 'driver' }, token)).json().data
    expect((await info()).msgNums).toBe(2)
    await load('order', id)
    expect((await info()).msgNums).toBe(0)
  })

  it.each([
    ['an open order, before any trip', async () => create('order'), 'order', '与对方建立行程后，才可以发消息'],
    ['a finished order', async () => {
      const id = await create('order')
      // Jumps straight to the finished state. The mobile ties the order to the demo driver, who
      // must still be able to list its messages afterwards.
      await h.control(`/sandbox/orders/order/${id}/status`, { status: '99', mobile: DEMO_MOBILE })
      return id
    }, 'order', '与对方建立行程后，才可以发消息'],
  ])('refuses sending on %s, and still lists its messages', async (_name, make, orderType, msg) => {
    const id = await make()
    expect(await send(orderType, id, 'hi')).toEqual({ code: 0, msg, data: null })
    const loaded = await load(orderType, id)
    expect(loaded.code).toBe(1)
    // The flag tells the client that the conversation can be read but not written to, matching the
    // refusal above.
    expect(loaded.data.order_info.chat_status).toBe(0)
  })

  // Each row changes one field of an otherwise valid message on a taken order, so the refusal has
  // one possible cause. 501 characters is one past the limit.
  it.each([
    [{ content: '' }, '请输入内容'],
    [{ content: 'x'.repeat(501) }, '消息不能超过500字'],
    [{ msg_type: 'image' }, '消息类型有误'],
    [{ order_type: 'taxi' }, '订单类型有误'],
  ])('refuses sending %o', async (change, msg) => {
    const id = await create('order')
    await take('order', id)
    expect((await h.post(SEND, { ...chat('order', id), msg_type: 'text', content: 'hi', ...change }, token)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('keeps each driver to the conversations of his own orders', async () => {
    const id = await create('sf')
    const other = await h.codeSignIn('13800000002')
    await take('sf', id, other)
    // This driver has neither the order nor an invitation to it, so even reading is refused. The
    // last test of the file shows the difference an invitation makes.
    expect(await load('sf_order', id)).toEqual({ code: 0, msg: '该订单已由其他司机接单', data: null })
  })

  it('gives the driver’s quick phrases', async () => {
    const reply = (await h.post('/addons/kestro/chat/getMessageConfig', { identity: 'kestro' }, token)).json()
    // Also gives the next check its force, since every() is true for an empty list.
    expect(reply.data.length).toBeGreaterThan(2)
    expect(reply.data.every((p: { name: unknown }) => typeof p.name === 'string' && p.name !== '')).toBe(true)
    expect((await h.post('/addons/kestro/chat/getMessageConfig', { identity: 'boss' }, token)).json().code).toBe(0)
  })
})

describe('invitations', () => {
  // The mobile decides which driver is invited; by default that is the demo driver, who owns the
  // token.
  const invite = async (id: number, mobile = DEMO_MOBILE) => (await h.control('/sandbox/chat', { kind: 'sf', order_id: String(id), msg_type: 'invite', mobile })).data as Message
  const reject = async (msgId: number, as = token) => (await h.post('/addons/kestro/chat/rejectInvite', { msg_id: String(msgId), role: 'driver' }, as)).json()

  it('shows the passenger’s invitation with the invited order, and on the order board', async () => {
    const id = await create('sf')
    const sent = await invite(id)
    // The order has not been taken by anyone yet; the invitation alone is enough to let the driver
    // open the conversation.
    const [shown] = (await load('sf_order', id)).data.lists as Message[]
    expect(shown).toMatchObject({ id: sent.id, role: 'user', msg_type: 'invite', isInvite: 0 })
    expect(shown!.order_info).toMatchObject({ id: String(id), status: '1', start_date: expect.any(String), driver_order_money: expect.stringMatching(/^\d+\.\d{2}$/) })
    const hall = (await h.post('/addons/kestro/sforder/order_index', { page: '1', start_city: CITY, order_type: '1' }, token)).json().data
    expect(hall.find((r: { id: string }) => r.id === String(id)).invite).toBe(1)
  })

  it('declines an invitation once; the order no longer shows it', async () => {
    const id = await create('sf')
    const sent = await invite(id)
    expect(await reject(sent.id)).toEqual({ code: 1, msg: '已拒绝', data: null })
    expect(((await load('sf_order', id)).data.lists as Message[])[0]!.isInvite).toBe(2)
    expect((await h.control(`/sandbox/orders/sf/${id}`)).data.invite).toBe(0)
    // A second refusal is reported as such and not repeated as a success, while an id that does
    // not exist gets a third answer.
    expect(await reject(sent.id)).toEqual({ code: 0, msg: '您已拒绝该邀请', data: null })
    expect((await reject(999999)).msg).toBe('邀请不存在')
  })

  it('refuses declining another driver’s invitation', async () => {
    const id = await create('sf')
    const sent = await invite(id, '13800000002')
    // The reply is the same as for an id that does not exist, so a driver learns nothing about
    // invitations sent to others.
    expect(await reject(sent.id)).toEqual({ code: 0, msg: '邀请不存在', data: null })
  })

  it('taking the invited order accepts the invitation', async () => {
    const id = await create('sf')
    const sent = await invite(id)
    await take('sf', id)
    // Found by id and not by position, so the check holds even if other messages stand in the
    // conversation.
    expect(((await load('sf_order', id)).data.lists as Message[]).find((m) => m.id === sent.id)!.isInvite).toBe(1)
    expect((await reject(sent.id)).msg).toBe('您已接受该邀请')
  })

  it('keeps the conversation readable when someone else took the invited order, which is no longer open', async () => {
    const id = await create('sf')
    const sent = await invite(id)
    await take('sf', id, await h.codeSignIn('13800000002'))
    const loaded = await load('sf_order', id)
    // The invitation stays unanswered at 0, as this driver neither accepted nor declined it. That
    // the order is gone shows only in the order's own status.
    expect(loaded.data.lists[0]).toMatchObject({ id: sent.id, isInvite: 0, order_info: { status: '3' } })
    expect(loaded.data.order_info.chat_status).toBe(0)
    // Reading is still allowed but sending is not, and the reason given is the other driver and
    // not the lack of a trip.
    expect((await send('sf_order', id, 'hi')).msg).toBe('该订单已由其他司机接单')
  })
})
