import type { FreightOrder, HitchOrder, IncityOrder } from '@/types/order'

// The paging rule of the driver's order lists: pages count from 1, the server picks the page
// size, and a page of fewer than 10 rows is the last one.

/** A row of the driver's order lists, of whichever kind the selected tab lists. */
export type OrderRow = HitchOrder & IncityOrder & FreightOrder

export type LoadState = 'loadmore' | 'loading' | 'nomore'

export const FULL_PAGE = 10

/** The rows of a reply; a reply that carries no list has none. */
export function rowsOf(reply: unknown): OrderRow[] {
  return Array.isArray(reply) ? (reply as OrderRow[]) : []
}

/** The next page to ask for and the load state, after a page of `count` rows arrived. */
export function afterPage(page: number, count: number): { page: number; status: LoadState } {
  return count < FULL_PAGE ? { page, status: 'nomore' } : { page: page + 1, status: 'loadmore' }
}

/**
 * Numbers the loads of one list so that only the newest applies its reply: a reply that
 * arrives after the list was reset (show, pull-down, tab change) belongs to rows no longer shown.
 */
export function loadCounter(): { next(): number; isNewest(n: number): boolean } {
  let newest = 0
  return {
    next: () => ++newest,
    isNewest: (n) => n === newest,
  }
}
