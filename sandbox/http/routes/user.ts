// Sign-in (password or SMS code), registration, the driver record and the position report.

import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../../base/gazetteer'
import {
  accountByMobile,
  addDriverRecord,
  createDriver,
  createSession,
  driverRecord,
  hashPassword,
  mobileTaken,
  verifyPassword,
} from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { Params, positionOf } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import { endpoint, ok, sessionOf } from '../envelope'
import { checkCode, requireMobile, spendCode } from './sms'

/** Wrong passwords per number before password sign-in pauses (the SMS code still works). */
export const PASSWORD_TRIES = 10
/**
 * Each wrong try counts until it is this old, so the window slides. Ten wrong tries made at
 * minutes 0 to 9 shut password sign-in until minute 15, when the first drops out and nine remain.
 */
export const PASSWORD_PAUSE_MS = 15 * 60 * 1000

export function registerUserRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  // Times of wrong tries in milliseconds, keyed by mobile number. They live in memory only, so a
  // restart clears them.
  const wrongPasswords = new Map<string, number[]>()

  // Shared last step of both sign-ins; the caller must have created the session already, because
  // the token goes into the record.
  const signedIn = (userId: number, token: string) => ok({ userinfo: driverRecord(db, userId, token) }, '登录成功')

  endpoint(app, sb, '/addons/kestro/user/login', false, async (_req, p) => {
    const mobile = requireMobile(p.text('mobile'))
    const password = p.raw('password')
    // Only the blank test trims; `verifyPassword` gets the password with its spaces.
    if (password.trim() === '') throw new Refusal('请输入密码')
    const now = sb.now()
    const recent = (wrongPasswords.get(mobile) ?? []).filter((t) => now - t < PASSWORD_PAUSE_MS)
    // Tested before the password is verified, so during a pause even the right password is
    // refused. A try refused here is not recorded and does not lengthen the pause.
    if (recent.length >= PASSWORD_TRIES) throw new Refusal('密码错误次数过多，请15分钟后再试或使用验证码登录')
    const account = accountByMobile(db, mobile)
    // An unknown number and a wrong password get the same answer, and both count as a try.
    if (!account || !(await verifyPassword(password, account.password_hash))) {
      wrongPasswords.set(mobile, [...recent, now])
      throw new Refusal('账号或密码错误')
    }
    wrongPasswords.delete(mobile)
    return signedIn(account.user_id, createSession(db, account.user_id, now))
  })

  endpoint(app, sb, '/addons/kestro/user/mobilelogin', false, async (_req, p) => {
    const mobile = requireMobile(p.text('mobile'))
    const event = p.text('event')
    // Registration arrives at this same address and is told apart by `event`; an empty `event`
    // means sign-in.
    if (event === 'register') return register(mobile, p)
    if (event !== '' && event !== 'mobilelogin') throw new Refusal('参数有误')
    const captcha = p.required('captcha', '请输入验证码')
    const now = sb.now()
    const codeId = checkCode(db, mobile, 'mobilelogin', captcha, now)
    // First sign-in with a code opens the account, as the platform does.
    const { userId, token } = db.transaction(() => {
      spendCode(db, codeId, now)
      let userId = accountByMobile(db, mobile)?.user_id
      if (userId === undefined) {
        // Without a driver account, the number may still have a row in `users`. That user then
        // gets a driver record added; only a wholly new number gets a new user, with no password
        // hash.
        const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
        userId = user ? addDriverRecord(db, user.id, now) : createDriver(db, mobile, null, now)
      }
      return { userId, token: createSession(db, userId, now) }
    })()
    return signedIn(userId, token)
  })

  async function register(mobile: string, p: Params) {
    const captcha = p.required('captcha', '请输入验证码')
    const password = p.raw('password')
    // Length and number are checked before the code, so a mistake in either does not use up one of
    // the code's tries.
    if (password.length < 6 || password.length > 16) throw new Refusal('请输入6-16位密码')
    if (mobileTaken(db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
    const codeId = checkCode(db, mobile, 'register', captcha, sb.now())
    // Hashing is awaited, and a better-sqlite3 transaction must run synchronously, so the hash has
    // to be ready before it starts.
    const hash = await hashPassword(password)
    const now = sb.now()
    db.transaction(() => {
      spendCode(db, codeId, now)
      // Another request may have taken the number while the hash was being made. Throwing here
      // also undoes `spendCode`.
      if (mobileTaken(db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      createDriver(db, mobile, hash, now)
    })()
    return ok(null, '注册成功')
  }

  endpoint(app, sb, '/addons/kestro/user/userinfo', true, (req) => {
    const session = sessionOf(req)
    return ok(driverRecord(db, session.userId, session.token))
  })

  endpoint(app, sb, '/addons/kestro/user/getPushOrder', true, (req, p) => {
    const session = sessionOf(req)
    const at = positionOf(p)
    if (!at) throw new Refusal('未获取到位置信息')
    // A position with no city found is still stored, with an empty city name.
    const city = nearestCity(at.longitude, at.latitude)?.name ?? ''
    db.prepare('INSERT INTO positions (user_id, latitude, longitude, city, created_at) VALUES (?, ?, ?, ?, ?)').run(
      session.userId,
      at.latitude,
      at.longitude,
      city,
      sb.now(),
    )
    if (city) sb.feed.noteCity(city)
    // Nothing is pushed to drivers here; the reply is the (empty) list of pushed orders.
    return ok([])
  })
}
