// The driver's balance: its movements, income figures, the withdrawal limits and withdrawals.
// Amounts are kept in cents; replies carry yuan with two decimals.

import type { Database } from 'better-sqlite3'
import type { Rng } from '../base/random'
import { chinaTime, yuan, type Kind, type OrderRow } from './order-model'
import { Refusal } from './refusal'

export const PAGE_SIZE = 10

/** One withdrawal's limits in yuan, unless the settings `withdraw_min` / `withdraw_max` say otherwise. */
export const DEFAULT_CASH_SET = { withdraw_min: 10, withdraw_max: 500 }

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface Movement {
  id: number
  msg: string
  createtime: string
  amount: string
  fluctuate_type: number
}

function balanceCents(db: Database, userId: number): number {
  const row = db.prepare('SELECT money_cents FROM drivers WHERE user_id = ?').get(userId) as { money_cents: number } | undefined
  if (!row) throw new Error(`no driver for user ${userId}`)
  return row.money_cents
}

/** The balance movements newest first, a page of 10; money out carries its minus sign. */
export function movementsPage(db: Database, userId: number, page: number): Movement[] {
  const rows = db
    .prepare(
      `SELECT id, msg, amount_cents, fluctuate_type, created_at FROM balance_movements
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<{ id: number; msg: string; amount_cents: number; fluctuate_type: number; created_at: number }>
  return rows.map((r) => ({
    id: r.id,
    msg: r.msg,
    createtime: chinaTime(Math.floor(r.created_at / 1000)),
    amount: (r.fluctuate_type === 2 ? '-' : '') + yuan(r.amount_cents),
    fluctuate_type: r.fluctuate_type,
  }))
}

export function movementCount(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM balance_movements WHERE user_id = ?').get(userId) as { n: number }).n
}

/** The income figures of the My screen and the withdrawable amount of the wallet. */
export function income(db: Database, userId: number, nowMs: number) {
  const dayStart = Math.floor((nowMs + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  const sum = (since: number) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM balance_movements WHERE user_id = ? AND fluctuate_type = 1 AND created_at >= ?')
        .get(userId, since) as { c: number }
    ).c
  const invites = db
    .prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE driver_user_id = ? AND msg_type = 'invite' AND is_invite = 0`)
    .get(userId) as { n: number }
  const balance = balanceCents(db, userId)
  return {
    money: yuan(balance),
    income: yuan(sum(-Infinity)),
    today_income: yuan(sum(dayStart)),
    invite_nums: invites.n,
    withdraw_money: yuan(balance),
  }
}

export function cashSet(db: Database): { withdraw_min: string; withdraw_max: string } {
  const rows = db.prepare(`SELECT key, value FROM settings WHERE key IN ('withdraw_min', 'withdraw_max')`).all() as Array<{ key: string; value: string }>
  const get = (key: keyof typeof DEFAULT_CASH_SET) => Number(rows.find((r) => r.key === key)?.value ?? DEFAULT_CASH_SET[key])
  return { withdraw_min: get('withdraw_min').toFixed(2), withdraw_max: get('withdraw_max').toFixed(2) }
}

/** What a driver's work reads as in his balance movements, by the order's kind. */
const EARNING_TEXT: Record<Kind, string> = { order: '市内订单收入', sf: '顺风车订单收入', hy: '货运订单收入' }
const DISPATCH_TEXT = '调度佣金'

function credit(db: Database, driverId: number, cents: number, msg: string, nowMs: number): void {
  if (cents <= 0) return
  const driver = db.prepare('SELECT user_id FROM drivers WHERE id = ?').get(driverId) as { user_id: number } | undefined
  if (!driver) return
  db.prepare('UPDATE drivers SET money_cents = money_cents + ? WHERE id = ?').run(cents, driverId)
  db.prepare('INSERT INTO balance_movements (user_id, msg, amount_cents, fluctuate_type, created_at) VALUES (?, ?, ?, 1, ?)').run(driver.user_id, msg, cents, nowMs)
}

/**
 * The platform hands a settled order's money to its driver: the balance grows and a movement
 * "in" records it, in one transaction (the caller's, when there is one). A hitch order passed on
 * pays its driver the commission agreed and the driver who passed it the rest. A published trip
 * has no passenger's money of its own: its bookings are paid one by one.
 */
export function payDriver(db: Database, kind: Kind, row: OrderRow, nowMs: number): void {
  if (row.driver_id === null || (kind === 'sf' && row.order_type !== 1)) return
  const cents = kind === 'sf' ? row.money_cents : (row.price_cents ?? row.money_cents)
  const extra = JSON.parse(row.extra || '{}') as { dispatcher_price?: number; dispatched_by?: number }
  db.transaction(() => {
    if (kind === 'sf' && extra.dispatched_by !== undefined && extra.dispatcher_price !== undefined) {
      const commission = Math.min(cents, Math.round(extra.dispatcher_price * 100))
      credit(db, row.driver_id!, commission, EARNING_TEXT.sf, nowMs)
      credit(db, extra.dispatched_by, cents - commission, DISPATCH_TEXT, nowMs)
    } else {
      credit(db, row.driver_id!, cents, EARNING_TEXT[kind], nowMs)
    }
  })()
}

export interface CashRequest {
  money: string
  account_number: string
  payee: string
}

/** Yuan as typed ("50", "50.5", "50.50") to cents; anything else is refused. */
function centsOf(text: string): number {
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new Refusal('请输入正确的提现金额')
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * A withdrawal request: the amount leaves the balance at once (a movement "提现" records it) and
 * waits for the platform's payout. Checks and changes run in one transaction.
 */
export function requestCash(db: Database, userId: number, req: CashRequest, nowMs: number): { id: number } {
  const cents = centsOf(req.money.trim())
  const account = req.account_number.trim()
  const payee = req.payee.trim()
  if (account === '') throw new Refusal('请输入支付宝账号')
  if (payee === '') throw new Refusal('请输入真实姓名')
  if (account.length > 64 || payee.length > 32) throw new Refusal('提现账号信息过长')
  const limits = cashSet(db)
  const min = Math.round(Number(limits.withdraw_min) * 100)
  const max = Math.round(Number(limits.withdraw_max) * 100)
  if (cents < min) throw new Refusal(`单笔限额最小${limits.withdraw_min}元`)
  if (cents > max) throw new Refusal(`单笔限额最大${limits.withdraw_max}元`)
  return db.transaction(() => {
    const driver = db.prepare('SELECT money_cents, ts_status FROM drivers WHERE user_id = ?').get(userId) as { money_cents: number; ts_status: number }
    if (Number(driver.ts_status) !== 1) throw new Refusal('您的账户暂不支持提现')
    if (cents > driver.money_cents) throw new Refusal(`可提现金额不足，当前可提${yuan(driver.money_cents)}元`)
    db.prepare('UPDATE drivers SET money_cents = money_cents - ? WHERE user_id = ?').run(cents, userId)
    const id = Number(
      db
        .prepare('INSERT INTO withdrawals (user_id, amount_cents, account_number, payee, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, cents, account, payee, nowMs).lastInsertRowid,
    )
    db.prepare(`INSERT INTO balance_movements (user_id, msg, amount_cents, fluctuate_type, created_at) VALUES (?, '提现到支付宝', ?, 2, ?)`).run(userId, cents, nowMs)
    return { id }
  })()
}

const EARNINGS = ['订单收入', '顺风车订单收入', '市内订单收入', '调度佣金']

/** The demo driver's history: 23 movements over the last three weeks, three of them in the last two hours. */
export function seedMovements(db: Database, userId: number, rng: Rng, nowMs: number): void {
  const insert = db.prepare('INSERT INTO balance_movements (user_id, msg, amount_cents, fluctuate_type, created_at) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < 23; i++) {
    const at = nowMs - (i < 3 ? (i + 1) * 35 * 60_000 : i * 0.9 * DAY_MS)
    const out = i % 6 === 5
    const cents = out ? rng.int(5, 20) * 1000 : rng.int(1500, 9000)
    insert.run(userId, out ? '提现到支付宝' : rng.pick(EARNINGS), cents, out ? 2 : 1, Math.round(at))
  }
}
