// Account changes proved by an SMS code: a new password for a number (signed in or not), and
// binding or changing the signed-in driver's number. A number belongs to one account.

import type { FastifyInstance } from 'fastify'
import { accountByMobile, hashPassword, mobileTaken } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { type Params } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'
import { NUMBER_IN_USE, checkCode, requireMobile, spendCode, type SmsEvent } from './sms'

export const PASSWORD_RULE = '请输入6-16位密码'

export function registerAccountRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/user/resetpwd', false, async (req, p) => {
    const mobile = requireMobile(p.text('mobile'))
    const captcha = p.required('captcha', '请输入验证码')
    const password = p.raw('password')
    if (password.length < 6 || password.length > 16) throw new Refusal(PASSWORD_RULE)
    const account = accountByMobile(db, mobile)
    if (!account) throw new Refusal('该手机号未注册')
    const codeId = checkCode(db, mobile, 'resetpwd', captcha, sb.now())
    const hash = await hashPassword(password)
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    db.transaction(() => {
      spendCode(db, codeId, sb.now())
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.user_id)
      // Whoever knew the old password is signed out everywhere but on the phone that reset it.
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(account.user_id, token)
    })()
    return ok(null, '密码重置成功')
  })

  /** Puts the signed-in driver's account on the number the code was sent to. */
  function moveNumber(userId: number, p: Params, event: SmsEvent, same: string): void {
    const mobile = requireMobile(p.text('mobile'))
    const captcha = p.required('captcha', '请输入验证码')
    const current = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string }
    if (current.mobile === mobile) throw new Refusal(same)
    if (mobileTaken(db, mobile)) throw new Refusal(NUMBER_IN_USE)
    const codeId = checkCode(db, mobile, event, captcha, sb.now())
    db.transaction(() => {
      spendCode(db, codeId, sb.now())
      if (mobileTaken(db, mobile)) throw new Refusal(NUMBER_IN_USE)
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
    })()
  }

  endpoint(app, sb, '/addons/kestro/user/bindmobile', true, (req, p) => {
    moveNumber(sessionOf(req).userId, p, 'bind', '该手机号已绑定当前账号')
    return ok(null, '绑定成功')
  })

  endpoint(app, sb, '/addons/kestro/user/changemobile', true, (req, p) => {
    moveNumber(sessionOf(req).userId, p, 'changemobile', '新手机号不能与当前手机号相同')
    return ok(null, '更换成功')
  })
}
