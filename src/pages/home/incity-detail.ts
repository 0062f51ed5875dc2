import { config } from '@/config'
import { statusIn } from '@/orders/common'
import type { IncityOrder } from '@/types/order'
import { isSet, routePlanner, type RouteRow } from './order-map'

// The in-city order detail screen's rules: which status refreshes, shows which icon and which
// route, and the texts the screen builds from the order.

/** Statuses whose load schedules the refresh loop. */
export const REFRESH_STATUSES = [1, 5, 113, 4, 2, 12] as const
/** The passenger row's navigation icon; the chat icon (with an open chat) too. */
export const NAVI_STATUSES = [112, 1, 5, 113, 4, 12, 2] as const
export const PHONE_STATUSES = [1, 5, 113, 4, 12, 2] as const

export const ROUTE_WIDTH = 20

export function titleOf(order: IncityOrder): string {
  return order.status_text === '已取消' ? config.appName : (order.status_text ?? '')
}

export function showsChat(order: IncityOrder): boolean {
  return isSet(order.chat_status) && statusIn(order.status, NAVI_STATUSES)
}

export function departureOf(order: IncityOrder): string {
  return Number(order.type) === 1 && statusIn(order.status, [112]) ? '立即出发' : `${order.appointment_time ?? ''} 出发`
}

/** "尾号**" and the last four characters of `mobile`; nothing when there is no number. */
export function tailOf(order: IncityOrder): string {
  const mobile = order.mobile === undefined || order.mobile === null ? '' : String(order.mobile)
  return mobile === '' ? '' : `尾号**${mobile.slice(-4)}`
}

const ROUTES: readonly RouteRow[] = [
  { status: [112], from: 'start', to: 'end', centre: 'mid' },
  { status: [1, 5], from: 'driver', to: 'start', centre: 'mid' },
  { status: [113], from: 'driver', to: 'start', centre: 'driver' },
  { status: [2], from: 'driver', to: 'end', centre: 'driver' },
  { status: [4], from: 'driver', to: 'end', centre: 'mid' },
  { status: [98], from: 'start', to: 'end', centre: 'mid' },
  { status: [99, -1], from: 'start', to: 'end', centre: 'keep' },
]

/** Statuses whose arriving line also moves the map to show all of it. */
const FIT_STATUSES = [112, 1, 5, 98, 2] as const

/** The line the order's status asks for, from the driver's position; none at 3 and 12. */
export const routePlan = routePlanner(ROUTES, FIT_STATUSES)
