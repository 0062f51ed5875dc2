// Freight orders as a driver carries them (0 open → tasking 1 → set_out 2 → reach 3 → start 4 →
// done 5, to be paid → 6 paid), how they are paid, and the offline settlement of an in-city
// order. Paid through the platform (`pay_method` 1): the customer pays by himself once the goods
// are delivered. Cash on delivery (any other `pay_method`): the driver collects the money and
// confirms it.

import type { Database } from 'better-sqlite3'
import { KINDS, getOrder, yuan, type OrderRow } from './order-model'
import type { Driver, Step } from './order-step'
import { Refusal } from './refusal'

const online = (row: OrderRow) => row.pay_method === 1
const ONLINE_PAID = '该订单由货主在线支付，无需线下收款'

export const FREIGHT_STEPS: readonly Step[] = [
  {
    action: 'tasking', by: 'driver', label: '接单', from: [0], takes: true,
    change: ({ driver, nowMs }) => ({ status: 1, driver_id: driver?.driverId ?? null, taken_at: nowMs }),
  },
  { action: 'set_out', by: 'driver', label: '出发', from: [1], change: () => ({ status: 2 }) },
  { action: 'reach', by: 'driver', label: '确认到达装货地', from: [2], change: () => ({ status: 3 }) },
  { action: 'start', by: 'driver', label: '开始运输', from: [3], change: () => ({ status: 4 }) },
  { action: 'done', by: 'driver', label: '确认送达', from: [4], change: () => ({ status: 5 }) },
  {
    action: 'confirm', by: 'driver', label: '确认收款', from: [5], cash: true,
    refuse: (row) => (online(row) ? ONLINE_PAID : undefined),
    change: ({ row }) => ({ status: 6, settlement_status: 1, price_cents: row.money_cents }),
  },
  {
    action: 'pay', by: 'passenger', label: '支付', from: [5],
    refuse: (row) => (online(row) ? undefined : '货到付款的订单由司机确认收款'),
    change: ({ row }) => ({ status: 6, settlement_status: 1, price_cents: row.money_cents }),
  },
  { action: 'cancel', by: 'passenger', label: '取消订单', from: [0, 1, 2], change: () => ({ status: -1 }) },
]

/** The customer pays an order paid through the platform this many paces after delivery. */
export const ONLINE_PAY_PACES = 3

/** What the customer owes on delivery: a base fare and the distance, adding up to the order's money. */
export function cashOnDelivery(row: OrderRow): Record<string, unknown> {
  if (online(row)) throw new Refusal(ONLINE_PAID)
  if (row.status !== 5) throw new Refusal(`订单当前状态为“${KINDS.hy.statusText[row.status] ?? row.status}”，无法收款`)
  const base = Math.min(row.money_cents, 3000)
  const km = (row.distance / 1000).toFixed(1)
  return {
    order_id: row.id,
    total: yuan(row.money_cents),
    lines: [
      { name: '起步价', money: yuan(base) },
      { name: `里程费（${km}km）`, money: yuan(row.money_cents - base) },
    ],
    tip: '请当面向货主收取货款，确认收到后再点击下方按钮。',
  }
}

/**
 * The driver confirms that the passenger of an in-city order paid outside the platform: a trip
 * waiting for the passenger (98) is completed, a finished one (3, 99) settled; the price is the
 * order's money unless one was set.
 */
export function settleOffline(db: Database, id: number, driver: Driver, nowMs: number): OrderRow {
  return db.transaction(() => {
    const row = getOrder(db, 'order', id)
    if (!row) throw new Refusal('订单不存在')
    if (row.driver_id !== driver.driverId) throw new Refusal(row.driver_id === null ? '请先接单' : '该订单已由其他司机接单')
    if (row.settlement_status === 1) throw new Refusal('订单已结算')
    if (![98, 3, 99].includes(row.status)) throw new Refusal(`订单当前状态为“${KINDS.order.statusText[row.status] ?? row.status}”，无法确认收款`)
    db.prepare('UPDATE city_orders SET status = ?, settlement_status = 1, price_cents = ?, updated_at = ? WHERE id = ?').run(
      row.status === 98 ? 99 : row.status,
      row.price_cents ?? row.money_cents,
      nowMs,
      id,
    )
    return getOrder(db, 'order', id) as OrderRow
  })()
}
