import { lngLat as lngLatText } from '@/common/amap-rest'
import { config } from '@/config'
import { pointOf } from '@/components/map-math'
import { statusIn } from '@/orders/common'
import type { NaviRoute } from '@/platform/plugins'
import type { MapMarker, MapPoint } from '@/types/map'
import type { IncityOrder } from '@/types/order'

// The in-city order detail screen's rules: which status refreshes, shows which icon and which
// route, and the texts the screen builds from the order.

/** Statuses whose load schedules the refresh loop. */
export const REFRESH_STATUSES = [1, 5, 113, 4, 2, 12] as const
/** The passenger row's navigation icon; the chat icon (with an open chat) too. */
export const NAVI_STATUSES = [112, 1, 5, 113, 4, 12, 2] as const
export const PHONE_STATUSES = [1, 5, 113, 4, 12, 2] as const

export const ROUTE_COLOUR = '#28d32e'
export const ROUTE_WIDTH = 20
export const MAP_SCALE = 14

/** A flag of the server: set unless empty, false or zero (as a number or digit text). */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  const text = String(value).trim()
  return text !== '' && Number(text) !== 0
}

export function titleOf(order: IncityOrder): string {
  return order.status_text === '已取消' ? config.appName : (order.status_text ?? '')
}

export function showsChat(order: IncityOrder): boolean {
  return isSet(order.chat_status) && statusIn(order.status, NAVI_STATUSES)
}

/** The unread count shown on the chat icon; empty when there is none. */
export function badgeOf(order: IncityOrder): string {
  return isSet(order.msgNums) ? String(order.msgNums) : ''
}

export function departureOf(order: IncityOrder): string {
  return Number(order.type) === 1 && statusIn(order.status, [112]) ? '立即出发' : `${order.appointment_time ?? ''} 出发`
}

/** "尾号**" and the last four characters of `mobile`; nothing when there is no number. */
export function tailOf(order: IncityOrder): string {
  const mobile = order.mobile === undefined || order.mobile === null ? '' : String(order.mobile)
  return mobile === '' ? '' : `尾号**${mobile.slice(-4)}`
}

export const startOf = (o: IncityOrder) => pointOf(o.start_latitude, o.start_longitude)
export const endOf = (o: IncityOrder) => pointOf(o.end_latitude, o.end_longitude)

const midpoint = (a: MapPoint, b: MapPoint): MapPoint => ({ latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 })

type End = 'driver' | 'start' | 'end'
type Centre = 'mid' | 'driver' | 'keep'

const ROUTES: ReadonlyArray<{ status: readonly number[]; from: End; to: End; centre: Centre }> = [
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

export interface RoutePlan {
  from: MapPoint
  to: MapPoint
  /** Where the map moves now; none leaves it where it is. */
  centre?: MapPoint
  /** The line, once it arrives, is shown whole. */
  fit: boolean
}

/** The line the order's status asks for, from the driver's position; none at 3 and 12. */
export function routePlan(order: IncityOrder, driver: MapPoint | undefined): RoutePlan | undefined {
  const row = ROUTES.find((r) => statusIn(order.status, r.status))
  if (!row) return undefined
  const ends: Record<End, MapPoint | undefined> = { driver, start: startOf(order), end: endOf(order) }
  const from = ends[row.from]
  const to = ends[row.to]
  if (!from || !to) return undefined
  const centre = row.centre === 'mid' ? midpoint(from, to) : row.centre === 'driver' ? driver : undefined
  return { from, to, centre, fit: statusIn(order.status, FIT_STATUSES) }
}

/** "longitude,latitude" with at most 6 decimals, as the map client takes a route's ends. */
export const lngLat = (p: MapPoint) => lngLatText(p.longitude, p.latitude)

/** The driver, the order's start and its end, always these three. */
export function markersOf(order: IncityOrder, driver: { latitude: number | ''; longitude: number | '' }): MapMarker[] {
  return [
    { id: 1, latitude: driver.latitude, longitude: driver.longitude, iconPath: '../../static/now.png', title: '当前位置', width: 25, height: 25, anchor: { x: 0.5, y: 0.5 } },
    { id: 2, latitude: order.start_latitude ?? '', longitude: order.start_longitude ?? '', iconPath: '../../static/start.png', title: '起点位置', width: 40, height: 40 },
    { id: 3, latitude: order.end_latitude ?? '', longitude: order.end_longitude ?? '', iconPath: '../../static/end.png', title: '终点位置', width: 40, height: 40 },
  ]
}

/** The navigation plugin's route from the driver to the order's start or end. */
export function naviRoute(order: IncityOrder, driver: { latitude: number | ''; longitude: number | '' }, to: 'start' | 'end'): NaviRoute {
  const target =
    to === 'start'
      ? { latitude: order.start_latitude, longitude: order.start_longitude, name: order.start_address }
      : { latitude: order.end_latitude, longitude: order.end_longitude, name: order.end_address }
  return {
    start: { coordinate: { longitude: Number(driver.longitude), latitude: Number(driver.latitude) }, name: '我的位置' },
    end: { coordinate: { longitude: Number(target.longitude), latitude: Number(target.latitude) }, name: target.name ?? '' },
  }
}
