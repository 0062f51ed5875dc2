// The order chat: one conversation per order and driver, between the order's passenger and that
// driver. Passengers' invitations to a hitch trip are messages too, with their own state.

import type { Database } from 'better-sqlite3'
import { Refusal } from './refusal'

/** The kinds that have a chat: in-city and hitch orders. */
export type ChatKind = 'order' | 'sf'

export interface Conversation {
  kind: ChatKind
  orderId: number
  driverUserId: number
}

export interface MessageRow {
  id: number
  kind: ChatKind
  order_id: number
  driver_user_id: number
  role: 'user' | 'driver'
  msg_type: 'text' | 'invite'
  content: string
  invite_order_id: number | null
  /** Invitations: 0 open, 1 accepted, 2 declined. */
  is_invite: number
  show_time: number
  read_at: number | null
  created_at: number
}

/** Messages a first load brings, newest first. */
export const LOAD_SIZE = 20
/** Messages one poll brings at most, oldest first; the next poll brings the rest. */
export const POLL_SIZE = 50
/** A message this long after the one before it shows its time above it. */
export const SHOW_TIME_GAP_MS = 5 * 60 * 1000
export const MAX_CONTENT = 500

const OF_CONVERSATION = 'kind = @kind AND order_id = @orderId AND driver_user_id = @driverUserId'

export interface NewMessage {
  role: MessageRow['role']
  msgType: MessageRow['msg_type']
  content: string
  /** The passenger's open hitch request the invitation is about. */
  inviteOrderId?: number
}

export function postMessage(db: Database, c: Conversation, m: NewMessage, nowMs: number): MessageRow {
  const last = db.prepare(`SELECT created_at FROM chat_messages WHERE ${OF_CONVERSATION} ORDER BY id DESC LIMIT 1`).get(c) as
    | { created_at: number }
    | undefined
  const showTime = !last || nowMs - last.created_at >= SHOW_TIME_GAP_MS ? 1 : 0
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (kind, order_id, driver_user_id, role, msg_type, content, invite_order_id, show_time, created_at)
         VALUES (@kind, @orderId, @driverUserId, @role, @msgType, @content, @inviteOrderId, @showTime, @now)`,
      )
      .run({ ...c, role: m.role, msgType: m.msgType, content: m.content, inviteOrderId: m.inviteOrderId ?? null, showTime, now: nowMs }).lastInsertRowid,
  )
  if (m.inviteOrderId !== undefined) db.prepare('UPDATE sf_orders SET invite = 1 WHERE id = ?').run(m.inviteOrderId)
  return getMessage(db, id) as MessageRow
}

export function getMessage(db: Database, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined
}

export function hasMessages(db: Database, c: Conversation): boolean {
  return db.prepare(`SELECT 1 FROM chat_messages WHERE ${OF_CONVERSATION} LIMIT 1`).get(c) !== undefined
}

/** The newest messages, newest first. */
export function latestMessages(db: Database, c: Conversation): MessageRow[] {
  return db.prepare(`SELECT * FROM chat_messages WHERE ${OF_CONVERSATION} ORDER BY id DESC LIMIT ${LOAD_SIZE}`).all(c) as MessageRow[]
}

/** The messages after `lastId`, oldest first. */
export function messagesAfter(db: Database, c: Conversation, lastId: number): MessageRow[] {
  return db
    .prepare(`SELECT * FROM chat_messages WHERE ${OF_CONVERSATION} AND id > @lastId ORDER BY id ASC LIMIT ${POLL_SIZE}`)
    .all({ ...c, lastId }) as MessageRow[]
}

/** The driver has seen the passenger's messages up to `upToId`. */
export function markRead(db: Database, c: Conversation, upToId: number, nowMs: number): void {
  db.prepare(`UPDATE chat_messages SET read_at = @now WHERE ${OF_CONVERSATION} AND role = 'user' AND read_at IS NULL AND id <= @upToId`).run({
    ...c,
    upToId,
    now: nowMs,
  })
}

export function unreadCount(db: Database, c: Conversation): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE ${OF_CONVERSATION} AND role = 'user' AND read_at IS NULL`).get(c) as { n: number }).n
}

/** The driver declines an open invitation; the order stops showing it when none is left open. */
export function rejectInvite(db: Database, msgId: number, driverUserId: number): MessageRow {
  return db.transaction(() => {
    const m = getMessage(db, msgId)
    if (!m || m.msg_type !== 'invite' || m.driver_user_id !== driverUserId) throw new Refusal('邀请不存在')
    if (m.is_invite === 1) throw new Refusal('您已接受该邀请')
    if (m.is_invite === 2) throw new Refusal('您已拒绝该邀请')
    db.prepare('UPDATE chat_messages SET is_invite = 2 WHERE id = ?').run(msgId)
    const open = db.prepare(`SELECT 1 FROM chat_messages WHERE msg_type = 'invite' AND invite_order_id = ? AND is_invite = 0`).get(m.invite_order_id)
    if (!open) db.prepare('UPDATE sf_orders SET invite = 0 WHERE id = ?').run(m.invite_order_id)
    return getMessage(db, msgId) as MessageRow
  })()
}

/** Taking an order answers the passenger's open invitations to this driver. */
export function acceptInvites(db: Database, orderId: number, driverUserId: number): void {
  db.prepare(`UPDATE chat_messages SET is_invite = 1 WHERE msg_type = 'invite' AND invite_order_id = ? AND driver_user_id = ? AND is_invite = 0`).run(
    orderId,
    driverUserId,
  )
}

// ---- phrases ------------------------------------------------------------------------------

/** The driver's quick phrases. */
export const QUICK_PHRASES: readonly string[] = [
  '我已到达上车点，请尽快上车',
  '我正在赶来的路上，请稍等',
  '路上有点堵车，可能会晚几分钟',
  '请问您具体在哪个位置？',
  '好的，收到',
]

const ANSWERS: Readonly<Record<string, string>> = {
  '我已到达上车点，请尽快上车': '好的，我马上出来',
  '我正在赶来的路上，请稍等': '好的，不着急',
  '路上有点堵车，可能会晚几分钟': '没关系，我等您',
  '请问您具体在哪个位置？': '我在门口的公交站旁边',
}
const OTHER_ANSWERS = ['好的，师傅', '收到，谢谢师傅', '好的，我在路边等您']

/** What the passenger answers to the driver's `nth` message (from 0). */
export function answerText(content: string, nth: number): string {
  return ANSWERS[content] ?? (OTHER_ANSWERS[nth % OTHER_ANSWERS.length] as string)
}

export function driverMessageCount(db: Database, c: Conversation): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE ${OF_CONVERSATION} AND role = 'driver'`).get(c) as { n: number }).n
}
