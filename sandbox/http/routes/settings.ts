// Account deletion and feedback, and the control API's view of the feedback stored.

import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accountByMobile } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { addFeedback, feedbackOf } from '../../domain/help'
import { ACTIVE } from '../../domain/order-flow'
import { KINDS, KIND_NAMES } from '../../domain/order-model'
import { Refusal } from '../../domain/refusal'
import { endpoint, fail, ok, sessionOf } from '../envelope'
import { isLoopback } from './control'

/**
 * Deletes a driver's account. Orders keep their driver (the platform keeps trade records), so the
 * account is emptied rather than removed: the number is freed for a new registration, the
 * sessions end, the papers with their photos, the positions and the feedback go. Refused while an
 * order is under way or money is left in the wallet, so that nothing is lost. Answers the
 * addresses of the driver's photos, whose files the caller removes once the records are gone.
 */
export function deleteAccount(db: Database, userId: number, nowMs: number): string[] {
  return db.transaction(() => {
    const driver = db.prepare('SELECT id, money_cents FROM drivers WHERE user_id = ?').get(userId) as { id: number; money_cents: number } | undefined
    if (!driver) throw new Refusal('账号不存在')
    for (const kind of KIND_NAMES) {
      const statuses = ACTIVE[kind]
      const busy = db
        .prepare(`SELECT 1 FROM ${KINDS[kind].table} WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')}) LIMIT 1`)
        .get(driver.id, ...statuses)
      if (busy) throw new Refusal('您还有进行中的订单，请完成后再注销账号')
    }
    if (driver.money_cents > 0) throw new Refusal('您的钱包还有余额，请先提现后再注销账号')
    db.prepare(`UPDATE users SET mobile = ?, password_hash = NULL, nickname = '已注销', avatar = '' WHERE id = ?`).run(`deleted:${userId}:${nowMs}`, userId)
    db.prepare(
      `UPDATE drivers SET truename = '', real_verified = 0, driver_verified = 0, card_verified = 0,
       number_plate = '', card_type = '', card_brand = '', ts_status = 0 WHERE user_id = ?`,
    ).run(userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM positions WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM verifications WHERE user_id = ?').run(userId)
    const photos = (db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(userId) as Array<{ path: string }>).map((row) => row.path)
    db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId)
    return photos
  })()
}

export function registerSettingsRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/user/delUser', true, async (req) => {
    const photos = deleteAccount(db, sessionOf(req).userId, sb.now())
    await Promise.all(photos.map((path) => rm(join(sb.uploadsDir, path.replace(/^\/uploads\//, '')), { force: true })))
    return ok(null, '注销成功')
  })

  endpoint(app, sb, '/addons/kestro/feedback/add', true, (req, p) => {
    addFeedback(db, sessionOf(req).userId, { type: p.text('type'), content: p.raw('content'), account: p.text('account') }, sb.now())
    return ok(null, '提交成功')
  })

  app.get('/sandbox/feedback', async (req, reply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send(fail('the sandbox control API answers loopback peers only'))
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
    const account = accountByMobile(db, mobile)
    if (!account) return fail(`no driver with the number "${mobile}"`)
    return ok(feedbackOf(db, account.user_id))
  })
}
