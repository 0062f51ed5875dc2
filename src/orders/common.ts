import { http, type Params } from '@/common/http'
import { regeoNow } from '@/common/amap'
import { makePhoneCall } from '@/common/phone'
import { toastSuccess } from '@/platform/ui'
import type { OrderBase, StatusCode } from '@/types/order'

// What the three order kinds share: status tests by numeric value, the status → controls table
// shape, the call rule, the set-out position and the success toasts.

/**
 * A code's numeric value: the server sends a number or the same number as digit text. A missing
 * or blank value is no code at all (not 0, which is a status of its own).
 */
export function codeOf(value: unknown): number {
  return value === undefined || value === null || String(value).trim() === '' ? NaN : Number(value)
}

export function statusIs(status: StatusCode | null | undefined, code: number): boolean {
  return codeOf(status) === code
}

export function statusIn(status: StatusCode | null | undefined, codes: readonly number[]): boolean {
  return codes.includes(codeOf(status))
}

/** One control of a status row: its text, the operation it starts, and an extra condition. */
export interface Control<A extends string, O, C = undefined> {
  text: string
  action: A
  /** Drawn as the main (filled) button. */
  main?: boolean
  when?: (order: O, context: C) => boolean
}

export interface StatusRow<A extends string, O, C = undefined> {
  status: readonly number[]
  controls: ReadonlyArray<Control<A, O, C>>
  /** A hint shown below the controls. */
  tip?: string
}

export interface ControlTable<A extends string, O, C = undefined> {
  rows: ReadonlyArray<StatusRow<A, O, C>>
  /** Controls of a status no row names. */
  other?: ReadonlyArray<Control<A, O, C>>
}

function rowOf<A extends string, O extends OrderBase, C>(table: ControlTable<A, O, C>, order: O): StatusRow<A, O, C> | undefined {
  return table.rows.find((row) => statusIn(order.status, row.status))
}

/** The controls a table gives an order; a named status whose conditions fail gets none. */
export function controlsOf<A extends string, O extends OrderBase, C>(table: ControlTable<A, O, C>, order: O, context: C): Array<Control<A, O, C>> {
  const controls = rowOf(table, order)?.controls ?? table.other ?? []
  return controls.filter((c) => !c.when || c.when(order, context))
}

export function tipOf<A extends string, O extends OrderBase, C>(table: ControlTable<A, O, C>, order: O): string {
  return rowOf(table, order)?.tip ?? ''
}

/** Every action is a POST. */
export function post<T = unknown>(path: string, params: Params): Promise<T> {
  return http<T>(path, params, 'POST')
}

export const TAKEN_TEXT = '抢单成功'
export const FREIGHT_TAKEN_TEXT = '接单成功'
export const CANCELLED_TEXT = '取消成功'

/** Runs an action and confirms its success with a success toast. */
export async function confirmed<T>(request: Promise<T>, text: string): Promise<T> {
  const reply = await request
  toastSuccess(text)
  return reply
}

export interface Position {
  latitude: number
  longitude: number
}

export interface SetOutPosition {
  go_latitude: number
  go_longitude: number
}

/** The driver's position for `set_out`; rejects (and nothing is sent) when it can't be read. */
export async function setOutPosition(): Promise<SetOutPosition> {
  const [here] = await regeoNow()
  if (!here) throw new Error('no position')
  return { go_latitude: here.latitude, go_longitude: here.longitude }
}

/**
 * The call rule: 110 is dialled as it is; any other number through the masked number that
 * `bindAxbTemp` of the order's kind returns. An empty reply dials nothing.
 */
export async function callPassenger(prefix: string, number: unknown, order_id: OrderBase['id']): Promise<void> {
  if (Number(number) === 110) return makePhoneCall('110')
  const masked = await post<unknown>(prefix + 'bindAxbTemp', { order_id })
  const text = typeof masked === 'string' || typeof masked === 'number' ? String(masked).trim() : ''
  if (text) await makePhoneCall(text)
}

/**
 * A card's pause between an action and the screen it opens; awaited inside the operation, so the
 * controls stay held until the screen has moved on.
 */
export function later(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** A card's handler: the API client has already shown why a request failed. */
export function quietly(task: Promise<unknown>): void {
  task.catch((error) => console.debug('[orders] action not done', error))
}

export const HOME_TAB = '/pages/home/order'
