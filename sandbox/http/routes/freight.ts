// Freight orders as their driver works them (info, the actions of freight.ts, the cash-on-delivery
// record) and the driver's confirmation that an in-city passenger paid offline.

import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import { cashOnDelivery, settleOffline } from '../../domain/freight'
import { driverAction, driverSteps } from '../../domain/order-flow'
import { getOrder } from '../../domain/order-model'
import { driverView, visibleTo } from '../../domain/order-view'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'
import { ownOrder, requireQualified } from './order-actions'

const HY = '/addons/kestro/hyorder/'

/**
 * Messages for the actions that have their own wording; the others fall back to a general success
 * text.
 */
const SUCCESS: Readonly<Record<string, string>> = { tasking: '接单成功', confirm: '收款成功' }

export function registerFreightRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  const orderId = (p: { id(name: string, message: string): number }) => p.id('order_id', '订单编号有误')

  endpoint(app, sb, `${HY}info`, true, (req, p) => {
    const viewer = sessionOf(req)
    const row = getOrder(db, 'hy', orderId(p))
    if (!row) throw new Refusal('订单不存在')
    // The existence check must come first, since visibleTo needs a row. An order this driver may
    // not see is refused rather than shown in part.
    if (!visibleTo(row, viewer)) throw new Refusal('该订单已由其他司机接单')
    return ok(driverView(db, 'hy', row, viewer))
  })

  // Registers one endpoint per step of the freight flow, with the action name as the last part of
  // the path, so a step added to driverSteps gets its endpoint without a change here.
  for (const step of driverSteps('hy')) {
    endpoint(app, sb, HY + step.action, true, (req, p) => {
      const driver = sessionOf(req)
      // Only the taking step checks the driver's verification; a driver who loses it later can
      // still work an order already taken.
      if (step.takes) requireQualified(db, driver.driverId)
      driverAction(db, 'hy', orderId(p), step.action, driver, undefined, sb.now())
      return ok(null, SUCCESS[step.action] ?? '操作成功')
    })
  }

  // ownOrder throws unless the order belongs to this driver, so the cash record is computed only
  // for its own driver.
  endpoint(app, sb, `${HY}offline`, true, (req, p) => ok(cashOnDelivery(ownOrder(db, 'hy', orderId(p), sessionOf(req)))))

  endpoint(app, sb, '/addons/kestro/order/offline_confirm', true, (req, p) => {
    settleOffline(db, orderId(p), sessionOf(req), sb.now())
    return ok(null, '确认成功')
  })
}
