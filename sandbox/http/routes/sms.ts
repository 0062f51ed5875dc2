// SMS codes: four digits, five minutes, one use. There is no phone network here, so the code is
// printed on the console and readable through the control API.

import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accountByMobile, mobileTaken } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok } from '../envelope'

export const MOBILE_RE = /^1[3-9]\d{9}$/
/** A number moved to an account must be nobody's yet. */
export const NUMBER_IN_USE = '该手机号已被使用'
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'bind', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 10 * 1000
/** Wrong tries before a code is spent: four digits must not be guessable. */
export const MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  mobile: string
  event: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export function requireMobile(mobile: string): string {
  if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的手机号')
  return mobile
}

export function latestCode(db: Database, mobile: string, event?: string): CodeRow | undefined {
  return (
    event === undefined
      ? db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile)
      : db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1').get(mobile, event)
  ) as CodeRow | undefined
}

/**
 * Checks a code against the newest one sent for this number and purpose and returns its id;
 * only the newest counts. A wrong try is counted at once (outside any transaction), so that
 * a refusal cannot roll it back. Spend the code with `spendCode` in the same transaction as
 * whatever it unlocks.
 */
export function checkCode(db: Database, mobile: string, event: SmsEvent, code: string, nowMs: number): number {
  const row = latestCode(db, mobile, event)
  if (!row) throw new Refusal('请先获取验证码')
  if (row.used_at !== null) throw new Refusal('验证码已失效，请重新获取')
  if (nowMs > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码错误')
  }
  return row.id
}

/** Marks the code used; refuses when another request spent it first. */
export function spendCode(db: Database, id: number, nowMs: number): void {
  const info = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(nowMs, id)
  if (info.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}

export function registerSmsRoutes(app: FastifyInstance, sb: Sandbox): void {
  endpoint(app, sb, '/api/sms/send', false, (_req, p) => {
    const mobile = requireMobile(p.text('mobile'))
    const event = p.text('event')
    if (!(SMS_EVENTS as readonly string[]).includes(event)) throw new Refusal('短信类型有误')
    if (event === 'register' && mobileTaken(sb.db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
    if (event === 'resetpwd' && !accountByMobile(sb.db, mobile)) throw new Refusal('该手机号未注册')
    if ((event === 'bind' || event === 'changemobile') && mobileTaken(sb.db, mobile)) throw new Refusal(NUMBER_IN_USE)
    const now = sb.now()
    const last = latestCode(sb.db, mobile)
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
      throw new Refusal(`发送太频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    sb.db
      .prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, code, now, now + CODE_TTL_MS)
    sb.print(`[sms] ${mobile} ${event} code ${code}`)
    return ok(null, '发送成功')
  })
}
