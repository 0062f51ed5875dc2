// The three order kinds as the platform stores and sends them: one table per kind (storage/db.ts),
// status as an integer, the fields the cards read as columns, rarely-used ones in `extra` (JSON).
// How an order moves from status to status is order-flow.ts.

import type { Database } from 'better-sqlite3'
import { DEFAULT_CITY, cityByName, distanceM, neighbours, poiAddress, type GazCity, type Poi } from '../base/gazetteer'
import type { Rng } from '../base/random'

export type Kind = 'sf' | 'order' | 'hy'
export const KIND_NAMES: readonly Kind[] = ['sf', 'order', 'hy']

export interface KindInfo {
  table: string
  /** The status of an open order that any driver may take. */
  open: number
  cancelled: number
  /** Status texts as the server words them; the client shows them unchanged. */
  statusText: Record<number, string>
}

export const KINDS: Record<Kind, KindInfo> = {
  // Hitch: order_type 1 a passenger's ride request, 2 a driver's own published trip.
  sf: {
    table: 'sf_orders',
    open: 1,
    cancelled: -1,
    statusText: {
      1: '待接单', 2: '待支付', 3: '已接单', 11: '前往上车点', 13: '已到达上车点', 22: '已到达上车点',
      4: '行程中', 12: '待乘客确认', 5: '已完成', [-1]: '已取消',
    },
  },
  // In-city: 112 open → taking 1/5 → set_out 113 → reach 4/12 → start 2 → done 98 → 3/99.
  order: {
    table: 'city_orders',
    open: 112,
    cancelled: -1,
    statusText: {
      112: '待接单', 1: '已接单', 5: '待出发', 113: '前往上车点', 4: '已到达上车点', 12: '已到达上车点',
      2: '行程中', 98: '待乘客确认', 3: '已完成', 99: '已完成', [-1]: '已取消',
    },
  },
  // Freight: 0 open → tasking 1 → set_out 2 → reach 3 → start 4 → done 5 (to be paid) → 6 paid.
  hy: {
    table: 'hy_orders',
    open: 0,
    cancelled: -1,
    statusText: {
      0: '待接单', 1: '已接单', 2: '前往装货地', 3: '已到达装货地', 4: '运输中', 5: '待支付', 6: '已完成', [-1]: '已取消',
    },
  },
}

export function isKind(value: string): value is Kind {
  return (KIND_NAMES as readonly string[]).includes(value)
}

type Value = string | number | null
export type Draft = Record<string, Value>

export interface OrderRow {
  id: number
  status: number
  passenger_id: number
  driver_id: number | null
  start_city: string
  start_name: string
  start_address: string
  start_latitude: number
  start_longitude: number
  end_city: string
  end_name: string
  end_address: string
  end_latitude: number
  end_longitude: number
  distance: number
  money_cents: number
  price_cents: number | null
  people_num: number
  take_type_text: string
  remark: string
  start_time: number
  settlement_status: number
  created_at: number
  updated_at: number
  /** When the current driver took it (or was given it); null while open. */
  taken_at: number | null
  extra: string
  // joined
  p_mobile: string
  p_nickname: string
  p_avatar: string
  d_user_id: number | null
  // per kind (absent on the other kinds)
  order_type?: number
  start_name_custom?: string
  end_name_custom?: string
  more_seats?: number
  pay_status?: number
  is_sure?: number
  is_dispatcher?: number
  invite?: number
  /** A seat booking: the driver's published trip it rides on. */
  pub_orderid?: number | null
  type?: number
  appointment_time?: number | null
  chat_status?: number
  pay_method?: number
  goods_name?: string
  goods_weight?: string
  car_type_text?: string
}

// ---- generation -------------------------------------------------------------------------

const TAKE_TYPES: Record<Kind, readonly string[]> = {
  sf: ['拼车', '拼车', '包车'],
  order: ['快车', '快车', '拼车', '专车'],
  hy: ['同城货运', '搬家', '小件快送'],
}
const REMARKS = ['', '', '', '有一件行李', '请准时到达', '带小孩一名', '到了请打电话', '需要开发票']
const GOODS = ['家具', '家电', '建材', '日用品', '食品饮料', '办公用品', '电动车']
const WEIGHTS = ['0.2吨', '0.5吨', '1吨', '1.5吨', '2吨']
const VEHICLES = ['小面包车', '中面包车', '小货车', '4.2米厢货']

function pickPoi(rng: Rng, city: GazCity, except?: Poi): Poi {
  const choices = city.pois.filter((p) => p !== except)
  return rng.pick(choices.length > 0 ? choices : city.pois)
}

/** Money in fen, rounded to `step` yuan. */
function fen(yuan: number, step: number): number {
  return Math.round(yuan / step) * step * 100
}

function roundTime(seconds: number, minutes: number): number {
  const unit = minutes * 60
  return Math.ceil(seconds / unit) * unit
}

/** A new open order of a kind in a city, as a passenger would post it at `nowMs`. */
export function draftOrder(kind: Kind, cityName: string, rng: Rng, nowMs: number, passengerId: number): Draft {
  const city = cityByName(cityName) ?? (cityByName(DEFAULT_CITY) as GazCity)
  const start = pickPoi(rng, city)
  const endCity = kind === 'sf' ? rng.pick(neighbours(city, 5)) : city
  const end = pickPoi(rng, endCity, start)
  const straight = distanceM(start.lng, start.lat, end.lng, end.lat)
  const distance = Math.max(800, Math.round(straight * (kind === 'sf' ? 1.2 : 1.3)))
  const km = distance / 1000
  const now = Math.floor(nowMs / 1000)
  const takeType = rng.pick(TAKE_TYPES[kind])
  const draft: Draft = {
    status: KINDS[kind].open,
    passenger_id: passengerId,
    start_city: city.name,
    start_name: start.name,
    start_address: poiAddress(start),
    start_latitude: start.lat,
    start_longitude: start.lng,
    end_city: endCity.name,
    end_name: end.name,
    end_address: poiAddress(end),
    end_latitude: end.lat,
    end_longitude: end.lng,
    distance,
    take_type_text: takeType,
    remark: rng.pick(REMARKS),
    created_at: nowMs,
    updated_at: nowMs,
  }
  if (kind === 'order') {
    const booked = rng.chance(0.3)
    const at = booked ? roundTime(now + rng.int(1, 36) * 3600, 10) : now
    Object.assign(draft, {
      type: booked ? 2 : 1,
      appointment_time: booked ? at : null,
      start_time: at,
      people_num: rng.int(1, 3),
      money_cents: fen(Math.max(9, 8 + 2.1 * km), 0.5),
    })
  } else if (kind === 'sf') {
    const people = takeType === '包车' ? rng.int(1, 4) : rng.int(1, 3)
    const perSeat = Math.max(20, 0.32 * km)
    Object.assign(draft, {
      order_type: 1,
      start_time: roundTime(now + rng.int(1, 72) * 3600, 30),
      people_num: people,
      money_cents: fen(takeType === '包车' ? perSeat * 3 : perSeat * people, 1),
      // Most passengers pay when they post; the others pay during the ride.
      pay_status: rng.chance(0.7) ? 1 : 0,
      is_dispatcher: rng.chance(0.3) ? 1 : 0,
    })
  } else {
    Object.assign(draft, {
      start_time: roundTime(now + rng.int(1, 48) * 1800, 30),
      people_num: rng.int(0, 1),
      money_cents: fen(35 + 3.2 * km, 1),
      pay_method: rng.chance(0.6) ? 1 : 2,
      goods_name: rng.pick(GOODS),
      goods_weight: rng.pick(WEIGHTS),
      car_type_text: rng.pick(VEHICLES),
    })
  }
  return draft
}

// ---- fields a caller (the control API) may set on a new order ---------------------------

type Convert = (value: string) => Value
const text: Convert = (v) => v
const int: Convert = (v) => {
  if (!/^-?\d+$/.test(v.trim())) throw new RangeError('a whole number')
  return Number(v)
}
const real: Convert = (v) => {
  const n = Number(v)
  if (v.trim() === '' || !Number.isFinite(n)) throw new RangeError('a number')
  return n
}
const money: Convert = (v) => {
  if (!/^\d+(\.\d{1,2})?$/.test(v.trim())) throw new RangeError('an amount in yuan')
  return Math.round(Number(v) * 100)
}
/** Unix seconds, or "YYYY-MM-DD HH:mm" in China time. */
const time: Convert = (v) => {
  if (/^\d+$/.test(v.trim())) return Number(v)
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim())
  if (!m) throw new RangeError('Unix seconds or "YYYY-MM-DD HH:mm"')
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const seconds = Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000
  if (!Number.isFinite(seconds)) throw new RangeError('a valid date and time')
  return seconds
}

const COMMON_FIELDS: Record<string, [column: string, convert: Convert]> = {
  start_name: ['start_name', text],
  start_address: ['start_address', text],
  start_latitude: ['start_latitude', real],
  start_longitude: ['start_longitude', real],
  end_city: ['end_city', text],
  end_name: ['end_name', text],
  end_address: ['end_address', text],
  end_latitude: ['end_latitude', real],
  end_longitude: ['end_longitude', real],
  distance: ['distance', int],
  driver_order_money: ['money_cents', money],
  people_num: ['people_num', int],
  take_type_text: ['take_type_text', text],
  remark: ['remark', text],
  start_time: ['start_time', time],
}
const KIND_FIELDS: Record<Kind, Record<string, [string, Convert]>> = {
  sf: { invite: ['invite', int], start_name_custom: ['start_name_custom', text], end_name_custom: ['end_name_custom', text] },
  order: { type: ['type', int], appointment_time: ['appointment_time', time] },
  hy: { pay_method: ['pay_method', int], goods_name: ['goods_name', text], goods_weight: ['goods_weight', text], car_type_text: ['car_type_text', text] },
}

export function settableFields(kind: Kind): string[] {
  return [...Object.keys(COMMON_FIELDS), ...Object.keys(KIND_FIELDS[kind])]
}

/** Applies caller-given record fields to a draft; throws RangeError naming the bad field. */
export function applyFields(kind: Kind, draft: Draft, fields: Record<string, string>): Draft {
  const table = { ...COMMON_FIELDS, ...KIND_FIELDS[kind] }
  const out = { ...draft }
  for (const [name, value] of Object.entries(fields)) {
    const entry = table[name]
    if (!entry) throw new RangeError(`unknown field "${name}"; settable: ${settableFields(kind).join(', ')}`)
    try {
      out[entry[0]] = entry[1](value)
    } catch (e) {
      throw new RangeError(`field "${name}" must be ${(e as Error).message}`)
    }
  }
  if (kind === 'order' && fields.type !== undefined) {
    if (out.type !== 1 && out.type !== 2) throw new RangeError('field "type" must be 1 or 2')
    if (out.type === 1) out.appointment_time = null
    else if (out.appointment_time == null) out.appointment_time = out.start_time ?? null
    else if (fields.start_time === undefined) out.start_time = out.appointment_time
  }
  return out
}

// ---- storage --------------------------------------------------------------------------

export function insertOrder(db: Database, kind: Kind, draft: Draft): number {
  const cols = Object.keys(draft)
  const sql = `INSERT INTO ${KINDS[kind].table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  return Number(db.prepare(sql).run(draft).lastInsertRowid)
}

function selectSql(kind: Kind): string {
  return `SELECT o.*, u.mobile AS p_mobile, u.nickname AS p_nickname, u.avatar AS p_avatar, d.user_id AS d_user_id
    FROM ${KINDS[kind].table} o JOIN users u ON u.id = o.passenger_id LEFT JOIN drivers d ON d.id = o.driver_id`
}

/** Open orders: a passenger's request that no driver has taken and nobody withdrew. */
function openWhere(kind: Kind): string {
  return kind === 'sf' ? 'o.status = @open AND o.order_type = 1' : 'o.status = @open'
}

export interface OpenFilter {
  /** Start city; absent means every city. */
  city?: string
  /** Only orders between these two cities (a published trip's route). */
  route?: { start_city: string; end_city: string }
}

function filterSql(filter: OpenFilter): string {
  let sql = ''
  if (filter.city !== undefined) sql += ' AND o.start_city = @city'
  if (filter.route) sql += ' AND o.start_city = @route_start AND o.end_city = @route_end'
  return sql
}

function filterParams(kind: Kind, filter: OpenFilter): Record<string, Value> {
  return {
    open: KINDS[kind].open,
    city: filter.city ?? null,
    route_start: filter.route?.start_city ?? null,
    route_end: filter.route?.end_city ?? null,
  }
}

export const PAGE_SIZE = 10

/** One page of open orders, newest first. */
export function listOpen(db: Database, kind: Kind, filter: OpenFilter, page: number): { rows: OrderRow[]; total: number } {
  const where = openWhere(kind) + filterSql(filter)
  const params = filterParams(kind, filter)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${KINDS[kind].table} o WHERE ${where}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`${selectSql(kind)} WHERE ${where} ORDER BY o.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`)
    .all({ ...params, offset: (page - 1) * PAGE_SIZE }) as OrderRow[]
  return { rows, total }
}

/**
 * Open orders newer than `afterId`, oldest first: the client puts each one on top in turn, so
 * the newest ends up on top. At most a page at a time, taken right after `afterId` so that no
 * order is skipped; the next poll brings the rest. Without `afterId`, the newest page.
 */
export function newerOpen(db: Database, kind: Kind, filter: OpenFilter, afterId: number | null): OrderRow[] {
  const where = openWhere(kind) + filterSql(filter)
  const params = filterParams(kind, filter)
  if (afterId === null) {
    const rows = db.prepare(`${selectSql(kind)} WHERE ${where} ORDER BY o.id DESC LIMIT ${PAGE_SIZE}`).all(params) as OrderRow[]
    return rows.reverse()
  }
  return db
    .prepare(`${selectSql(kind)} WHERE ${where} AND o.id > @after ORDER BY o.id ASC LIMIT ${PAGE_SIZE}`)
    .all({ ...params, after: afterId }) as OrderRow[]
}

/**
 * Ids, from the newest down to `bottomId`, of orders that were open once and no longer are
 * (taken, withdrawn, finished). Not limited to a city: a hall lists only orders of its own
 * city, so ids of other cities are simply not found there.
 */
export function closedSince(db: Database, kind: Kind, bottomId: number): number[] {
  const extra = kind === 'sf' ? ' AND order_type = 1' : ''
  return (
    db
      .prepare(`SELECT id FROM ${KINDS[kind].table} WHERE id >= ? AND status <> ?${extra} ORDER BY id DESC`)
      .all(bottomId, KINDS[kind].open) as Array<{ id: number }>
  ).map((r) => r.id)
}

export interface DriverFilter {
  statuses?: readonly number[]
  /** Hitch sub-type: 1 passenger requests, 2 the driver's own trips; absent means both. */
  orderType?: number
}

/** One page of a driver's own orders, the latest taken first. */
export function listDriverOrders(db: Database, kind: Kind, driverId: number, filter: DriverFilter, page: number): { rows: OrderRow[]; total: number } {
  let where = 'o.driver_id = @driver'
  if (filter.statuses) where += ` AND o.status IN (${filter.statuses.map((s) => Number(s)).join(', ')})`
  if (filter.orderType !== undefined) where += ' AND o.order_type = @order_type'
  const params = { driver: driverId, order_type: filter.orderType ?? null }
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${KINDS[kind].table} o WHERE ${where}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`${selectSql(kind)} WHERE ${where} ORDER BY COALESCE(o.taken_at, o.created_at) DESC, o.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`)
    .all({ ...params, offset: (page - 1) * PAGE_SIZE }) as OrderRow[]
  return { rows, total }
}

/** The paged reply of the in-city and freight lists. */
export function pageObject(total: number, page: number, data: unknown[]): Record<string, unknown> {
  return { total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), data }
}

export function getOrder(db: Database, kind: Kind, id: number): OrderRow | undefined {
  return db.prepare(`${selectSql(kind)} WHERE o.id = ?`).get(id) as OrderRow | undefined
}

/** The passenger withdraws an open order. False when it is not open (any more). */
export function withdrawOrder(db: Database, kind: Kind, id: number, nowMs: number): boolean {
  const extra = JSON.stringify({ cancel_reason: '乘客取消', cancelled_at: nowMs })
  const info = db
    .prepare(`UPDATE ${KINDS[kind].table} SET status = ?, updated_at = ?, extra = json_patch(extra, ?) WHERE id = ? AND status = ?`)
    .run(KINDS[kind].cancelled, nowMs, extra, id, KINDS[kind].open)
  return info.changes === 1
}

export function openIds(db: Database, kind: Kind, cities: readonly string[]): number[] {
  if (cities.length === 0) return []
  const marks = cities.map(() => '?').join(', ')
  const extra = kind === 'sf' ? ' AND order_type = 1' : ''
  return (
    db
      .prepare(`SELECT id FROM ${KINDS[kind].table} WHERE status = ?${extra} AND start_city IN (${marks}) ORDER BY id`)
      .all(KINDS[kind].open, ...cities) as Array<{ id: number }>
  ).map((r) => r.id)
}

export function countOpen(db: Database, kind: Kind, city: string): number {
  return openIds(db, kind, [city]).length
}

// ---- the record as the client reads it -------------------------------------------------

/** "2025-01-10 08:30", China time, whatever the machine's zone. */
export function chinaTime(seconds: number): string {
  const d = new Date(seconds * 1000 + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export function yuan(cents: number | null): string {
  return cents === null ? '' : (cents / 100).toFixed(2)
}

function coord(n: number): string {
  return String(Math.round(n * 1e6) / 1e6)
}

function masked(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** "距您1.2km" from the driver's position to the pick-up point; empty without a position. */
function toStart(row: OrderRow, from?: { latitude: number; longitude: number }): string {
  if (!from) return ''
  const m = distanceM(from.longitude, from.latitude, row.start_longitude, row.start_latitude)
  return m < 1000 ? `距您${Math.round(m)}m` : `距您${(m / 1000).toFixed(1)}km`
}

export function toRecord(kind: Kind, row: OrderRow, from?: { latitude: number; longitude: number }): Record<string, unknown> {
  const status = row.status
  const base: Record<string, unknown> = {
    id: row.id,
    status,
    start_city: row.start_city,
    start_name: row.start_name,
    start_address: row.start_address,
    start_latitude: coord(row.start_latitude),
    start_longitude: coord(row.start_longitude),
    end_city: row.end_city,
    end_name: row.end_name,
    end_address: row.end_address,
    end_latitude: coord(row.end_latitude),
    end_longitude: coord(row.end_longitude),
    distance: row.distance,
    start_time: chinaTime(row.start_time),
    driver_order_money: yuan(row.money_cents),
    people_num: row.people_num,
    take_type_text: row.take_type_text,
    remark: row.remark,
    to_start_distance: toStart(row, from),
    tel: row.p_mobile,
    mobile: row.p_mobile,
    hide_mobile: masked(row.p_mobile),
    new_tel: row.p_mobile.slice(-4),
    user_id: row.passenger_id,
    avatar: row.p_avatar,
    user: { id: row.passenger_id, nickname: row.p_nickname, avatar: row.p_avatar },
    settlement_status: row.settlement_status,
    msgNums: 0,
    isTake: 0,
    invite: row.invite ?? 0,
    createtime: Math.floor(row.created_at / 1000),
  }
  if (kind === 'sf') {
    // This list comes out of a joined query upstream: numbers arrive as text.
    return {
      ...base,
      id: String(row.id),
      status: String(status),
      people_num: String(row.people_num),
      statusText: KINDS.sf.statusText[status] ?? '',
      order_type: row.order_type ?? 1,
      start_name_custom: row.start_name_custom ?? '',
      end_name_custom: row.end_name_custom ?? '',
      more_seats: row.more_seats ?? 0,
      chil_order: [],
      pay_status: row.pay_status ?? 0,
      is_sure: row.is_sure ?? 0,
      is_dispatcher: row.is_dispatcher ?? 0,
      other_user_id: row.d_user_id ?? 0,
    }
  }
  if (kind === 'order') {
    return {
      ...base,
      status_text: KINDS.order.statusText[status] ?? '',
      type: row.type ?? 1,
      appointment_time: row.appointment_time ? chinaTime(row.appointment_time) : '',
      start: row.start_name,
      end: row.end_name,
      price: yuan(row.price_cents),
      driver_id: row.d_user_id ?? 0,
      chat_status: row.chat_status ?? 0,
    }
  }
  return {
    ...base,
    status_text: KINDS.hy.statusText[status] ?? '',
    pay_method: row.pay_method ?? 1,
    goods_name: row.goods_name ?? '',
    goods_weight: row.goods_weight ?? '',
    car_type_text: row.car_type_text ?? '',
    price: yuan(row.price_cents),
    driver_id: row.d_user_id ?? 0,
  }
}
