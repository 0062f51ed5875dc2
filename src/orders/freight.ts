import type { FreightOrder } from '@/types/order'
import { FREIGHT_TAKEN_TEXT, confirmed, post, statusIn } from './common'

// Freight orders: endpoints, the statuses that keep the detail screen refreshing, and the card.
// The passenger's number is dialled as shown, without a masked number.

export const FREIGHT = '/addons/kestro/hyorder/'

type Id = FreightOrder['id']

export const freight = {
  info: (order_id: Id) => post<FreightOrder>(FREIGHT + 'info', { order_id }),
  tasking: (order_id: Id) => confirmed(post(FREIGHT + 'tasking', { order_id }), FREIGHT_TAKEN_TEXT),
  set_out: (order_id: Id) => post(FREIGHT + 'set_out', { order_id }),
  reach: (order_id: Id) => post(FREIGHT + 'reach', { order_id }),
  start: (order_id: Id) => post(FREIGHT + 'start', { order_id }),
  done: (order_id: Id) => post(FREIGHT + 'done', { order_id }),
  /** The cash-on-delivery record. */
  offline: (order_id: Id) => post<Record<string, unknown>>(FREIGHT + 'offline', { order_id }),
  confirm: (order_id: Id) => post(FREIGHT + 'confirm', { order_id }),
}

/** Statuses at which the freight detail screen keeps refreshing. */
export const REFRESH_STATUSES = [0, 1, 4, 5] as const

export function keepsRefreshing(order: FreightOrder): boolean {
  return statusIn(order.status, REFRESH_STATUSES)
}

export function detailUrl(order: FreightOrder): string {
  return `/pages/huoyun/order-detail?id=${order.id}`
}

/** Card type "1" takes an open order, "2" opens the driver's current one, "3" has no buttons. */
export function cardButton(type: string): { text: string; action: 'tasking' | 'open' } | undefined {
  if (type === '1') return { text: '接单', action: 'tasking' }
  if (type === '2') return { text: '查看详情', action: 'open' }
  return undefined
}

/** Open orders show the money at the right of the header; the driver's own orders their status. */
export function cardCorner(type: string, order: FreightOrder): string {
  return type === '1' ? `￥${order.driver_order_money ?? ''}` : (order.status_text ?? '')
}

/** Goods, weight and vehicle, as far as the order names them. */
export function cargoText(order: FreightOrder): string {
  return [order.goods_name, order.goods_weight, order.car_type_text].filter((x) => x).join(' · ')
}
