// The passengers of the orders drivers work: a while after the driver ends the trip they confirm
// the arrival, an unpaid hitch passenger pays during the ride, an instant in-city passenger gives
// up on a driver who took the order and does not set out, and every passenger answers the
// driver's chat messages. One round every `pace` ms (off at 0, like the feed); the control API
// makes a passenger act at once.

import type { Database } from 'better-sqlite3'
import { pacedLoop } from '../base/paced'
import { ONLINE_PAY_PACES } from './freight'
import { answerText, driverMessageCount, postMessage, type MessageRow } from './messages'
import { passengerAction, type PassengerActionName } from './order-flow'
import { KINDS, type Kind, type OrderRow } from './order-model'
import { Refusal } from './refusal'

export interface PassengerAct {
  kind: Kind
  id: number
  action: PassengerActionName
}

interface Rule {
  kind: Kind
  action: PassengerActionName
  /** How long the passenger waits, in paces, after the order last changed. */
  paces: number
  where: string
}

export const RULES: readonly Rule[] = [
  { kind: 'order', action: 'confirm', paces: 3, where: 'status = 98' },
  { kind: 'sf', action: 'confirm', paces: 3, where: 'status = 12 AND order_type = 1' },
  { kind: 'sf', action: 'pay', paces: 5, where: 'status = 4 AND order_type = 1 AND pay_status = 0' },
  { kind: 'order', action: 'cancel', paces: 15, where: 'status = 1 AND type = 1' },
  { kind: 'hy', action: 'pay', paces: ONLINE_PAY_PACES, where: 'status = 5 AND pay_method = 1' },
]

/** The passenger answers a driver's message within about a second. */
export const ANSWER_DELAY_MS = 800

export interface Passengers {
  /** One round now: every passenger whose wait is over acts. */
  tick(): PassengerAct[]
  act(kind: Kind, id: number, action: PassengerActionName): OrderRow
  /** The passenger answers the driver's message: at once with the pace 0, else after ANSWER_DELAY_MS. */
  answer(to: MessageRow): void
  start(): void
  stop(): void
}

export interface PassengerDeps {
  db: Database
  now: () => number
  pace: number
  print: (line: string) => void
}

export function createPassengers({ db, now, pace, print }: PassengerDeps): Passengers {
  // Orders that were waiting when the sandbox started wait from the start, not from the seed.
  const startedAt = now()
  const loop = pacedLoop(pace, () => tick(), (error) => print(`[passengers] round failed: ${error.message}`))
  const answers = new Set<NodeJS.Timeout>()

  const act = (kind: Kind, id: number, action: PassengerActionName) => passengerAction(db, kind, id, action, now())

  const tick = (): PassengerAct[] => {
    const acts: PassengerAct[] = []
    for (const rule of RULES) {
      const due = db
        .prepare(`SELECT id FROM ${KINDS[rule.kind].table} WHERE ${rule.where} AND MAX(updated_at, @since) + @wait <= @now ORDER BY id`)
        .all({ since: startedAt, wait: rule.paces * pace, now: now() }) as Array<{ id: number }>
      for (const { id } of due) {
        try {
          act(rule.kind, id, rule.action)
          acts.push({ kind: rule.kind, id, action: rule.action })
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
        }
      }
    }
    return acts
  }

  return {
    tick,
    act,
    answer(to) {
      const c = { kind: to.kind, orderId: to.order_id, driverUserId: to.driver_user_id }
      const content = answerText(to.content, driverMessageCount(db, c) - 1)
      const post = () => postMessage(db, c, { role: 'user', msgType: 'text', content }, now())
      if (pace <= 0) {
        post()
        return
      }
      const t = setTimeout(() => {
        answers.delete(t)
        try {
          post()
        } catch (error) {
          print(`[passengers] answer failed: ${(error as Error).message}`)
        }
      }, ANSWER_DELAY_MS)
      answers.add(t)
    },
    start: loop.start,
    stop() {
      loop.stop()
      for (const t of answers) clearTimeout(t)
      answers.clear()
    },
  }
}
