import type { RouteTab } from '@/types/driver'

// What the My screen shows for the driver record and the income reply.

/** How a verification row looks and whether its tap opens the form. */
export interface VerifyEntry {
  text: string
  /** The value in accent blue (verified or under review). */
  accent: boolean
  arrow: boolean
  opens: boolean
}

const KNOWN: Record<string, VerifyEntry> = {
  '0': { text: '未认证', accent: false, arrow: true, opens: true },
  '1': { text: '已认证', accent: true, arrow: false, opens: false },
  '2': { text: '待审核', accent: true, arrow: false, opens: false },
  '-1': { text: '已拒绝', accent: false, arrow: true, opens: true },
}
// Any state the client does not know, or none at all: refused, and nothing to open.
const UNKNOWN: VerifyEntry = { text: '已拒绝', accent: false, arrow: true, opens: false }

/** The state as a number; digits sent as text count the same, an absent or empty field is no state. */
function stateOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * A verification row for the state V of the driver record. While signed out every row reads
 * "请登录"; its look and tap still follow V as the store holds it.
 */
export function verifyEntry(value: unknown, signedIn: boolean): VerifyEntry {
  const n = stateOf(value)
  const entry = (Number.isFinite(n) ? KNOWN[String(n)] : undefined) ?? UNKNOWN
  return signedIn ? { ...entry } : { ...entry, text: '请登录' }
}

/** An amount of the income reply with exactly two decimals; '' when it is no number. */
export function twoDecimals(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return ''
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** What a figure of the income strip shows after "￥": 0 while signed out or while it is empty. */
export function figure(value: string, signedIn: boolean): string {
  return signedIn && value !== '' ? value : '0'
}

/** The in-city route tab (id 1) alone brings the vehicle-owner entry and the trip publishing entry. */
export function hasSF(tabs: readonly RouteTab[]): boolean {
  return tabs.some((t) => Number(t.id) === 1)
}

/** The invitation count beside "顺风车发布"; shown only when it is a number above 0. */
export function inviteCount(value: unknown): number {
  const n = stateOf(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}
