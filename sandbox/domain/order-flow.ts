// How orders move. For each kind: which action may run in which status, who runs it (the driver
// through the platform's endpoints; the passenger through the passengers' side or the control
// API) and what it changes. Each action runs in one transaction with its checks, so of two
// drivers grabbing one order exactly one wins.

import type { Database } from 'better-sqlite3'
import { FREIGHT_STEPS } from './freight'
import { recordLocation, type Position } from './locations'
import { acceptInvites } from './messages'
import { KINDS, getOrder, yuan, type Kind, type OrderRow } from './order-model'
import type { Change, Driver, Step, StepContext } from './order-step'
import { Refusal } from './refusal'
import { payDriver } from './wallet'

/** Taken and not yet over: the chat is open and navigation reports positions. */
export const ACTIVE: Record<Kind, readonly number[]> = {
  order: [1, 5, 113, 4, 12, 2, 98],
  sf: [2, 3, 11, 13, 22, 4, 12],
  hy: [1, 2, 3, 4, 5],
}

const reopen = (kind: Kind) => (): Change => ({ status: KINDS[kind].open, driver_id: null, taken_at: null })

// ---- the driver's published trip and its seat bookings ----------------------------------

/** A request taken on a route the driver has published a trip for rides on that trip. */
function joinTrip({ db, row, driver }: StepContext): void {
  if (!driver) return
  const trip = db
    .prepare(
      `SELECT id FROM sf_orders WHERE order_type = 2 AND driver_id = ? AND status = 3 AND start_city = ? AND end_city = ? AND more_seats >= ?
       ORDER BY start_time, id LIMIT 1`,
    )
    .get(driver.driverId, row.start_city, row.end_city, row.people_num) as { id: number } | undefined
  if (!trip) return
  db.prepare('UPDATE sf_orders SET pub_orderid = ? WHERE id = ?').run(trip.id, row.id)
  db.prepare('UPDATE sf_orders SET more_seats = more_seats - ? WHERE id = ?').run(row.people_num, trip.id)
}

function leaveTrip(db: Database, row: OrderRow): void {
  if (row.pub_orderid == null) return
  db.prepare('UPDATE sf_orders SET more_seats = more_seats + ? WHERE id = ?').run(row.people_num, row.pub_orderid)
  db.prepare('UPDATE sf_orders SET pub_orderid = NULL WHERE id = ?').run(row.id)
}

/** A cancelled trip gives its bookings that have not started back to the hall. */
function dropBookings({ db, row, nowMs }: StepContext): void {
  db.prepare('UPDATE sf_orders SET status = 1, driver_id = NULL, taken_at = NULL, pub_orderid = NULL, updated_at = ? WHERE pub_orderid = ? AND status = 3').run(
    nowMs,
    row.id,
  )
  db.prepare('UPDATE sf_orders SET pub_orderid = NULL WHERE pub_orderid = ?').run(row.id)
}

const UNPAID = '乘客还未支付，请乘客支付后再进行此操作'
export const NO_POSITION = '未获取到您的位置，请稍后再试'

// ---- the machines -------------------------------------------------------------------------

export const STEPS: Record<Kind, readonly Step[]> = {
  // 112 → taking → 1 (instant) / 5 (reservation) → set_out → 113 → reach → 4 → start → 2 → done → 98;
  // the passenger confirms → 99, settled.
  order: [
    {
      action: 'taking', by: 'driver', label: '接单', from: [112], takes: true,
      change: ({ row, driver, nowMs }) => ({ status: row.type === 2 ? 5 : 1, driver_id: driver?.driverId ?? null, taken_at: nowMs }),
    },
    { action: 'set_out', by: 'driver', label: '出发', from: [1, 5], position: 'go', change: () => ({ status: 113 }) },
    { action: 'reach', by: 'driver', label: '确认到达', from: [113], change: () => ({ status: 4 }) },
    { action: 'start', by: 'driver', label: '开始行程', from: [4, 12], position: 'here', change: () => ({ status: 2 }) },
    { action: 'done', by: 'driver', label: '结束行程', from: [2], change: () => ({ status: 98 }) },
    // The passenger still needs a ride: a driver's cancellation puts the order back in the hall.
    { action: 'cancel', by: 'driver', label: '取消订单', from: [1, 5], change: reopen('order') },
    {
      action: 'confirm', by: 'passenger', label: '确认到达', from: [98],
      change: ({ row }) => ({ status: 99, settlement_status: 1, price_cents: row.money_cents }),
    },
    {
      action: 'pay', by: 'passenger', label: '支付', from: [3, 99],
      refuse: (row) => (row.settlement_status === 1 ? '订单已结算' : undefined),
      change: ({ row }) => ({ settlement_status: 1, price_cents: row.price_cents ?? row.money_cents }),
    },
    { action: 'cancel', by: 'passenger', label: '取消订单', from: [112, 1, 5, 113, 4, 12], change: () => ({ status: -1 }) },
  ],
  // 1 → kestro_taking → 3 → set_out → 11 → set_come → 13 → start_go → 4 → order_complete (paid
  // only) → 12; the passenger confirms → 5, settled. Confirmed already during the ride: → 5 at once.
  // The driver's own trip (order_type 2) starts at 3 and ends at 5 without a passenger.
  sf: [
    {
      action: 'kestro_taking', by: 'driver', label: '接单', from: [1], takes: true,
      change: ({ driver, nowMs }) => ({ status: 3, driver_id: driver?.driverId ?? null, taken_at: nowMs }),
      after: (c) => {
        joinTrip(c)
        if (c.driver) acceptInvites(c.db, c.row.id, c.driver.userId)
      },
    },
    { action: 'set_out', by: 'driver', label: '出发', from: [3], position: 'go', change: () => ({ status: 11 }) },
    { action: 'set_come', by: 'driver', label: '确认到达', from: [11], change: () => ({ status: 13 }) },
    { action: 'start_go', by: 'driver', label: '开始行程', from: [13, 22], change: () => ({ status: 4 }) },
    {
      action: 'order_complete', by: 'driver', label: '结束行程', from: [4],
      refuse: (row) => (row.order_type === 1 && row.pay_status === 0 ? UNPAID : undefined),
      change: ({ row }): Change => (row.order_type === 2 || row.is_sure === 1 ? { status: 5, settlement_status: 1 } : { status: 12 }),
    },
    {
      action: 'cancel', by: 'driver', label: '取消订单', from: [3],
      change: ({ row }) => (row.order_type === 2 ? { status: -1 } : reopen('sf')()),
      after: (c) => (c.row.order_type === 2 ? dropBookings(c) : leaveTrip(c.db, c.row)),
    },
    {
      action: 'confirm', by: 'passenger', label: '确认到达', from: [4, 12],
      refuse: (row) => (row.status === 4 && row.is_sure === 1 ? '乘客已确认到达' : undefined),
      change: ({ row }): Change => (row.status === 12 ? { status: 5, is_sure: 1, settlement_status: 1 } : { is_sure: 1 }),
    },
    {
      action: 'pay', by: 'passenger', label: '支付', from: [1, 2, 3, 11, 13, 22, 4, 12],
      refuse: (row) => (row.pay_status === 1 ? '乘客已支付' : undefined),
      change: () => ({ pay_status: 1 }),
    },
    {
      action: 'cancel', by: 'passenger', label: '取消订单', from: [1, 2, 3, 11, 13, 22],
      change: () => ({ status: -1 }),
      after: (c) => leaveTrip(c.db, c.row),
    },
  ],
  // Freight, with its two ways of payment: freight.ts.
  hy: FREIGHT_STEPS,
}

export function findStep(kind: Kind, action: string, by: Step['by']): Step | undefined {
  return STEPS[kind].find((s) => s.action === action && s.by === by)
}

export function driverSteps(kind: Kind): Step[] {
  return STEPS[kind].filter((s) => s.by === 'driver')
}

export function statusRefusal(kind: Kind, status: number, label: string): string {
  if (status === KINDS[kind].cancelled) return '订单已取消'
  return `订单当前状态为“${KINDS[kind].statusText[status] ?? status}”，无法${label}`
}

function refusal(kind: Kind, row: OrderRow, step: Step, driver?: Driver): string | undefined {
  if (step.by === 'passenger') {
    if (kind === 'sf' && row.order_type === 2) return '这是司机发布的行程，没有乘客'
  } else if (step.takes) {
    if (kind === 'sf' && row.order_type !== 1) return '该订单不能接单'
    if (row.driver_id !== null) return row.driver_id === driver?.driverId ? '您已接过该订单' : '手慢了，订单已被抢'
  } else if (row.driver_id !== driver?.driverId) {
    if (row.driver_id !== null) return '该订单已由其他司机接单'
    return row.status === KINDS[kind].cancelled ? '订单已取消' : '请先接单'
  }
  if (!step.from.includes(row.status)) return statusRefusal(kind, row.status, step.label)
  return step.refuse?.(row)
}

function run(db: Database, kind: Kind, id: number, step: Step, nowMs: number, driver?: Driver, position?: Position): OrderRow {
  return db.transaction(() => {
    const row = getOrder(db, kind, id)
    if (!row) throw new Refusal('订单不存在')
    const why = refusal(kind, row, step, driver)
    if (why) throw new Refusal(why)
    if (step.position && !position) throw new Refusal(NO_POSITION)
    const c: StepContext = { db, row, nowMs, driver }
    const change = step.change(c)
    const sets = Object.keys(change).map((col) => `${col} = @${col}`)
    db.prepare(`UPDATE ${KINDS[kind].table} SET ${[...sets, 'updated_at = @now'].join(', ')} WHERE id = @id`).run({ ...change, now: nowMs, id })
    if (position && driver) recordLocation(db, kind, id, driver.userId, step.position === 'go' ? 'set_out' : 'start', position, nowMs)
    step.after?.(c)
    const after = getOrder(db, kind, id) as OrderRow
    // Settled by this step: the platform passes the passenger's money on to the driver.
    if (row.settlement_status !== 1 && after.settlement_status === 1 && !step.cash) payDriver(db, kind, after, nowMs)
    return after
  })()
}

/** A driver's action; refusals are the driver's messages. */
export function driverAction(db: Database, kind: Kind, id: number, action: string, driver: Driver, position: Position | undefined, nowMs: number): OrderRow {
  const step = findStep(kind, action, 'driver')
  if (!step) throw new Error(`no driver action ${kind}/${action}`)
  return run(db, kind, id, step, nowMs, driver, position)
}

export const PASSENGER_ACTIONS = ['confirm', 'pay', 'cancel'] as const
export type PassengerActionName = (typeof PASSENGER_ACTIONS)[number]

export function passengerAction(db: Database, kind: Kind, id: number, action: PassengerActionName, nowMs: number): OrderRow {
  const step = findStep(kind, action, 'passenger')
  if (!step) throw new Refusal('该类订单没有乘客操作')
  return run(db, kind, id, step, nowMs)
}

/**
 * The driver passes a taken hitch order to another driver, who earns `commission` yuan of it;
 * never more than the order's money.
 */
export function dispatchOrder(db: Database, id: number, from: Driver, to: Driver, commission: number, nowMs: number): OrderRow {
  return db.transaction(() => {
    const row = getOrder(db, 'sf', id)
    if (!row) throw new Refusal('订单不存在')
    if (row.driver_id !== from.driverId) throw new Refusal(row.driver_id === null ? '请先接单' : '该订单已由其他司机接单')
    if (row.order_type !== 1 || !((row.is_dispatcher ?? 0) > 0)) throw new Refusal('该订单不可分配')
    if (row.status !== 3) throw new Refusal(statusRefusal('sf', row.status, '分配'))
    if (to.driverId === from.driverId) throw new Refusal('不能分配给自己')
    if (commission > row.money_cents / 100) throw new Refusal(`司机佣金不能高于${yuan(row.money_cents)}元`)
    leaveTrip(db, row)
    const note = JSON.stringify({ dispatcher_price: commission, dispatched_by: from.driverId })
    db.prepare('UPDATE sf_orders SET driver_id = ?, is_dispatcher = 0, taken_at = ?, updated_at = ?, extra = json_patch(extra, ?) WHERE id = ?').run(
      to.driverId,
      nowMs,
      nowMs,
      note,
      id,
    )
    return getOrder(db, 'sf', id) as OrderRow
  })()
}
