import { codeOf, statusIs } from '@/orders/common'
import type { HitchOrder } from '@/types/order'

// The list of published trips: what each card offers and how its departure line reads.

export const RELEASE_PATH = '/addons/kestro/sforder/release_order'
export const PUBLISH_URL = '/pages/shunfeng/publish'

/** A published trip as the list reads it. */
export interface PublishedTrip extends HitchOrder {
  showBtn?: boolean | number | string
  inviteNums?: number | string
  week?: string
}

/** The board of passenger orders that fit the trip. */
export function boardUrl(trip: PublishedTrip): string {
  return `/pages/order/sj_order?id=${trip.id}`
}

export function offersBoard(trip: PublishedTrip): boolean {
  return trip.showBtn === true || codeOf(trip.showBtn) === 1
}

const count = (value: unknown) => {
  const n = codeOf(value)
  return Number.isFinite(n) ? n : 0
}

/** A trip not cancelled with seats left can be cancelled, and shows its invitations. */
export function offersCancel(trip: PublishedTrip): boolean {
  return !statusIs(trip.status, -1) && count(trip.more_seats) > 0
}

/** The invitation count as a number ("0" and 0 alike); 0 shows no button. */
export function invitations(trip: PublishedTrip): number {
  return offersCancel(trip) ? count(trip.inviteNums) : 0
}

/** "2025-05-06(周二) 08:30": the date, the weekday, the time. */
export function departureLine(trip: PublishedTrip): string {
  const text = String(trip.start_time ?? '')
  const space = text.indexOf(' ')
  const date = space < 0 ? text : text.slice(0, space)
  const time = space < 0 ? '' : text.slice(space + 1)
  return `${date}(${trip.week ?? ''}) ${time}`
}
