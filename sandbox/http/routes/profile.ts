// The driver's profile figures: income for the My screen and the wallet, and the vehicle models
// of a brand for the vehicle choice.

import type { FastifyInstance } from 'fastify'
import { carTypes } from '../../domain/car-models'
import type { Sandbox } from '../../domain/context'
import { income } from '../../domain/wallet'
import { endpoint, ok, sessionOf } from '../envelope'

export function registerProfileRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/user/userIncome', true, (req) => ok(income(db, sessionOf(req).userId, sb.now())))

  endpoint(app, sb, '/addons/kestro/banner/car_type', true, (_req, p) => {
    const brandId = p.id('brand_id', '请选择车辆品牌')
    return ok({ car_type: carTypes(brandId) })
  })
}
