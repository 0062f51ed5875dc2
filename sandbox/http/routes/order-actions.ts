// An in-city or hitch order as its driver works it: the order record, every action of its status
// machine (order-flow.ts), the masked number that reaches the passenger and the position reports.

import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { hashSeed } from '../../base/random'
import type { Sandbox } from '../../domain/context'
import { recordLocation } from '../../domain/locations'
import { NO_POSITION, driverAction, driverSteps } from '../../domain/order-flow'
import { KINDS, getOrder, type Kind, type OrderRow } from '../../domain/order-model'
import { driverView, visibleTo, type Viewer } from '../../domain/order-view'
import { positionOf } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'

/**
 * Each entry gets the full set of endpoints registered below. Freight is left out because
 * freight.ts registers its own, without position reports.
 */
const PREFIXES: ReadonlyArray<{ kind: Kind; prefix: string }> = [
  { kind: 'order', prefix: '/addons/kestro/order/' },
  { kind: 'sf', prefix: '/addons/kestro/sforder/' },
]

const SUCCESS: Readonly<Record<string, string>> = { taking: '抢单成功', kestro_taking: '抢单成功', cancel: '取消成功' }

/** Grabbing an order is for drivers whose identity and licence the platform has verified. */
export function requireQualified(db: Database, driverId: number): void {
  const d = db.prepare('SELECT real_verified, driver_verified FROM drivers WHERE id = ?').get(driverId) as
    | { real_verified: number; driver_verified: number }
    | undefined
  // A missing driver row is refused just like an unverified one, and both checks must have passed.
  if (!d || d.real_verified !== 1 || d.driver_verified !== 1) throw new Refusal('请先完成实名认证和驾驶证认证后再接单')
}

/** The order, if it is this driver's; otherwise the refusal the driver reads. */
export function ownOrder(db: Database, kind: Kind, id: number, viewer: Viewer): OrderRow {
  const row = getOrder(db, kind, id)
  if (!row) throw new Refusal('订单不存在')
  // Ownership is tested before status, so a driver gets the own order back even when it is
  // cancelled; callers that mind must check the status themselves.
  if (row.driver_id === viewer.driverId) return row
  if (row.driver_id !== null) throw new Refusal('该订单已由其他司机接单')
  // Nobody holds the order at this point, so it is either cancelled or still to be taken.
  throw new Refusal(row.status === KINDS[kind].cancelled ? '订单已取消' : '请先接单')
}

/** A temporary "170" number that connects this driver with this order's passenger. */
export function maskedNumber(seed: number, kind: Kind, orderId: number, driverUserId: number): string {
  // The remainder is padded to eight digits, so the result has eleven: 1234 gives 17000001234. The
  // number is derived from its inputs and not stored, so the same seed, kind, order and driver
  // lead to the same one on each request.
  return `170${String(hashSeed(seed, kind, orderId, driverUserId) % 100_000_000).padStart(8, '0')}`
}

export function registerOrderActionRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  const orderId = (p: { id(name: string, message: string): number }) => p.id('order_id', '订单编号有误')

  for (const { kind, prefix } of PREFIXES) {
    endpoint(app, sb, `${prefix}info`, true, (req, p) => {
      const viewer = sessionOf(req)
      const row = getOrder(db, kind, orderId(p))
      if (!row) throw new Refusal('订单不存在')
      if (!visibleTo(row, viewer)) throw new Refusal('该订单已由其他司机接单')
      const from = positionOf(p)
      // The position is optional here and is recorded only for the order's own driver; someone
      // just looking at an open order leaves no trace in its locations.
      if (from && row.driver_id === viewer.driverId) recordLocation(db, kind, row.id, viewer.userId, 'info', from, sb.now())
      return ok(driverView(db, kind, row, viewer, from))
    })

    for (const step of driverSteps(kind)) {
      endpoint(app, sb, prefix + step.action, true, (req, p) => {
        const driver = sessionOf(req)
        const id = orderId(p)
        // Runs before driverAction, so an unverified driver is refused without touching the order.
        if (step.takes) requireQualified(db, driver.driverId)
        // The step decides which parameters are read: "go" takes those prefixed with go_, "here"
        // the plain ones. For other steps a position sent along is ignored.
        const position = step.position === 'go' ? positionOf(p, 'go_') : step.position === 'here' ? positionOf(p) : undefined
        driverAction(db, kind, id, step.action, driver, position, sb.now())
        return ok(null, SUCCESS[step.action] ?? '操作成功')
      })
    }

    endpoint(app, sb, `${prefix}bindAxbTemp`, true, (req, p) => {
      const viewer = sessionOf(req)
      const row = ownOrder(db, kind, orderId(p), viewer)
      // Needed because ownOrder also returns a cancelled order to its driver, and no number should
      // connect the two after that.
      if (row.status === KINDS[kind].cancelled) throw new Refusal('订单已取消')
      return ok(maskedNumber(sb.opts.seed, kind, row.id, viewer.userId))
    })

    endpoint(app, sb, `${prefix}update_location`, true, (req, p) => {
      const viewer = sessionOf(req)
      const row = ownOrder(db, kind, orderId(p), viewer)
      const at = positionOf(p)
      // Unlike the info endpoint, a report without a position is refused, since there would be
      // nothing to record.
      if (!at) throw new Refusal(NO_POSITION)
      recordLocation(db, kind, row.id, viewer.userId, 'update_location', at, sb.now())
      return ok(null)
    })
  }
}
