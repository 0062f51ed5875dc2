// Passing a taken hitch order to another driver: the drivers one may pass it to, and the
// dispatch itself with the commission that driver earns (never above the order's money).

import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import { dispatchOrder } from '../../domain/order-flow'
import { PAGE_SIZE } from '../../domain/order-model'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'

/**
 * Used for the whole days since a driver's record was created: 36 hours give 1, and a creation
 * time ahead of the sandbox clock gives 0.
 */
const DAY_MS = 24 * 3600 * 1000

interface CarRow {
  user_id: number
  truename: string
  mobile: string
  number_plate: string
  card_brand: string
  card_type: string
  created_at: number
}

/**
 * Shared by the list and the dispatch, so an unverified driver can be neither found nor chosen.
 * Queries that use it must alias drivers as d.
 */
const QUALIFIED = 'd.real_verified = 1 AND d.driver_verified = 1'

export function registerDispatchRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  // Verified drivers other than the one asking, by name; `type` has no meaning here.
  endpoint(app, sb, '/addons/kestro/user/getCarList', true, (req, p) => {
    const me = sessionOf(req)
    const page = p.positiveInt('page', 1, '页码有误')
    // Escapes the LIKE wildcards and the escape character itself, so that a keyword "a_b" matches
    // a literal underscore. An empty keyword becomes "%%" and matches every name.
    const keyword = p.text('keyword').replace(/[\\%_]/g, (c) => `\\${c}`)
    const rows = db
      .prepare(
        `SELECT u.id AS user_id, d.truename, u.mobile, d.number_plate, d.card_brand, d.card_type, d.created_at
         FROM drivers d JOIN users u ON u.id = d.user_id
         WHERE ${QUALIFIED} AND d.id <> @me AND d.truename LIKE @like ESCAPE '\\'
         ORDER BY d.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
      )
      .all({ me: me.driverId, like: `%${keyword}%`, offset: (page - 1) * PAGE_SIZE }) as CarRow[]
    return ok(
      rows.map((r) => ({
        user_id: r.user_id,
        driver: { truename: r.truename, days: Math.max(0, Math.floor((sb.now() - r.created_at) / DAY_MS)), mobile: r.mobile },
        number_plate: r.number_plate,
        card_brand: r.card_brand || r.card_type,
      })),
    )
  })

  endpoint(app, sb, '/addons/kestro/sforder/order_dispatcher', true, (req, p) => {
    const me = sessionOf(req)
    const orderId = p.id('order_id', '订单编号有误')
    // Holds a user id, as getCarList hands out in user_id, not a driver id; the lookup below
    // translates it into both.
    const target = p.positiveInt('kestro_id', 0, '请选择司机')
    if (target === 0) throw new Refusal('请选择司机')
    const price = p.text('dispatcher_price')
    if (price === '') throw new Refusal('司机佣金不能低于0元')
    // The pattern admits a minus sign on purpose, so "-1" reaches the next check and gets the
    // message about negative amounts, while "abc", ".5" and "1e3" are refused here as malformed.
    if (!/^-?\d+(\.\d+)?$/.test(price)) throw new Refusal('请输入正确的佣金')
    if (Number(price) < 0) throw new Refusal('司机佣金不能低于0元')
    const to = db.prepare(`SELECT d.id AS driverId, d.user_id AS userId FROM drivers d WHERE d.user_id = ? AND ${QUALIFIED}`).get(target) as
      | { driverId: number; userId: number }
      | undefined
    if (!to) throw new Refusal('该司机不存在或未通过认证')
    dispatchOrder(db, orderId, me, to, Number(price), sb.now())
    return ok(null, '已分配')
  })
}
