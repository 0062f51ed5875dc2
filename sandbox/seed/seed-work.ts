// The demo driver's work at the first start: own orders at every stage (some unpaid, some
// dispatchable, some confirmed or settled, some not), a published hitch trip with two seat
// bookings, a chat with an unread message and two invitations, so that every order screen has
// something to show before the driver grabs anything.

import type { Database } from 'better-sqlite3'
import { DEFAULT_CITY, cityByName, poiAddress, type GazCity } from '../base/gazetteer'
import type { Rng } from '../base/random'
import { markRead, postMessage } from '../domain/messages'
import { draftOrder, insertOrder, type Draft, type Kind } from '../domain/order-model'

export interface WorkSeed {
  rng: Rng
  nowMs: number
  driverUserId: number
  passengers: readonly number[]
}

const MINUTE = 60_000

/** Own orders, the latest taken first: status and the flags that vary. */
const IN_CITY: readonly Draft[] = [
  { status: 5, type: 2 },
  { status: 113 },
  { status: 2 },
  { status: 98 },
  { status: 99, settlement_status: 1 },
  { status: 99, settlement_status: 0 },
  { status: 3 },
  { status: -1 },
]
const HITCH: readonly Draft[] = [
  { status: 3, pay_status: 0, is_dispatcher: 1 },
  { status: 3, pay_status: 1, is_dispatcher: 1 },
  { status: 11, pay_status: 1 },
  { status: 4, pay_status: 0 },
  { status: 4, pay_status: 1, is_sure: 1 },
  { status: 12, pay_status: 1 },
  { status: 5, pay_status: 1, is_sure: 1, settlement_status: 1 },
  { status: 5, pay_status: 1, is_sure: 1, settlement_status: 0 },
  { status: -1, pay_status: 1 },
]
const FREIGHT: readonly Draft[] = [{ status: 1 }, { status: 6, settlement_status: 1 }]

export function seedDriverWork(db: Database, { rng, nowMs, driverUserId, passengers }: WorkSeed): void {
  const driver = db.prepare('SELECT id FROM drivers WHERE user_id = ?').get(driverUserId) as { id: number }
  let step = 0
  /** An order the driver took `step` × 40 minutes ago, posted 10 minutes before that. */
  const taken = (kind: Kind, set: Draft, draft?: Draft): number => {
    step += 1
    const at = nowMs - step * 40 * MINUTE
    const base = draft ?? draftOrder(kind, DEFAULT_CITY, rng, at - 10 * MINUTE, rng.pick(passengers))
    const finished = set.status === 99 || set.status === 3
    return insertOrder(db, kind, {
      ...base,
      driver_id: driver.id,
      taken_at: at,
      updated_at: at,
      ...(finished ? { price_cents: base.money_cents ?? 0 } : {}),
      ...set,
    })
  }

  for (const set of IN_CITY) {
    const reservation = set.type === 2
    const leaves = reservation ? Math.ceil((nowMs / 1000 + 3 * 3600) / 600) * 600 : Math.floor((nowMs - (step + 1) * 40 * MINUTE) / 1000)
    taken('order', { type: 1, appointment_time: reservation ? leaves : null, start_time: leaves, ...set })
  }

  const home = cityByName(DEFAULT_CITY) as GazCity
  const trip = draftOrder('sf', DEFAULT_CITY, rng, nowMs - 5 * MINUTE, rng.pick(passengers))
  const there = cityByName(String(trip.end_city)) as GazCity
  /** A hitch request on the trip's route: from the home city to the trip's end city. */
  const alongTrip = (at: number): Draft => {
    const end = rng.pick(there.pois)
    return {
      ...draftOrder('sf', home.name, rng, at, rng.pick(passengers)),
      end_city: there.name, end_name: end.name, end_address: poiAddress(end), end_latitude: end.lat, end_longitude: end.lng,
    }
  }

  for (const set of HITCH) taken('sf', set)
  const tripId = taken('sf', { status: 3, order_type: 2, people_num: 0, more_seats: 2, money_cents: 0, pay_status: 1, is_dispatcher: 0, take_type_text: '顺风车' }, {
    ...trip,
    passenger_id: driverUserId,
  })
  for (let i = 0; i < 2; i++) taken('sf', { status: 3, pay_status: 1, people_num: 1, pub_orderid: tripId }, alongTrip(nowMs - 30 * MINUTE))
  for (const set of FREIGHT) taken('hy', set)

  // Two passengers invite the driver: one on the trip's route (the order board shows it) who pays
  // during the ride, one elsewhere who has paid.
  const invitations = [
    { ...alongTrip(nowMs - 3 * MINUTE), pay_status: 0 },
    { ...draftOrder('sf', DEFAULT_CITY, rng, nowMs - 2 * MINUTE, rng.pick(passengers)), pay_status: 1 },
  ]
  for (const draft of invitations) {
    const id = insertOrder(db, 'sf', draft)
    postMessage(db, { kind: 'sf', orderId: id, driverUserId }, { role: 'user', msgType: 'invite', content: '师傅您好，我想和您一起出行，方便的话请接单', inviteOrderId: id }, nowMs - MINUTE)
  }

  // A chat under way on the order the driver is driving to, its last message not read yet.
  const onTheWay = db.prepare('SELECT id FROM city_orders WHERE driver_id = ? AND status = 113').get(driver.id) as { id: number }
  const c = { kind: 'order', orderId: onTheWay.id, driverUserId } as const
  postMessage(db, c, { role: 'driver', msgType: 'text', content: '我正在赶来的路上，请稍等' }, nowMs - 6 * MINUTE)
  const read = postMessage(db, c, { role: 'user', msgType: 'text', content: '好的，不着急' }, nowMs - 6 * MINUTE + 20_000)
  markRead(db, c, read.id, nowMs - 5 * MINUTE)
  postMessage(db, c, { role: 'user', msgType: 'text', content: '我在小区门口的公交站旁边' }, nowMs - MINUTE)
}
