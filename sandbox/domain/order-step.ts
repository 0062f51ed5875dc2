// What an order action is: the shape order-flow.ts and freight.ts write their machines in.

import type { Database } from 'better-sqlite3'
import type { OrderRow } from './order-model'

export interface Driver {
  driverId: number
  userId: number
}

export type Change = Record<string, number | null>

export interface StepContext {
  db: Database
  /** The order as it was before the change. */
  row: OrderRow
  nowMs: number
  driver?: Driver
}

export interface Step {
  action: string
  by: 'driver' | 'passenger'
  /** The action in the driver's words, for refusals ("无法出发"). */
  label: string
  from: readonly number[]
  /** The driver takes an open order, instead of acting on one of his own. */
  takes?: boolean
  /** A position goes with the action: where the driver sets out from, or where he is. */
  position?: 'go' | 'here'
  /** A further condition; the refusal when it does not hold. */
  refuse?: (row: OrderRow) => string | undefined
  /** The driver collected the money himself (cash on delivery): settling it pays nothing into his balance. */
  cash?: boolean
  change: (c: StepContext) => Change
  after?: (c: StepContext) => void
}
