// The hitch trips drivers publish themselves (sf_orders with order_type 2): what a new trip must
// carry, how it is stored, how the driver's list shows it, and the passengers on its route who
// answer it.

import type { Database } from 'better-sqlite3'
import { DEFAULT_CITY, distanceM } from '../base/gazetteer'
import { createRng, hashSeed } from '../base/random'
import { postMessage } from './messages'
import { PAGE_SIZE, draftOrder, insertOrder, listDriverOrders, type Draft, type OrderRow } from './order-model'
import { driverView, type Viewer } from './order-view'
import { Params } from './params'
import { Refusal } from './refusal'

const DAY_S = 24 * 3600
/** How far ahead a trip may leave. */
export const MAX_DAYS = 7
export const MAX_SEATS = 7

export const REVIEW_TEXT = '您的车主认证正在审核中，请耐心等待审核通过之后才能发布订单'
export const VERIFY_TEXT = '请先进行车主认证之后，才能发布订单'

export interface TripPoint {
  city: string
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface NewTrip {
  start: TripPoint
  end: TripPoint
  startTime: number
  seats: number
  carType: string
  priceCents: number
  remark: string
  route: string
}

/** A coordinate in decimal degrees within ±limit; undefined when absent or malformed. */
function degrees(p: Params, name: string, limit: number): number | undefined {
  const v = p.text(name)
  const n = Number(v)
  return /^-?\d+(\.\d+)?$/.test(v) && Math.abs(n) <= limit ? n : undefined
}

/** The trip's start or end as sent; each refusal tells the driver what to pick again. */
function pointOf(p: Params, side: 'start' | 'end'): TripPoint {
  const label = side === 'start' ? '起点' : '终点'
  const name = p.text(`${side}_name`)
  const latitude = degrees(p, `${side}_latitude`, 90)
  const longitude = degrees(p, `${side}_longitude`, 180)
  if (name === '' || latitude === undefined || longitude === undefined) throw new Refusal(`请选择${label}`)
  const city = p.text(`${side}_city`)
  if (city === '') throw new Refusal(`未能识别${label}所在的城市，请重新选择${label}`)
  if (name.length > 100) throw new Refusal(`${label}名称过长`)
  return { city, name, address: p.text(`${side}_address`) || name, latitude, longitude }
}

/** Unix seconds from now on (the current minute still counts) up to 7 days ahead. */
function startTimeOf(p: Params, nowMs: number): number {
  const v = p.text('start_time')
  if (!/^\d{1,12}$/.test(v)) throw new Refusal('请选择出发时间')
  const t = Number(v)
  const thisMinute = Math.floor(nowMs / 60_000) * 60
  if (t < thisMinute) throw new Refusal('出发时间已过，请重新选择出发时间')
  if (t > nowMs / 1000 + MAX_DAYS * DAY_S) throw new Refusal(`出发时间只能选择${MAX_DAYS}天之内`)
  return t
}

/** Checks every field of a creation request; nothing is stored when one fails. */
export function parseNewTrip(p: Params, nowMs: number): NewTrip {
  if (p.text('pub_type') !== 'sj_sf') throw new Refusal('发布类型有误')
  if (p.text('order_type') !== '2') throw new Refusal('订单类型有误')
  const start = pointOf(p, 'start')
  const end = pointOf(p, 'end')
  if (start.latitude === end.latitude && start.longitude === end.longitude) throw new Refusal('起点和终点不能相同')
  const startTime = startTimeOf(p, nowMs)
  const carType = p.text('car_type')
  if (carType === '') throw new Refusal('请填写车型')
  if (carType.length > 30) throw new Refusal('车型不能超过30个字')
  const seats = p.text('more_seats')
  if (!/^\d+$/.test(seats) || Number(seats) < 1 || Number(seats) > MAX_SEATS) throw new Refusal(`余座请选择1至${MAX_SEATS}座`)
  const price = p.text('car_price')
  if (price !== '' && !/^\d{1,6}(\.\d{1,2})?$/.test(price)) throw new Refusal('价格有误')
  const people = p.text('people_num')
  if (people !== '' && !/^\d{1,2}$/.test(people)) throw new Refusal('人数有误')
  const remark = p.text('remark')
  if (remark.length > 200) throw new Refusal('备注不能超过200个字')
  const route = p.text('route').slice(0, 200)
  return { start, end, startTime, seats: Number(seats), carType, priceCents: price === '' ? 0 : Math.round(Number(price) * 100), remark, route }
}

/** Publishing is for vehicle owners the platform has verified. */
export function requireOwner(db: Database, driverId: number): void {
  const d = db.prepare('SELECT card_verified FROM drivers WHERE id = ?').get(driverId) as { card_verified: number } | undefined
  if (d?.card_verified === 1) return
  throw new Refusal(d?.card_verified === 2 ? REVIEW_TEXT : VERIFY_TEXT)
}

const pointColumns = (side: 'start' | 'end', point: TripPoint): Draft => ({
  [`${side}_city`]: point.city,
  [`${side}_name`]: point.name,
  [`${side}_address`]: point.address,
  [`${side}_latitude`]: point.latitude,
  [`${side}_longitude`]: point.longitude,
})

/** Stores the trip as the driver's, under way (3) until it is driven or cancelled. */
export function insertTrip(db: Database, viewer: Viewer, trip: NewTrip, nowMs: number): number {
  const straight = distanceM(trip.start.longitude, trip.start.latitude, trip.end.longitude, trip.end.latitude)
  return insertOrder(db, 'sf', {
    status: 3,
    order_type: 2,
    passenger_id: viewer.userId,
    driver_id: viewer.driverId,
    ...pointColumns('start', trip.start),
    ...pointColumns('end', trip.end),
    distance: Math.max(800, Math.round(straight * 1.2)),
    money_cents: trip.priceCents,
    people_num: 0,
    more_seats: trip.seats,
    take_type_text: '顺风车',
    remark: trip.remark,
    start_time: trip.startTime,
    pay_status: 1,
    created_at: nowMs,
    updated_at: nowMs,
    taken_at: nowMs,
    extra: JSON.stringify({ car_type: trip.carType, route: trip.route }),
  })
}

/**
 * Passengers going the same way answer a new trip: one posts a request on its route and invites
 * the driver, another just posts one, so the board has an invitation and an order to take.
 */
export function answerTrip(db: Database, tripId: number, viewer: Viewer, passengers: readonly number[], nowMs: number): void {
  if (passengers.length === 0) return
  const trip = db.prepare('SELECT * FROM sf_orders WHERE id = ?').get(tripId) as OrderRow
  const rng = createRng(hashSeed('trip', tripId))
  const along = (offset: number): Draft => ({
    ...draftOrder('sf', DEFAULT_CITY, rng, nowMs, rng.pick(passengers)),
    start_city: trip.start_city,
    start_name: trip.start_name,
    start_address: trip.start_address,
    start_latitude: trip.start_latitude + offset,
    start_longitude: trip.start_longitude + offset,
    end_city: trip.end_city,
    end_name: trip.end_name,
    end_address: trip.end_address,
    end_latitude: trip.end_latitude - offset,
    end_longitude: trip.end_longitude - offset,
    distance: trip.distance,
    people_num: 1,
    start_time: trip.start_time,
  })
  const invited = insertOrder(db, 'sf', along(0.002))
  postMessage(db, { kind: 'sf', orderId: invited, driverUserId: viewer.userId }, { role: 'user', msgType: 'invite', content: '师傅您好，我和您顺路，方便的话请接单', inviteOrderId: invited }, nowMs)
  insertOrder(db, 'sf', along(-0.003))
}

/** "周二": the weekday of a departure, China time. */
export function weekOf(seconds: number): string {
  return '周' + '日一二三四五六'[new Date((seconds + 8 * 3600) * 1000).getUTCDay()]
}

/** Open invitations to the driver on open requests along the trip's route. */
function inviteCount(db: Database, row: OrderRow, viewer: Viewer): number {
  const r = db
    .prepare(
      `SELECT COUNT(DISTINCT o.id) AS n FROM chat_messages m JOIN sf_orders o ON o.id = m.invite_order_id
       WHERE m.msg_type = 'invite' AND m.is_invite = 0 AND m.driver_user_id = ?
         AND o.status = 1 AND o.order_type = 1 AND o.start_city = ? AND o.end_city = ?`,
    )
    .get(viewer.userId, row.start_city, row.end_city) as { n: number }
  return r.n
}

/** The trip as the list of published trips reads it. */
export function tripRecord(db: Database, row: OrderRow, viewer: Viewer): Record<string, unknown> {
  const ahead = row.status === 3
  return {
    ...driverView(db, 'sf', row, viewer),
    // As the list endpoint upstream sends them: digits as text.
    more_seats: String(row.more_seats ?? 0),
    showBtn: ahead && (row.more_seats ?? 0) > 0,
    inviteNums: String(ahead ? inviteCount(db, row, viewer) : 0),
    week: weekOf(row.start_time),
  }
}

/** One page of the driver's published trips, the latest first. */
export function listTrips(db: Database, viewer: Viewer, page: number): Array<Record<string, unknown>> {
  const { rows } = listDriverOrders(db, 'sf', viewer.driverId, { orderType: 2 }, page)
  return rows.slice(0, PAGE_SIZE).map((row) => tripRecord(db, row, viewer))
}
