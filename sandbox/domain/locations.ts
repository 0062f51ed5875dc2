// Where a driver was while working an order: the set-out point, the start of the trip, every
// position report and every refresh that carried a position. Kept per order for the control API.

import type { Database } from 'better-sqlite3'
import type { Kind } from './order-model'

export interface Position {
  latitude: number
  longitude: number
}

/** The request that carried the position: `update_location`, `set_out`, `start` or `info`. */
export type LocationSource = 'update_location' | 'set_out' | 'start' | 'info'

export function recordLocation(db: Database, kind: Kind, orderId: number, userId: number, source: LocationSource, at: Position, nowMs: number): void {
  db.prepare(
    'INSERT INTO order_locations (kind, order_id, user_id, source, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(kind, orderId, userId, source, at.latitude, at.longitude, nowMs)
}

export interface LocationRecord extends Position {
  source: LocationSource
  mobile: string
  created_at: number
}

/** Oldest first. */
export function orderLocations(db: Database, kind: Kind, orderId: number): LocationRecord[] {
  return db
    .prepare(
      `SELECT l.source, l.latitude, l.longitude, u.mobile, l.created_at
       FROM order_locations l JOIN users u ON u.id = l.user_id WHERE l.kind = ? AND l.order_id = ? ORDER BY l.id`,
    )
    .all(kind, orderId) as LocationRecord[]
}
