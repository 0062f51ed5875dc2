// Open-order lists of the order hall and the driver order board: a page, the orders newer than
// the top one (refresh) and the listed ones that are gone (eliminate), for each kind.

import type { FastifyInstance } from 'fastify'
import { DEFAULT_CITY, cityByName } from '../../base/gazetteer'
import type { Sandbox } from '../../domain/context'
import { closedSince, listOpen, newerOpen, pageObject, toRecord, type Kind, type OpenFilter } from '../../domain/order-model'
import { Params, positionOf } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'

interface KindEndpoints {
  kind: Kind
  list: string
  /** The list's city parameter. */
  listCity: string
  refresh: string
  eliminate: string
  /** In-city and freight lists answer a page object; the hitch list the bare rows. */
  paged: boolean
}

const ENDPOINTS: readonly KindEndpoints[] = [
  {
    kind: 'sf',
    list: '/addons/kestro/sforder/order_index',
    listCity: 'start_city',
    refresh: '/addons/kestro/sforder/order_refresh',
    eliminate: '/addons/kestro/sforder/order_eliminate',
    paged: false,
  },
  {
    kind: 'order',
    list: '/addons/kestro/order/takingList',
    listCity: 'city',
    refresh: '/addons/kestro/order/order_refresh',
    eliminate: '/addons/kestro/order/order_eliminate',
    paged: true,
  },
  {
    kind: 'hy',
    list: '/addons/kestro/hyorder/taskingList',
    listCity: 'city',
    refresh: '/addons/kestro/hyorder/order_refresh',
    eliminate: '/addons/kestro/hyorder/order_eliminate',
    paged: true,
  },
]

export function registerOrderRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  /**
   * The city asked about. The client sends the empty city while it knows none and then shows
   * the default city in its header, so empty means the default city here too.
   */
  const cityOf = (p: Params, name: string): string => {
    const asked = p.text(name)
    const city = asked === '' ? DEFAULT_CITY : (cityByName(asked)?.name ?? asked)
    sb.feed.noteCity(city)
    return city
  }

  /** Hitch requests of the order board name the driver's published trip; it fixes the route. */
  const hitchFilter = (p: Params, driverId: number, cityParam: string): OpenFilter => {
    const trip = p.text('pub_orderid')
    if (trip === '' || trip === '0') return { city: cityOf(p, cityParam) }
    if (!/^\d+$/.test(trip)) throw new Refusal('行程不存在或已取消')
    const route = db
      .prepare('SELECT start_city, end_city FROM sf_orders WHERE id = ? AND order_type = 2 AND driver_id = ? AND status <> -1')
      .get(Number(trip), driverId) as { start_city: string; end_city: string } | undefined
    if (!route) throw new Refusal('行程不存在或已取消')
    sb.feed.noteCity(route.start_city)
    return { route }
  }

  for (const e of ENDPOINTS) {
    const filterOf = (p: Params, driverId: number, cityParam: string): OpenFilter =>
      e.kind === 'sf' ? hitchFilter(p, driverId, cityParam) : { city: cityOf(p, cityParam) }

    endpoint(app, sb, e.list, true, (req, p) => {
      const page = p.positiveInt('page', 1, '页码有误')
      const from = positionOf(p)
      const { rows, total } = listOpen(db, e.kind, filterOf(p, sessionOf(req).driverId, e.listCity), page)
      const data = rows.map((row) => toRecord(e.kind, row, from))
      return ok(e.paged ? pageObject(total, page, data) : data)
    })

    endpoint(app, sb, e.refresh, true, (req, p) => {
      const top = p.text('order_id') === '' ? null : p.positiveInt('order_id', 0, '订单编号有误')
      const from = positionOf(p)
      const rows = newerOpen(db, e.kind, filterOf(p, sessionOf(req).driverId, 'city'), top)
      return ok(rows.map((row) => toRecord(e.kind, row, from)))
    })

    endpoint(app, sb, e.eliminate, true, (_req, p) => {
      const bottom = p.positiveInt('order_id', 0, '订单编号有误')
      if (bottom === 0) throw new Refusal('订单编号有误')
      cityOf(p, 'city') // only notes where the driver works: the answer spans every city
      return ok(closedSince(db, e.kind, bottom))
    })
  }
}
