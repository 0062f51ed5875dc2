// The order chat as the driver's app reads it: the conversation (first load newest first, polls
// in arrival order), sending, the quick phrases and declining a passenger's invitation.

import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import {
  MAX_CONTENT,
  QUICK_PHRASES,
  hasMessages,
  latestMessages,
  markRead,
  messagesAfter,
  postMessage,
  rejectInvite,
  type ChatKind,
  type MessageRow,
} from '../../domain/messages'
import { chinaTime, getOrder, type OrderRow } from '../../domain/order-model'
import { chatOrderInfo, conversationOf, underWay, visibleTo, type Viewer } from '../../domain/order-view'
import { Params } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'

const CLOSED_CHAT = '与对方建立行程后，才可以发消息'

/** The message record the chat screen reads; an invitation carries the invited order. */
export function messageRecord(db: Database, m: MessageRow, viewer: Viewer): Record<string, unknown> {
  const invited = m.invite_order_id === null ? undefined : getOrder(db, 'sf', m.invite_order_id)
  return {
    id: m.id,
    order_id: m.order_id,
    role: m.role,
    msg_type: m.msg_type,
    content: m.content,
    show_time: m.show_time,
    create_times: chinaTime(Math.floor(m.created_at / 1000)),
    isInvite: m.is_invite,
    order_info: invited ? chatOrderInfo(db, 'sf', invited, viewer) : null,
  }
}

/** `order_type` as the chat sends it: "order" in-city, "sf_order" hitch ("sforder" before the query is read). */
function chatKind(p: Params): ChatKind {
  const t = p.text('order_type')
  if (t === 'order') return 'order'
  if (t === 'sf_order' || t === 'sforder') return 'sf'
  throw new Refusal('订单类型有误')
}

export function registerChatRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  /** The order talked about; one taken by another driver only while this driver has a conversation on it (an invitation). */
  const chatOrder = (p: Params, viewer: Viewer, reading: boolean): { kind: ChatKind; row: OrderRow } => {
    const kind = chatKind(p)
    const row = getOrder(db, kind, p.id('order_id', '订单编号有误'))
    if (!row) throw new Refusal('订单不存在')
    const talked = reading && hasMessages(db, conversationOf(kind, row, viewer))
    if (!visibleTo(row, viewer) && !talked) throw new Refusal('该订单已由其他司机接单')
    return { kind, row }
  }

  endpoint(app, sb, '/addons/kestro/chat/lists1', true, (req, p) => {
    const viewer = sessionOf(req)
    const { kind, row } = chatOrder(p, viewer, true)
    const last = p.text('last_id')
    if (last !== '' && !/^\d+$/.test(last)) throw new Refusal('参数有误')
    const c = conversationOf(kind, row, viewer)
    const lists = p.text('type') === 'push' ? messagesAfter(db, c, Number(last || 0)) : latestMessages(db, c)
    if (lists.length > 0) markRead(db, c, Math.max(...lists.map((m) => m.id)), sb.now())
    return ok({ lists: lists.map((m) => messageRecord(db, m, viewer)), order_info: chatOrderInfo(db, kind, row, viewer) })
  })

  endpoint(app, sb, '/addons/kestro/chat/sendMsg', true, (req, p) => {
    const viewer = sessionOf(req)
    const { kind, row } = chatOrder(p, viewer, false)
    if (!underWay(kind, row, viewer)) throw new Refusal(CLOSED_CHAT)
    if (p.text('msg_type') !== 'text') throw new Refusal('消息类型有误')
    const content = p.text('content')
    if (content === '') throw new Refusal('请输入内容')
    if ([...content].length > MAX_CONTENT) throw new Refusal(`消息不能超过${MAX_CONTENT}字`)
    const m = postMessage(db, conversationOf(kind, row, viewer), { role: 'driver', msgType: 'text', content }, sb.now())
    sb.passengers.answer(m)
    return ok(messageRecord(db, m, viewer))
  })

  endpoint(app, sb, '/addons/kestro/chat/getMessageConfig', true, (_req, p) => {
    if (p.text('identity') !== 'kestro') throw new Refusal('参数有误')
    return ok(QUICK_PHRASES.map((name, i) => ({ id: i + 1, name })))
  })

  endpoint(app, sb, '/addons/kestro/chat/rejectInvite', true, (req, p) => {
    const viewer = sessionOf(req)
    rejectInvite(db, p.id('msg_id', '邀请不存在'), viewer.userId)
    return ok(null, '已拒绝')
  })
}
