// The driver's own orders, the latest taken first, 10 to a page: the order tab, "我的订单", the
// order list screen and the old history list read them.

import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import { listDriverOrders, pageObject, type DriverFilter, type Kind } from '../../domain/order-model'
import { driverView } from '../../domain/order-view'
import { Params, positionOf } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'

/** Finished for good: completed or cancelled. */
const PAST_SF = [5, -1]
const PAST_HY = [6, -1]
const CURRENT_HY = [1, 2, 3, 4, 5]

function choice(p: Params, name: string, allowed: readonly string[]): string {
  const v = p.text(name)
  if (!allowed.includes(v)) throw new Refusal('参数有误')
  return v
}

export function registerHistoryRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  const rowsOf = (req: Parameters<typeof sessionOf>[0], p: Params, kind: Kind, filter: DriverFilter) => {
    const viewer = sessionOf(req)
    const page = p.positiveInt('page', 1, '页码有误')
    const from = positionOf(p)
    const { rows, total } = listDriverOrders(db, kind, viewer.driverId, filter, page)
    return { page, total, data: rows.map((row) => driverView(db, kind, row, viewer, from)) }
  }

  // Every hitch order of the driver: passengers' requests and own trips, in every status.
  endpoint(app, sb, '/addons/kestro/sforder/order_list', true, (req, p) => ok(rowsOf(req, p, 'sf', {}).data))

  // The past hitch orders of one sub-type.
  endpoint(app, sb, '/addons/kestro/sforder/user_order', true, (req, p) => {
    const orderType = Number(choice(p, 'order_type', ['1', '2']))
    return ok(rowsOf(req, p, 'sf', { orderType, statuses: PAST_SF }).data)
  })

  // Every in-city order of the driver.
  endpoint(app, sb, '/addons/kestro/order/order_info', true, (req, p) => {
    choice(p, 'order_type', ['1'])
    const { page, total, data } = rowsOf(req, p, 'order', {})
    return ok(pageObject(total, page, data))
  })

  // Freight orders: type 1 the current ones, 2 the past ones.
  endpoint(app, sb, '/addons/kestro/hyorder/order_list', true, (req, p) => {
    const type = choice(p, 'type', ['1', '2'])
    const { page, total, data } = rowsOf(req, p, 'hy', { statuses: type === '1' ? CURRENT_HY : PAST_HY })
    return ok(pageObject(total, page, data))
  })
}
