import type { Ref } from 'vue'
import { config } from '@/config'
import { statusIn, statusIs } from '@/orders/common'
import { lastFour } from '@/orders/incity'
import { markersOf, routePlanner, type DriverSpot, type RouteRow } from '@/pages/home/order-map'
import { modal } from '@/platform/ui'
import type { MapMarker } from '@/types/map'
import type { HitchOrder, SeatBooking } from '@/types/order'

// What the two hitch detail screens (map screen and trip screen) share: when the order keeps
// refreshing, when the position is reported, the unpaid-passenger refusal, titles, what the
// rows show, the route of each status and where the navigation app is sent.

export const REFRESH_MS = 3000
export const REPORT_MS = 5000
export const UNPAID_TEXT = '乘客还未支付，请乘客支付后再进行此操作'

/**
 * A passenger's ride request keeps refreshing while open or taken (2, 3), a published trip only
 * once taken (3), any order while its passenger is to confirm the arrival (12).
 */
export function keepsRefreshing(order: HitchOrder): boolean {
  if (statusIs(order.status, 12)) return true
  if (statusIs(order.order_type, 1)) return statusIn(order.status, [2, 3])
  if (statusIs(order.order_type, 2)) return statusIs(order.status, 3)
  return false
}

/** On the way to the passenger, waiting at the pick-up point or under way. */
export function reportsPosition(order: HitchOrder): boolean {
  return statusIn(order.status, [11, 4, 13])
}

/** Finishing is refused on the screens themselves while the passenger has not paid. */
export function awaitsPayment(order: HitchOrder): boolean {
  return statusIs(order.pay_status, 0)
}

/** The unpaid-passenger dialog; `show` is true while it is open, and a second tap opens no other. */
export async function unpaidDialog(show: Ref<boolean>): Promise<void> {
  if (show.value) return
  show.value = true
  try {
    await modal({ title: '', content: UNPAID_TEXT, showCancel: false })
  } finally {
    show.value = false
  }
}

/** The map screen shows the app's name for a cancelled order. */
export function orderScreenTitle(order: HitchOrder): string {
  return order.statusText === '已取消' ? config.appName : order.statusText ?? ''
}

export function tripScreenTitle(order: HitchOrder): string {
  return order.statusText ?? ''
}

/** "尾号**" and the last four characters of a number; nothing for an empty one. */
export function telTail(tel: unknown): string {
  const four = lastFour(tel)
  return four ? '尾号**' + four : ''
}

/** City and place of one end, with the custom name as an addition when set. */
export function placeLine(city: unknown, name: unknown, custom: unknown): string {
  const line = `${city ?? ''}·${name ?? ''}`
  return custom ? `${line}-${custom}` : line
}

// ---- map screen -----------------------------------------------------------------------------

export const mapShowsNavi = (order: HitchOrder) => statusIn(order.status, [1, 3, 11, 13, 22, 4])
export const mapShowsPhone = (order: HitchOrder) => statusIn(order.status, [3, 11, 13, 22, 4])

export const ROUTE_WIDTH = 10

const ROUTES: readonly RouteRow[] = [
  { status: [1, 12], from: 'start', to: 'end', centre: 'mid' },
  { status: [3], from: 'driver', to: 'start', centre: 'mid' },
  { status: [11], from: 'driver', to: 'start', centre: 'driver' },
  { status: [4], from: 'driver', to: 'end', centre: 'driver' },
  { status: [13], from: 'driver', to: 'end', centre: 'keep' },
  { status: [5, -1], from: 'start', to: 'end', centre: 'keep' },
]

/** Statuses whose arriving line also moves the map to show all of it. */
const FIT_STATUSES = [1, 3, 12, 13] as const

/** The line the order's status asks for, from the driver's position; none at 2 and 22. */
export const routePlan = routePlanner(ROUTES, FIT_STATUSES)

/** The three markers of the map screens, with the driver drawn larger here. */
export function hitchMarkers(order: HitchOrder, driver: DriverSpot): MapMarker[] {
  return markersOf(order, driver).map((m) => (m.id === 1 ? { ...m, width: 50, height: 50 } : m))
}

// ---- trip screen ----------------------------------------------------------------------------

export interface NaviTarget {
  latitude: number | string
  longitude: number | string
  source: 'appname' | 'tavrinmob'
}

/** Before the pick-up the navigation app leads to the passenger's start, under way to the end. */
export function tripNaviTarget(order: HitchOrder): NaviTarget | undefined {
  if (statusIn(order.status, [11, 13])) return { latitude: order.start_latitude ?? '', longitude: order.start_longitude ?? '', source: 'appname' }
  if (statusIs(order.status, 4)) return { latitude: order.end_latitude ?? '', longitude: order.end_longitude ?? '', source: 'tavrinmob' }
  return undefined
}

export interface BookingView {
  seats: string
  price: string
  /** The number to call, or undefined when the contact row is hidden. */
  tel?: string
  place: string
}

/** The seat bookings of a published trip as their rows show them. */
export function bookingsOf(order: HitchOrder): BookingView[] {
  if (!statusIs(order.order_type, 2) || !Array.isArray(order.chil_order)) return []
  const contact = !statusIn(order.status, [99, -1])
  return order.chil_order.map((b: SeatBooking) => ({
    seats: `预留座位：${b.people_num ?? ''}人`,
    price: `￥${b.car_price ?? ''}`,
    tel: contact ? String(b.tel ?? '') : undefined,
    place: `上车地点：${b.remark || b.start_address || ''}`,
  }))
}
