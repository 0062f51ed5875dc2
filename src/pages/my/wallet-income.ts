import type { LoadState } from '@/pages/order/paging'
import type { Movement } from './wallet-rules'

// Income at a glance: which day a movement's server time falls on, the money in per day over the
// last seven days, and how many pages of movements that takes.

export const DAYS = 7
/** Pages loaded at most for the chart; the list goes on page by page as before. */
export const MAX_INCOME_PAGES = 5

// The platform keeps China time and writes it without a zone: days are counted in that time, so
// that they are the server's days whatever zone the phone is set to.
const PLATFORM_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

// Read by hand: some engines' Date refuses "2025-01-10 08:30" or reads it in another zone.
const WALL_TIME = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/
const UNIX_SECONDS = /^\d{1,11}$/

/** A day as the number of days since 1970-01-01 in platform time. */
type DayNumber = number

function wallDay(y: number, m: number, d: number, h: number, min: number, s: number): DayNumber | undefined {
  if (m < 1 || m > 12 || d < 1 || h > 23 || min > 59 || s > 59) return undefined
  const ms = Date.UTC(y, m - 1, d)
  // 02-30 would roll over into March.
  if (new Date(ms).getUTCDate() !== d) return undefined
  return ms / DAY_MS
}

/** The platform day of a `createtime`, or undefined when it can't be read. */
export function dayOf(createtime: unknown): DayNumber | undefined {
  if (typeof createtime !== 'string' && typeof createtime !== 'number') return undefined
  const text = String(createtime).trim()
  if (UNIX_SECONDS.test(text)) return Math.floor((Number(text) * 1000 + PLATFORM_OFFSET_MS) / DAY_MS)
  const p = WALL_TIME.exec(text)
  if (!p) return undefined
  return wallDay(Number(p[1]), Number(p[3]), Number(p[4]), Number(p[5]), Number(p[6]), Number(p[7] ?? 0))
}

export function today(nowMs: number): DayNumber {
  return Math.floor((nowMs + PLATFORM_OFFSET_MS) / DAY_MS)
}

/** "MM-DD" of a platform day. */
export function dayLabel(day: DayNumber): string {
  const d = new Date(day * DAY_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

/** An amount in whole cents; signs and other text count as nothing. */
function centsOf(amount: Movement['amount']): number {
  const n = Number(amount)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

export interface IncomeDay {
  label: string
  cents: number
}

/** Money in on each of the last seven days, oldest first, today last. */
export function incomeByDay(movements: Movement[], nowMs: number): IncomeDay[] {
  const last = today(nowMs)
  const first = last - DAYS + 1
  const cents = new Array<number>(DAYS).fill(0)
  for (const m of movements) {
    if (Number(m.fluctuate_type) !== 1) continue
    const day = dayOf(m.createtime)
    if (day === undefined || day < first || day > last) continue
    cents[day - first] += centsOf(m.amount)
  }
  return cents.map((c, i) => ({ label: dayLabel(first + i), cents: c }))
}

export const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The chart wants a further page while the last one was full, fewer than the most pages have
 * loaded, and no movement read so far is older than the seven days (the server lists newest first).
 */
export function wantsNextPage(movements: Movement[], pagesLoaded: number, status: LoadState, nowMs: number): boolean {
  if (status !== 'loadmore' || pagesLoaded >= MAX_INCOME_PAGES) return false
  const first = today(nowMs) - DAYS + 1
  return !movements.some((m) => {
    const day = dayOf(m.createtime)
    return day !== undefined && day < first
  })
}
