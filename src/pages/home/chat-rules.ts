import { codeOf } from '@/orders/common'
import type { ChatMessage, ChatOrder, ChatOrderType } from '@/types/chat'

// The order chat's decisions, kept apart from its state: how replies merge into the shown
// list, which order the conversation adopts, when the driver may write, and the route lines.

export const POLL_MS = 2000
/** Lets new messages render before they are brought into view. */
export const SCROLL_DELAY_MS = 500
/** Lets the keyboard settle before the layout follows it. */
export const KEYBOARD_DELAY_MS = 100

export const EMPTY_TEXT = '请输入内容'
export const EXPIRED_TEXT = '订单已失效'
export const NO_CHAT_TEXT = '与对方建立行程后，才可以发消息'
export const SAFETY_NOTICE = [
  '安全提示：',
  '1、严厉打击线下交易、随意抢单、肆意挑单，',
  '2、请遵守交通规则，保持良好状态、严禁疲劳驾驶。',
  '3、订单内可添加各类费用(感谢费、高速费等)，严禁预付定金、线下转账、扫码付款等诈骗行为。',
] as const

export const HITCH_DETAIL = '/pages/shunfeng/orderDetail?id='

/** A value the server counts as set: present, not blank and not zero. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return false
  return Number(value) !== 0
}

/** The element id a message is scrolled to by. */
export const anchorOf = (message: ChatMessage): string => 'msg_' + message.id

const idOf = (message: ChatMessage): number => Number(message.id)

/** `last_id` of the next request: the newest shown message, 0 when none is. */
export function lastId(lists: readonly ChatMessage[]): number | string {
  return lists.length ? lists[lists.length - 1].id : 0
}

/**
 * Merges a reply into the shown list, which stays oldest first by `id` (ids rise with time).
 * A message already shown is skipped: a poll sent before the driver's own message was stored
 * brings that message again, and a pull-down reload brings the newest page again.
 */
export function mergeMessages(shown: readonly ChatMessage[], incoming: readonly ChatMessage[]): { lists: ChatMessage[]; added: ChatMessage[] } {
  const seen = new Set(shown.map(idOf))
  const added: ChatMessage[] = []
  for (const message of incoming) {
    if (seen.has(idOf(message))) continue
    seen.add(idOf(message))
    added.push(message)
  }
  const lists = added.length ? [...shown, ...added].sort((a, b) => idOf(a) - idOf(b)) : [...shown]
  return { lists, added }
}

/** Who the conversation is between, as every chat request names it. */
export interface ChatParty {
  order_type: ChatOrderType
  user_id: number | string
  driver_id: number | string
}

/**
 * The first reply that carries an order makes it the conversation's order and names the
 * parties from it. A hitch order names its driver in `other_user_id`; that test comes last,
 * so a record with both ids counts as a hitch order. Undefined when nothing is adopted.
 */
export function adoptOrder(current: ChatOrder, reply: ChatOrder | undefined, party: ChatParty): { order_info: ChatOrder; party: ChatParty } | undefined {
  if (isSet(current.id) || !reply || !isSet(reply.id)) return undefined
  const next = { ...party }
  if (isSet(reply.user_id)) next.user_id = reply.user_id as number | string
  if (isSet(reply.driver_id)) {
    next.order_type = 'order'
    next.driver_id = reply.driver_id as number | string
  }
  if (isSet(reply.other_user_id)) {
    next.order_type = 'sf_order'
    next.driver_id = reply.other_user_id as number | string
  }
  return { order_info: reply, party: next }
}

/** The driver may write once a trip with the passenger exists. */
export function canChat(order: ChatOrder): boolean {
  return isSet(order.chat_status)
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const place = (city: unknown, name: unknown): string => [text(city), text(name)].filter((part) => part !== '').join(' · ')

/** The start and end lines of an order, by the conversation's order kind. */
export function routeLines(order: ChatOrder | null | undefined, orderType: ChatOrderType): { start: string; end: string } {
  if (!order) return { start: '', end: '' }
  if (orderType === 'order') return { start: text(order.start), end: text(order.end) }
  if (orderType === 'sf_order') return { start: place(order.start_city, order.start_name), end: place(order.end_city, order.end_name) }
  return { start: '', end: '' }
}

/** Only the two sides of the conversation are drawn. */
export const isShown = (message: ChatMessage): boolean => message.role === 'user' || message.role === 'driver'

export type InviteState = 'open' | 'accepted' | 'declined'

export function inviteState(message: ChatMessage): InviteState | undefined {
  return ({ 0: 'open', 1: 'accepted', 2: 'declined' } as Record<number, InviteState>)[codeOf(message.isInvite)]
}

export const DECLINED = 2

/** The hitch order screen of the invited order, or undefined when that order is no longer open. */
export function inviteDetailUrl(message: ChatMessage): string | undefined {
  const order = message.order_info
  if (!order || codeOf(order.status) !== 1) return undefined
  return HITCH_DETAIL + text(order.id)
}
