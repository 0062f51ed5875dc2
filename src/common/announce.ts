import type { OrderBase } from '@/types/order'

// The new-order announcement of the open-order lists: which order of a refresh reply is read
// out, in which words, and how often. Sound and speech themselves are the platform's.

/** Storage key of the driver's "新订单提醒" switch; off unless it holds `true`. */
export const ANNOUNCE_KEY = 'new_order_announce'

/** At most one announcement in this many milliseconds. */
export const ANNOUNCE_GAP_MS = 3000

// The place names the cards show first: hitch `start_name`, in-city `start`, freight only has
// the address; the city is the last resort.
const START_FIELDS = ['start_name', 'start', 'start_address', 'start_city'] as const
const END_FIELDS = ['end_name', 'end', 'end_address', 'end_city'] as const

function placeOf(order: OrderBase, fields: readonly string[]): string {
  for (const field of fields) {
    const value = order[field]
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
    if (text) return text
  }
  return ''
}

/** "新订单，从…到…", or nothing when the order names no start or no end (then only the sound). */
export function announceText(order: OrderBase): string | undefined {
  const start = placeOf(order, START_FIELDS)
  const end = placeOf(order, END_FIELDS)
  return start && end ? `新订单，从${start}到${end}` : undefined
}

/**
 * The order of a refresh reply that ends up on top of the list (the reply's last): the one
 * announced when a reply brings several.
 */
export function topOfReply<T>(fresh: readonly T[]): T | undefined {
  return fresh[fresh.length - 1]
}

/**
 * A gate that lets one announcement through per `gapMs`. The ones in between are dropped, not
 * queued: a backlog would read out orders that may be gone by then. A clock set back opens the
 * gate rather than closing it until the clock catches up.
 */
export function createGate(gapMs: number = ANNOUNCE_GAP_MS, now: () => number = Date.now): () => boolean {
  let last: number | undefined
  return () => {
    const t = now()
    if (last !== undefined && t >= last && t - last < gapMs) return false
    last = t
    return true
  }
}
