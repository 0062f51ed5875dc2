// The driver's own hitch trips: publishing one and the list of those published. Cancelling one
// is the hitch `cancel` action (order-actions.ts).

import type { FastifyInstance } from 'fastify'
import { passengerIds } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { answerTrip, insertTrip, listTrips, parseNewTrip, requireOwner } from '../../domain/trips'
import { endpoint, ok, sessionOf } from '../envelope'

/**
 * Ties publishing and listing of trips to the signed-in driver: both routes take the driver from
 * the session, not from a parameter.
 */
export function registerTripRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/sforder/kestror_create', true, (req, p) => {
    const viewer = sessionOf(req)
    requireOwner(db, viewer.driverId)
    const trip = parseNewTrip(p, sb.now())
    // Storing the trip and answering it succeed or fail together: if `answerTrip` throws, the
    // inserted trip is rolled back as well.
    const id = db.transaction(() => {
      const tripId = insertTrip(db, viewer, trip, sb.now())
      answerTrip(db, tripId, viewer, passengerIds(db), sb.now())
      return tripId
    })()
    // Reached once the transaction has committed, so a failed publish does not note its city.
    sb.feed.noteCity(trip.start.city)
    return ok({ id }, '发布成功')
  })

  endpoint(app, sb, '/addons/kestro/sforder/release_order', true, (req, p) => {
    const page = p.positiveInt('page', 1, '页码有误')
    return ok(listTrips(db, sessionOf(req), page))
  })
}
