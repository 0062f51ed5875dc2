/*
 * Pins the rules behind a driver's chat screen as plain functions, without rendering anything.
 * mergeMessages folds each reply into the shown list and also returns what was new, and lastId
 * names the newest shown message. adoptOrder takes the order and its parties from a reply, and the
 * remaining functions turn order and message fields into the right to write, route texts,
 * invitation states and a detail address. Many rows repeat a value as number and as text, since
 * both forms must be treated alike.
 */
import { describe, expect, it } from 'vitest'
import { adoptOrder, canChat, inviteDetailUrl, inviteState, lastId, mergeMessages, routeLines } from '@/pages/home/chat-rules'
import type { ChatMessage } from '@/types/chat'

/**
 * Builds a text message from the user; extra is spread last, so it can override any of the
 * defaults.
 */
const msg = (id: number | string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, role: 'user', msg_type: 'text', content: `m${id}`, ...extra })
const ids = (list: ChatMessage[]) => list.map((m) => m.id)

describe('merging replies into the shown list', () => {
  it.each([
    ['a first load, newest first, is shown oldest first', [], [msg(3), msg(2), msg(1)], [1, 2, 3], [3, 2, 1]],
    ['a poll appends in arrival order', [msg(1), msg(2)], [msg(3), msg(4)], [1, 2, 3, 4], [3, 4]],
    ['a poll that brings the driver’s own message again skips it', [msg(1), msg(2)], [msg(2), msg(3)], [1, 2, 3], [3]],
    ['the same id as text and as a number is one message', [msg(7)], [msg('7')], [7], []],
    ['a pull-down reload of the newest page adds only the new ones, at the end', [msg(5), msg(6)], [msg(8), msg(7), msg(6), msg(5)], [5, 6, 7, 8], [8, 7]],
    ['a poll answering after a send keeps the order by id', [msg(1), msg(3)], [msg(2), msg(3)], [1, 2, 3], [2]],
  ])('%s', (_name, shown, incoming, expected, added) => {
    const result = mergeMessages(shown, incoming)
    // lists is in ascending id order while added keeps the order of the reply: with 5 and 6 shown,
    // a reply of 8, 7, 6, 5 gives the list 5, 6, 7, 8 but added 8, 7. Number() evens out ids that
    // came as text.
    expect(ids(result.lists).map(Number)).toEqual(expected)
    expect(ids(result.added).map(Number)).toEqual(added)
  })

  it('keeps the shown message (and its local state) when the same id comes again', () => {
    const declined = msg(4, { msg_type: 'invite', isInvite: 2 })
    const { lists } = mergeMessages([declined], [msg(4, { msg_type: 'invite', isInvite: 0 })])
    // toBe asks for the very same object. Taking the incoming copy would set isInvite from 2 back
    // to 0 and so reopen an invitation the driver had declined.
    expect(lists[0]).toBe(declined)
  })

  it('names the newest shown message as last_id, 0 for none', () => {
    expect(lastId([])).toBe(0)
    // The id is handed back in the form it came in, here as text.
    expect(lastId([msg(1), msg('9')])).toBe('9')
  })
})

describe('adopting the order of the first reply', () => {
  const party = { order_type: 'sforder', user_id: '0', driver_id: '0' }

  it.each([
    ['an in-city order names its driver in driver_id', { id: 5, user_id: 21, driver_id: 8 }, { order_type: 'order', user_id: 21, driver_id: 8 }],
    ['a hitch order names its driver in other_user_id', { id: 5, user_id: 21, other_user_id: 9 }, { order_type: 'sf_order', user_id: 21, driver_id: 9 }],
    ['with both ids the hitch test wins', { id: 5, user_id: 21, driver_id: 8, other_user_id: 9 }, { order_type: 'sf_order', user_id: 21, driver_id: 9 }],
    ['an unset driver_id (0) does not make it an in-city order', { id: 5, user_id: 21, driver_id: 0, other_user_id: '9' }, { order_type: 'sf_order', user_id: 21, driver_id: '9' }],
    ['a record without ids keeps the query’s parties', { id: 5 }, party],
  ])('%s', (_name, reply, expected) => {
    // other_user_id is tested before driver_id, so with 9 and 8 present the driver is 9 and the
    // type 'sf_order'. Ids keep their form ('9' stays text), and a driver_id of 0 counts as unset.
    expect(adoptOrder({}, reply, party)).toEqual({ order_info: reply, party: expected })
  })

  it.each([
    ['the screen already has an order', { id: 4 }, { id: 5, driver_id: 8 }],
    ['the reply has no order', {}, undefined],
    ['the reply’s order has no id', {}, { driver_id: 8 }],
  ])('adopts nothing when %s', (_name, current, reply) => {
    // An order already on the screen is never replaced, even by one with another id: 4 stays
    // although the reply brings 5.
    expect(adoptOrder(current, reply, party)).toBeUndefined()
  })
})

describe('when the driver may write', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('chat_status %j → %s', (chat_status, expected) => {
    // The text '0' is truthy in JavaScript but must still give false, so a bare truthiness test
    // would not be enough.
    expect(canChat({ chat_status: chat_status as never })).toBe(expected)
  })
})

describe('route lines', () => {
  const order = { start: '江阳区', end: '龙马潭区', start_city: '泸州市', start_name: '万达广场', end_city: '成都市', end_name: '春熙路' }

  it.each([
    ['order', { start: '江阳区', end: '龙马潭区' }],
    ['sf_order', { start: '泸州市 · 万达广场', end: '成都市 · 春熙路' }],
    ['sforder', { start: '', end: '' }],
  ])('%s', (orderType, expected) => {
    // The same record gives different lines by type: 'order' uses start and end, 'sf_order' joins
    // city and place name. The spelling 'sforder', without the underscore, gets neither.
    expect(routeLines(order, orderType)).toEqual(expected)
  })

  it('leaves out a missing part instead of drawing a lone separator', () => {
    expect(routeLines({ start_name: '万达广场' }, 'sf_order')).toEqual({ start: '万达广场', end: '' })
  })
})

describe('invitations', () => {
  it.each([
    [0, 'open'],
    ['1', 'accepted'],
    [2, 'declined'],
    [undefined, undefined],
  ])('isInvite %j is %s', (isInvite, expected) => {
    // 0 means open but a missing isInvite means no state, so the two must not be folded together
    // by a falsy test.
    expect(inviteState(msg(1, { msg_type: 'invite', isInvite: isInvite as never }))).toBe(expected)
  })

  it.each([
    [1, '/pages/shunfeng/orderDetail?id=77'],
    ['1', '/pages/shunfeng/orderDetail?id=77'],
    [3, undefined],
    [undefined, undefined],
  ])('the invited order in status %j opens %s', (status, expected) => {
    expect(inviteDetailUrl(msg(1, { msg_type: 'invite', order_info: { id: 77, status: status as never } }))).toBe(expected)
  })
})
