// An order as one driver reads it: the shared record plus what depends on who asks (unread chat
// messages, whether the chat is open, whether navigation reports positions) and, for a
// published trip, its seat bookings.

import type { Database } from 'better-sqlite3'
import { unreadCount, type ChatKind, type Conversation } from './messages'
import { ACTIVE } from './order-flow'
import { toRecord, yuan, type Kind, type OrderRow } from './order-model'

export interface Viewer {
  userId: number
  driverId: number
}

/** Open orders (and those withdrawn while open) are anyone's to read; a taken one only its driver's. */
export function visibleTo(row: OrderRow, viewer: Viewer): boolean {
  return row.driver_id === null || row.driver_id === viewer.driverId
}

/** Taken by this driver and not over: the chat is open and navigation reports positions. */
export function underWay(kind: Kind, row: OrderRow, viewer: Viewer): boolean {
  return row.driver_id === viewer.driverId && ACTIVE[kind].includes(row.status)
}

export function conversationOf(kind: ChatKind, row: OrderRow, viewer: Viewer): Conversation {
  return { kind, orderId: row.id, driverUserId: viewer.userId }
}

interface BookingRow {
  id: number
  people_num: number
  money_cents: number
  remark: string
  start_address: string
  status: number
  mobile: string
}

function bookings(db: Database, tripId: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare(
      `SELECT o.id, o.people_num, o.money_cents, o.remark, o.start_address, o.status, u.mobile
       FROM sf_orders o JOIN users u ON u.id = o.passenger_id WHERE o.pub_orderid = ? AND o.status <> -1 ORDER BY o.id`,
    )
    .all(tripId) as BookingRow[]
  return rows.map((b) => ({
    id: b.id,
    status: b.status,
    people_num: b.people_num,
    car_price: yuan(b.money_cents),
    tel: b.mobile,
    remark: b.remark,
    start_address: b.start_address,
  }))
}

export function driverView(db: Database, kind: Kind, row: OrderRow, viewer: Viewer, from?: { latitude: number; longitude: number }): Record<string, unknown> {
  const record = toRecord(kind, row, from)
  const active = underWay(kind, row, viewer) ? 1 : 0
  if (kind === 'hy') return { ...record, isTake: active }
  const view: Record<string, unknown> = {
    ...record,
    isTake: active,
    chat_status: active,
    msgNums: unreadCount(db, conversationOf(kind, row, viewer)),
  }
  if (kind === 'sf' && row.order_type === 2) view.chil_order = bookings(db, row.id)
  return view
}

/** The order record the chat reads: the driver's view with the departure as `start_date`. */
export function chatOrderInfo(db: Database, kind: ChatKind, row: OrderRow, viewer: Viewer): Record<string, unknown> {
  const view = driverView(db, kind, row, viewer)
  return { ...view, start_date: view.start_time }
}
