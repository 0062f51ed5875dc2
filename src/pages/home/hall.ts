import type { Params } from '@/common/http'
import { rowsOf, type OrderRow } from '@/pages/order/paging'
import type { OrderBase } from '@/types/order'

// The open-order lists of the three kinds: which endpoint each request goes to with which
// fields, how a page reply is read, and how poll replies change the list. The order board
// sends the same requests with a few fields more. Paging itself is the shared rule of paged
// lists (pages/order/paging).

/** 0 hitch, 1 in-city, 2 freight: the ids of the route tabs. */
export type KindId = 0 | 1 | 2

export interface ApiRequest {
  path: string
  params: Params
}

export function isKind(value: unknown): value is KindId {
  return value === 0 || value === 1 || value === 2
}

export function listRequest(kind: KindId, page: number, city: string): ApiRequest {
  switch (kind) {
    case 0:
      return { path: '/addons/kestro/sforder/order_index', params: { page, start_city: city, order_type: 1 } }
    case 1:
      return { path: '/addons/kestro/order/takingList', params: { page, city } }
    case 2:
      return { path: '/addons/kestro/hyorder/taskingList', params: { page, city } }
  }
}

/** `topId` is the id of the first listed order, empty text when the list is empty. */
export function refreshRequest(kind: KindId, topId: number | string, city: string): ApiRequest {
  switch (kind) {
    case 0:
      return { path: '/addons/kestro/sforder/order_refresh', params: { order_type: 1, order_id: topId, city } }
    case 1:
      return { path: '/addons/kestro/order/order_refresh', params: { order_id: topId, city } }
    case 2:
      return { path: '/addons/kestro/hyorder/order_refresh', params: { order_id: topId, city } }
  }
}

/** `bottomId` is the id of the last listed order. */
export function eliminateRequest(kind: KindId, bottomId: number | string, city: string): ApiRequest {
  switch (kind) {
    case 0:
      return { path: '/addons/kestro/sforder/order_eliminate', params: { order_type: 1, city, order_id: bottomId } }
    case 1:
      return { path: '/addons/kestro/order/order_eliminate', params: { city, order_id: bottomId } }
    case 2:
      return { path: '/addons/kestro/hyorder/order_eliminate', params: { city, order_id: bottomId } }
  }
}

/** The rows of a page reply: the hitch list answers the rows, the others a page object. */
export function pageRows(kind: KindId, reply: unknown): OrderRow[] {
  return rowsOf(kind === 0 ? reply : (reply as { data?: unknown } | null)?.data)
}

/** Each new order goes on top in turn, so the last one of the reply ends up first. */
export function putOnTop<T>(list: T[], fresh: T[]): T[] {
  return fresh.length ? [...fresh].reverse().concat(list) : list
}

/**
 * A further page after the list. Orders that arrived on top since the first page push the
 * server's pages down, so a page can repeat listed orders: those are left out.
 */
export function appendPage<T extends OrderBase>(list: T[], rows: T[]): T[] {
  const listed = new Set(list.map((order) => Number(order.id)))
  return list.concat(rows.filter((order) => !listed.has(Number(order.id))))
}

/** The list without the orders named by the eliminate reply; ids may come as text or number. */
export function withoutEliminated<T extends OrderBase>(list: T[], ids: unknown[]): T[] {
  if (!ids.length) return list
  const gone = new Set(ids.map(Number))
  return list.filter((order) => !gone.has(Number(order.id)))
}
