import type { FreightOrder } from '@/types/order'
import { FREIGHT_TAKEN_TEXT, confirmed, post, statusIn, statusIs, type ControlTable } from './common'

// Freight orders: endpoints, the statuses that keep the detail screen refreshing, the detail
// screen's controls, the navigation hand-off, cash on delivery and the card. The customer's
// number is dialled as shown, without a masked number.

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
  offline: (order_id: Id) => post<CashOnDelivery>(FREIGHT + 'offline', { order_id }),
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

export function payUrl(id: Id): string {
  return `/pages/huoyun/pay?id=${id}`
}

/** Paid through the platform; any other value is cash on delivery. */
export function paidOnline(order: FreightOrder): boolean {
  return statusIs(order.pay_method, 1)
}

export function payMethodText(order: FreightOrder): string {
  return paidOnline(order) ? '线上支付' : '货到付款'
}

// ---- detail screen --------------------------------------------------------------------------

/**
 * One control per status, in the order of the actions (tasking, set_out, reach, start, done,
 * then payment): 0 open, 1 taken, 2 driving to the loading place, 3 loading, 4 under way,
 * 5 delivered and to be paid, 6 paid, -1 cancelled.
 */
export type DetailAction = 'takeOrder' | 'startGo' | 'onOrigin' | 'toDestination' | 'toPay' | 'toPay1' | 'toHome'
export const detailControls: ControlTable<DetailAction, FreightOrder> = {
  rows: [
    { status: [0], controls: [{ text: '立即接单', action: 'takeOrder', main: true }] },
    { status: [1], controls: [{ text: '立即出发', action: 'startGo', main: true }] },
    { status: [2], controls: [{ text: '到达装货地', action: 'onOrigin', main: true }] },
    { status: [3], controls: [{ text: '装货完成，开始运输', action: 'toDestination', main: true }] },
    { status: [4], controls: [{ text: '已送达目的地', action: 'toPay', main: true }] },
    {
      status: [5],
      controls: [
        { text: '货到付款，去收款', action: 'toPay1', main: true, when: (o) => !paidOnline(o) },
        { text: '待货主支付，继续接单', action: 'toHome', main: true, when: paidOnline },
      ],
    },
    { status: [6], controls: [{ text: '已完成，继续接单', action: 'toHome', main: true }] },
    { status: [-1], controls: [{ text: '订单已取消，重新接单', action: 'toHome', main: true }] },
  ],
}

/** The navigation app's address on Android and iOS; nothing on any other platform. */
export function mapUri(platform: string, latitude: unknown, longitude: unknown): string | undefined {
  const scheme = platform === 'android' ? 'androidamap' : platform === 'ios' ? 'iosamap' : undefined
  return scheme && `${scheme}://navi?sourceApplication=tavrinmob&lat=${latitude}&lon=${longitude}&dev=0&style=2`
}

// ---- cash on delivery -----------------------------------------------------------------------

/** The reply of `offline`: what the customer owes, in yuan, and what it is made of. */
export interface CashOnDelivery {
  order_id?: number | string
  total?: number | string
  lines?: Array<{ name?: string; money?: number | string }>
  tip?: string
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
