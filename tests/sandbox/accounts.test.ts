// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, harness, harnessPerTest } from './helpers'

/**
 * The tests below count on starting clean. Many of them send a code to the same number without
 * moving the clock first, which the 10-second limit would refuse if a send from an earlier test
 * still counted.
 */
const h = harnessPerTest()

const NEW_MOBILE = '13912345678'
const sendCode = (mobile: string, event = 'mobilelogin') => h.post('/api/sms/send', { mobile, event })
/**
 * Posts no event field. The registration tests use this same path with event 'register', so that
 * field alone separates signing in from opening an account with a password.
 */
const codeSignIn = (mobile: string, captcha: string) => h.post('/addons/kestro/user/mobilelogin', { mobile, captcha })

/**
 * Compared after sorting both sides, so order is free but a missing or extra key fails. The code
 * sign-in and the password sign-in are held to this same list, so a field added to the record must
 * be added here too.
 */
const DRIVER_FIELDS = [
  'id', 'user_id', 'truename', 'mobile', 'real_verified', 'driver_verified', 'card_verified',
  'number_plate', 'card_type', 'money', 'ts_status', 'avatar', 'nickname', 'token',
]

describe('SMS codes', () => {
  it('sends a 4-digit code, prints it and keeps it readable', async () => {
    const printed: string[] = []
    // A harness of its own is needed because the print hook is passed in when the app is built.
    const own = await harness({ print: (line) => printed.push(line) })
    try {
      expect((await own.post('/api/sms/send', { mobile: DEMO_MOBILE, event: 'mobilelogin' })).json()).toMatchObject({ code: 1 })
      // The digits are not known ahead, so the test reads them back through the sandbox route and
      // then looks for the same digits in the printed line.
      const read = (await own.app.inject({ url: `/sandbox/sms?mobile=${DEMO_MOBILE}` })).json()
      expect(read.data).toMatchObject({ mobile: DEMO_MOBILE, event: 'mobilelogin', code: expect.stringMatching(/^\d{4}$/) })
      expect(typeof read.data.created_at).toBe('number')
      expect(printed).toContain(`[sms] ${DEMO_MOBILE} mobilelogin code ${read.data.code}`)
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave its app open.
      await own.app.close()
    }
  })

  // The first number has eleven digits but a refused prefix, the second is one digit short. The
  // third row has a good number with an event that is not accepted, and the last asks for a
  // register code for a number that already has an account.
  it.each([
    ['12800000000', 'mobilelogin', '请输入正确的手机号'],
    ['1380000000', 'mobilelogin', '请输入正确的手机号'],
    [DEMO_MOBILE, 'changepwd', '短信类型有误'],
    [DEMO_MOBILE, 'register', '该手机号已注册，请直接登录'],
  ])('refuses %s / %s', async (mobile, event, msg) => {
    expect((await sendCode(mobile, event)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('sends one code per number every 10 seconds', async () => {
    expect((await sendCode(DEMO_MOBILE)).json().code).toBe(1)
    // At 3 seconds, 10 - 3 leaves the 7 seconds named in the message, so the text follows the
    // clock and is not fixed.
    h.advance(3000)
    expect((await sendCode(DEMO_MOBILE)).json()).toEqual({ code: 0, msg: '发送太频繁，请7秒后再试', data: null })
    expect((await sendCode('13900000000')).json().code).toBe(1) // another number is not held up
    // Now exactly 10 seconds after the first send, which is already enough. It also shows that the
    // refused try at 3 seconds did not restart the wait: counted from there, only 7 seconds would
    // have passed.
    h.advance(7000)
    expect((await sendCode(DEMO_MOBILE)).json().code).toBe(1)
  })
})

describe('sign-in with a code', () => {
  it('refuses a wrong code, then accepts the right one once', async () => {
    await sendCode(DEMO_MOBILE)
    const code = await h.lastCode(DEMO_MOBILE)
    // Picks a code that is sure to differ from the real one, even when the real one happens to be
    // 0000.
    const wrong = code === '0000' ? '0001' : '0000'
    expect((await codeSignIn(DEMO_MOBILE, wrong)).json()).toEqual({ code: 0, msg: '验证码错误', data: null })
    const first = (await codeSignIn(DEMO_MOBILE, code)).json()
    expect(first.code).toBe(1)
    expect(first.data.userinfo.mobile).toBe(DEMO_MOBILE)
    // A spent code gets its own message and not the one for a wrong code, so the two cases can be
    // told apart.
    expect((await codeSignIn(DEMO_MOBILE, code)).json()).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null })
  })

  it('refuses a code older than 5 minutes', async () => {
    await sendCode(DEMO_MOBILE)
    const code = await h.lastCode(DEMO_MOBILE)
    // 300,001 ms, the first millisecond past the limit. Together with the next test, which accepts
    // at exactly 300,000 ms, this pins the limit as inclusive.
    h.advance(5 * 60 * 1000 + 1)
    expect((await codeSignIn(DEMO_MOBILE, code)).json()).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('accepts a code just inside 5 minutes', async () => {
    await sendCode(DEMO_MOBILE)
    const code = await h.lastCode(DEMO_MOBILE)
    h.advance(5 * 60 * 1000)
    expect((await codeSignIn(DEMO_MOBILE, code)).json().code).toBe(1)
  })

  it('spends a code after 5 wrong tries, so four digits cannot be walked through', async () => {
    await sendCode(DEMO_MOBILE)
    const code = await h.lastCode(DEMO_MOBILE)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 5; i++) await codeSignIn(DEMO_MOBILE, wrong)
    // The sixth try carries the right code and is still refused, so the count of wrong tries
    // outweighs a match.
    expect((await codeSignIn(DEMO_MOBILE, code)).json().msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('only the newest code counts, and a register code does not sign in', async () => {
    await sendCode(NEW_MOBILE, 'register')
    const registerCode = await h.lastCode(NEW_MOBILE)
    // The reply asks for a code to be requested first instead of calling this one wrong: a
    // register code does not exist as far as signing in is concerned.
    expect((await codeSignIn(NEW_MOBILE, registerCode)).json().msg).toBe('请先获取验证码')
    h.advance(10_000)
    await sendCode(NEW_MOBILE)
    const older = await h.lastCode(NEW_MOBILE)
    // Without this step the next send would fall under the 10-second limit, and lastCode would
    // hand back the older code again.
    h.advance(10_000)
    await sendCode(NEW_MOBILE)
    const newer = await h.lastCode(NEW_MOBILE)
    // Two four-digit codes in a row can be equal by chance. The older one would then rightly be
    // accepted, so the check is skipped in that case. When it does run, it costs the newer code
    // one wrong try, which leaves it usable.
    if (older !== newer) expect((await codeSignIn(NEW_MOBILE, older)).json().msg).toBe('验证码错误')
    expect((await codeSignIn(NEW_MOBILE, newer)).json().code).toBe(1)
  })

  it('opens an unverified account at the first sign-in of a new number', async () => {
    await sendCode(NEW_MOBILE)
    const reply = (await codeSignIn(NEW_MOBILE, await h.lastCode(NEW_MOBILE))).json()
    expect(reply.code).toBe(1)
    expect(Object.keys(reply.data.userinfo).sort()).toEqual([...DRIVER_FIELDS].sort())
    expect(reply.data.userinfo).toMatchObject({ mobile: NEW_MOBILE, real_verified: 0, driver_verified: 0, card_verified: 0, ts_status: 0 })
    // the account has no password yet
    expect((await h.post('/addons/kestro/user/login', { mobile: NEW_MOBILE, password: 'anything1' })).json().msg).toBe('账号或密码错误')
  })

  it('lets a passenger’s number sign in as a driver, keeping the user', async () => {
    const { db } = h.app.sandbox
    // Needs at least one passenger in the seeded data. With none, get() returns undefined and
    // reading the mobile on the next line throws.
    const passenger = db.prepare(`SELECT id, mobile FROM users WHERE role = 'passenger' LIMIT 1`).get() as { id: number; mobile: string }
    await sendCode(passenger.mobile)
    const reply = (await codeSignIn(passenger.mobile, await h.lastCode(passenger.mobile))).json()
    // The same user_id as before proves that the driver record was attached to the existing user
    // and no second user was made for the number. The driver side still starts unverified.
    expect(reply.data.userinfo).toMatchObject({ user_id: passenger.id, mobile: passenger.mobile, real_verified: 0 })
  })
})

describe('password sign-in', () => {
  it('answers the verified demo driver with the full record and a fresh token each time', async () => {
    const first = (await h.post('/addons/kestro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, app_type: '1' })).json()
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    const info = first.data.userinfo
    expect(Object.keys(info).sort()).toEqual([...DRIVER_FIELDS].sort())
    expect(info).toMatchObject({ real_verified: 1, driver_verified: 1, card_verified: 1, ts_status: 1 })
    expect(info.number_plate).not.toBe('')
    expect(info.token).toMatch(/^[0-9a-f]{32,}$/)
    const second = await h.signIn()
    expect(second).not.toBe(info.token)
    // both sessions are real and stay valid
    for (const token of [info.token, second]) {
      const me = (await h.post('/addons/kestro/user/userinfo', {}, token)).json()
      // The record must equal the one from sign-in in every field except the token, which has to
      // be the one this request was made with.
      expect(me.data).toEqual({ ...info, token })
    }
  })

  // Both rows expect the identical reply, so the answer does not reveal whether a number has an
  // account.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'tavrin124'],
    ['an unknown number', '13700000000', DEMO_PASSWORD],
  ])('refuses %s with one message', async (_name, mobile, password) => {
    expect((await h.post('/addons/kestro/user/login', { mobile, password, app_type: '1' })).json()).toEqual({
      code: 0,
      msg: '账号或密码错误',
      data: null,
    })
  })

  it('pauses password sign-in after 10 wrong passwords in 15 minutes', async () => {
    for (let i = 0; i < 10; i++) await h.post('/addons/kestro/user/login', { mobile: DEMO_MOBILE, password: 'wrong-pass' })
    // The eleventh try has the right password and is refused all the same. The clock has not
    // moved, so the ten failures all lie inside the window; moving it by exactly 15 minutes is
    // enough to lift the pause.
    expect((await h.post('/addons/kestro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).json().code).toBe(0)
    h.advance(15 * 60 * 1000)
    expect((await h.post('/addons/kestro/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).json().code).toBe(1)
  })

  it('keeps passwords only as salted hashes', async () => {
    const rows = h.app.sandbox.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as Array<{ password_hash: string }>
    // With fewer than two rows, the comparison of hashes at the end would pass without proving
    // anything about salts.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const { password_hash } of rows) {
      expect(password_hash).not.toContain(DEMO_PASSWORD)
      // Three parts split by dollar signs: the scheme name, 16 bytes as 32 hex digits, then 32
      // bytes as 64 hex digits.
      expect(password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    }
    // the same password, two salts
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })
})

describe('registration', () => {
  const register = (body: Record<string, string>) => h.post('/addons/kestro/user/mobilelogin', { event: 'register', ...body })

  it('registers with a register code; the password then signs in', async () => {
    await sendCode(NEW_MOBILE, 'register')
    const reply = (await register({ mobile: NEW_MOBILE, captcha: await h.lastCode(NEW_MOBILE), password: 'secret12' })).json()
    // Registering returns no user record and no token, so the client has to sign in as a second
    // step.
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: null })
    const token = await h.signIn(NEW_MOBILE, 'secret12')
    const me = (await h.post('/addons/kestro/user/userinfo', {}, token)).json()
    expect(me.data).toMatchObject({ mobile: NEW_MOBILE, real_verified: 0 })
  })

  // The last two passwords have 5 and 17 characters, one outside each end of the 6 to 16 range.
  // The code 1234 need not match the one sent: the expected messages are about the fields, so
  // those are checked before the code.
  it.each([
    [{ captcha: '', password: 'secret12' }, '请输入验证码'],
    [{ captcha: '1234', password: '' }, '请输入6-16位密码'],
    [{ captcha: '1234', password: '12345' }, '请输入6-16位密码'],
    [{ captcha: '1234', password: '12345678901234567' }, '请输入6-16位密码'],
  ])('refuses %o with "%s" and keeps the code', async (fields, msg) => {
    await sendCode(NEW_MOBILE, 'register')
    expect((await register({ mobile: NEW_MOBILE, ...fields })).json()).toEqual({ code: 0, msg, data: null })
    // nothing half-done: no account, and the code still works
    expect(h.app.sandbox.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(NEW_MOBILE)).toBeUndefined()
    // Registers with the same code the refused request left behind. Had the refusal spent it, this
    // would fail.
    const again = await register({ mobile: NEW_MOBILE, captcha: await h.lastCode(NEW_MOBILE), password: 'secret12' })
    expect(again.json().code).toBe(1)
  })

  it('refuses a number that already has an account', async () => {
    // No code was sent beforehand, yet the answer is about the number, so an existing account is
    // noticed before the code is looked at.
    expect((await register({ mobile: DEMO_MOBILE, captcha: '1234', password: 'secret12' })).json().msg).toBe('该手机号已注册，请直接登录')
  })

  it('refuses a wrong register code', async () => {
    await sendCode(NEW_MOBILE, 'register')
    const code = await h.lastCode(NEW_MOBILE)
    expect((await register({ mobile: NEW_MOBILE, captcha: code === '0000' ? '0001' : '0000', password: 'secret12' })).json().msg).toBe('验证码错误')
  })
})

describe('position report', () => {
  it('stores each report with its time and answers an empty list', async () => {
    const token = await h.signIn()
    // Coordinates go in as text and come back from the reports route as numbers.
    expect((await h.post('/addons/kestro/user/getPushOrder', { latitude: '28.8717', longitude: '105.4423' }, token)).json()).toEqual({
      code: 1,
      msg: 'ok',
      data: [],
    })
    h.advance(5000)
    await h.post('/addons/kestro/user/getPushOrder', { latitude: '30.657', longitude: '104.066' }, token)
    const reports = (await h.app.inject({ url: `/sandbox/reports?mobile=${DEMO_MOBILE}` })).json().data
    // An exact list, oldest first. The city is not part of the request; it is worked out from the
    // coordinates.
    expect(reports).toEqual([
      { latitude: 28.8717, longitude: 105.4423, city: '泸州市', created_at: expect.any(Number) },
      { latitude: 30.657, longitude: 104.066, city: '成都市', created_at: expect.any(Number) },
    ])
    expect(reports[1].created_at - reports[0].created_at).toBe(5000)
  })

  // A missing coordinate and an unusable one get different messages. 91 is just past the largest
  // latitude of 90, and abc is not a number.
  it.each([
    [{}, '未获取到位置信息'],
    [{ latitude: '28.87' }, '未获取到位置信息'],
    [{ latitude: '91', longitude: '105' }, '位置信息有误'],
    [{ latitude: 'abc', longitude: '105' }, '位置信息有误'],
  ])('refuses %o', async (body, msg) => {
    const token = await h.signIn()
    expect((await h.post('/addons/kestro/user/getPushOrder', body, token)).json()).toEqual({ code: 0, msg, data: null })
  })
})
