import { codeOf } from '@/orders/common'
import { freight } from '@/orders/freight'
import { hitch } from '@/orders/hitch'
import { incity } from '@/orders/incity'
import type { OrderRow } from '@/pages/order/paging'
import { eliminateRequest, listRequest, refreshRequest, type ApiRequest, type KindId } from '@/pages/home/hall'
import type { PollRequests } from '@/pages/home/hall-poll'

// The driver order board's rules: the hall's requests with the board's fields, the row's element
// id, its pill, where a row tap leads and which grab a row's pill sends.

export interface BoardPosition {
  latitude: string | number
  longitude: string | number
}

function withFields(request: ApiRequest, fields: Record<string, string | number>): ApiRequest {
  return { path: request.path, params: { ...request.params, ...fields } }
}

/**
 * Every request carries the driver's position (empty unless the board located the phone); the
 * hitch list and refresh name the published trip, and the hitch list sends no start city.
 */
export function boardRequests(pub_orderid: () => string | number, position: () => BoardPosition): PollRequests {
  const where = () => ({ latitude: position().latitude, longitude: position().longitude })
  return {
    list(kind, page, city) {
      const request = withFields(listRequest(kind, page, city), where())
      if (kind !== 0) return request
      const { start_city: _city, ...params } = request.params
      return { path: request.path, params: { ...params, pub_orderid: pub_orderid() } }
    },
    refresh: (kind, topId, city) => withFields(refreshRequest(kind, topId, city), kind === 0 ? { ...where(), pub_orderid: pub_orderid() } : where()),
    eliminate: (kind, bottomId, city) => withFields(eliminateRequest(kind, bottomId, city), where()),
  }
}

export type BoardRow = OrderRow & { intoView: string }

/** The row's element id, which the back-to-top button scrolls into view. */
export function withIntoView(kind: KindId, row: OrderRow): BoardRow {
  return { ...row, intoView: `order-${kind}-${row.id}` }
}

/** An invitation is an `invite` that reads as a number other than 0; empty or missing is none. */
export function isInvited(row: { [field: string]: unknown }): boolean {
  const n = codeOf(row.invite)
  return Number.isFinite(n) && n !== 0
}

export function pillText(row: { [field: string]: unknown }): string {
  return isInvited(row) ? '接受邀约' : '立即接单'
}

/** The detail screen of a row; freight rows open nothing. */
export function detailUrl(kind: number | null, id: unknown): string | undefined {
  if (kind === 0) return `/pages/shunfeng/orderDetail?id=${id}`
  if (kind === 1) return `/pages/home/orderDetail?id=${id}`
  return undefined
}

/** Each kind's own grab: an in-city or freight id sent to the hitch grab would take another order. */
export function grab(kind: number | null, id: OrderRow['id']): Promise<unknown> {
  if (kind === 1) return incity.taking(id)
  if (kind === 2) return freight.tasking(id)
  return hitch.kestro_taking(id)
}

/** The back-to-top button shows once the first row's top is 200 px or more above the view's top. */
export function showsBackTop(firstRowTop: number, viewTop: number): boolean {
  return firstRowTop - viewTop <= -200
}
