import { routePoints } from '@/common/amap'
import { lngLat as lngLatText, type AmapPath } from '@/common/amap-rest'
import { pointOf } from '@/components/map-math'
import { statusIn } from '@/orders/common'
import type { NaviRoute } from '@/platform/plugins'
import type { MapLine, MapMarker, MapPoint } from '@/types/map'
import type { OrderBase } from '@/types/order'

// What the in-city and the hitch map screens share: the map's scale and line, the markers, the
// resolver of a status table into the line to draw, and the route handed to the navigation plugin.
// Each screen's own tables and rules stay in its own module.

export const MAP_SCALE = 14
const ROUTE_COLOUR = '#28d32e'

/** The driver's position as the screens hold it: empty until the first reading. */
export interface DriverSpot {
  latitude: number | ''
  longitude: number | ''
}

/** A flag of the server: set unless empty, false or zero (as a number or digit text). */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  const text = String(value).trim()
  return text !== '' && Number(text) !== 0
}

/** The unread count shown on the chat icon; empty when there is none. */
export function badgeOf(order: OrderBase): string {
  return isSet(order.msgNums) ? String(order.msgNums) : ''
}

export const startOf = (o: OrderBase) => pointOf(o.start_latitude, o.start_longitude)
export const endOf = (o: OrderBase) => pointOf(o.end_latitude, o.end_longitude)

const midpoint = (a: MapPoint, b: MapPoint): MapPoint => ({ latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 })

export type RouteEnd = 'driver' | 'start' | 'end'
/** Where the map moves when the line is asked for: between its ends, to the driver, or nowhere. */
export type RouteCentre = 'mid' | 'driver' | 'keep'

/** One row of a screen's route table: the statuses it serves and the line they draw. */
export interface RouteRow {
  status: readonly number[]
  from: RouteEnd
  to: RouteEnd
  centre: RouteCentre
}

export interface RoutePlan {
  from: MapPoint
  to: MapPoint
  /** Where the map moves now; none leaves it where it is. */
  centre?: MapPoint
  /** The line, once it arrives, is shown whole. */
  fit: boolean
}

/**
 * The line an order's status asks for under a screen's table, from the driver's position; none
 * for a status no row names, nor while an end it needs is unknown. `fit` lists the statuses whose
 * arriving line also moves the map to show all of it.
 */
export function routePlanner(rows: readonly RouteRow[], fit: readonly number[]) {
  return (order: OrderBase, driver: MapPoint | undefined): RoutePlan | undefined => {
    const row = rows.find((r) => statusIn(order.status, r.status))
    if (!row) return undefined
    const ends: Record<RouteEnd, MapPoint | undefined> = { driver, start: startOf(order), end: endOf(order) }
    const from = ends[row.from]
    const to = ends[row.to]
    if (!from || !to) return undefined
    const centre = row.centre === 'mid' ? midpoint(from, to) : row.centre === 'driver' ? driver : undefined
    return { from, to, centre, fit: statusIn(order.status, fit) }
  }
}

/** "longitude,latitude" with at most 6 decimals, as the map client takes a route's ends. */
export const lngLat = (p: MapPoint) => lngLatText(p.longitude, p.latitude)

/** The driving route's points as map positions. */
export function pathPoints(paths: AmapPath[]): MapPoint[] {
  return routePoints(paths).map(([lng, lat]) => ({ latitude: lat, longitude: lng }))
}

/** The route as the map draws it, with arrows along it. */
export function routeLine(points: MapPoint[], width: number): MapLine {
  return { points, color: ROUTE_COLOUR, width, arrowLine: true }
}

/** The driver, the order's start and its end, always these three. */
export function markersOf(order: OrderBase, driver: DriverSpot): MapMarker[] {
  return [
    { id: 1, latitude: driver.latitude, longitude: driver.longitude, iconPath: '../../static/now.png', title: '当前位置', width: 25, height: 25, anchor: { x: 0.5, y: 0.5 } },
    { id: 2, latitude: order.start_latitude ?? '', longitude: order.start_longitude ?? '', iconPath: '../../static/start.png', title: '起点位置', width: 40, height: 40 },
    { id: 3, latitude: order.end_latitude ?? '', longitude: order.end_longitude ?? '', iconPath: '../../static/end.png', title: '终点位置', width: 40, height: 40 },
  ]
}

/** The navigation plugin's route from the driver to the order's start or end. */
export function naviRoute(order: OrderBase, driver: DriverSpot, to: 'start' | 'end'): NaviRoute {
  const target =
    to === 'start'
      ? { latitude: order.start_latitude, longitude: order.start_longitude, name: order.start_address }
      : { latitude: order.end_latitude, longitude: order.end_longitude, name: order.end_address }
  return {
    start: { coordinate: { longitude: Number(driver.longitude), latitude: Number(driver.latitude) }, name: '我的位置' },
    end: { coordinate: { longitude: Number(target.longitude), latitude: Number(target.latitude) }, name: target.name ?? '' },
  }
}
