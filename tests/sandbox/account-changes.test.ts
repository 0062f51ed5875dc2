// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, harnessPerTest } from './helpers'

/**
 * The tests change the demo account's password and number, yet each expects the seeded ones at its
 * start, so state must not carry over between them.
 */
const h = harnessPerTest()
/**
 * Must belong to no seeded account, or the bind and changemobile codes would be refused.
 */
const NEW_MOBILE = '13912345678'
const NEW_PASSWORD = 'newpass88'
const SEEDED_OTHER = '13800000002'

const send = (mobile: string, event: string) => h.post('/api/sms/send', { mobile, event })
/**
 * Requires the send to be accepted before reading the code, so a refused request fails here and
 * not later as a wrong code. The event matters: a code is only good for the purpose it was sent
 * for.
 */
const withCode = async (mobile: string, event: string) => {
  expect((await send(mobile, event)).json()).toMatchObject({ code: 1 })
  return h.lastCode(mobile)
}
/**
 * Works without a session by default; a token marks the phone that asks for the reset.
 */
const reset = (body: Record<string, string>, token = '') => h.post('/addons/kestro/user/resetpwd', body, token)
const passwordSignIn = async (mobile: string, password: string) =>
  (await h.post('/addons/kestro/user/login', { mobile, password, app_type: '1' })).json()
const userinfo = async (token: string) => (await h.post('/addons/kestro/user/userinfo', {}, token)).json()

describe('code requests of the account screens', () => {
  // A reset needs a registered number, while bind and changemobile need an unused one. The
  // driver's own number counts as used at this step; the change endpoints below answer it with a
  // message of their own.
  it.each([
    ['resetpwd', '13987654321', '该手机号未注册'],
    ['bind', SEEDED_OTHER, '该手机号已被使用'],
    ['changemobile', DEMO_MOBILE, '该手机号已被使用'],
  ])('%s to %s is refused: %s', async (event, mobile, msg) => {
    expect((await send(mobile, event)).json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('password reset', () => {
  it('sets a new password with a resetpwd code; the old one stops working', async () => {
    const captcha = await withCode(DEMO_MOBILE, 'resetpwd')
    expect((await reset({ mobile: DEMO_MOBILE, captcha, password: NEW_PASSWORD })).json()).toEqual({ code: 1, msg: '密码重置成功', data: null })
    expect(await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await passwordSignIn(DEMO_MOBILE, NEW_PASSWORD)).toMatchObject({ code: 1 })
  })

  // The two passwords sit just outside the limits, with 5 and 17 characters.
  it.each([
    ['12345', '请输入6-16位密码'],
    ['12345678901234567', '请输入6-16位密码'],
  ])('refuses the password %s before spending the code', async (password, msg) => {
    const captcha = await withCode(DEMO_MOBILE, 'resetpwd')
    expect((await reset({ mobile: DEMO_MOBILE, captcha, password })).json()).toMatchObject({ code: 0, msg })
    // The same code succeeds on the second try, which proves that the refused password did not use
    // it up.
    expect((await reset({ mobile: DEMO_MOBILE, captcha, password: NEW_PASSWORD })).json()).toMatchObject({ code: 1 })
  })

  it('refuses a sign-in code and a wrong code', async () => {
    await send(DEMO_MOBILE, 'mobilelogin')
    const loginCode = await h.lastCode(DEMO_MOBILE)
    // A sign-in code counts as no reset code at all, hence the request to get one first and not
    // the wrong-code message.
    expect((await reset({ mobile: DEMO_MOBILE, captcha: loginCode, password: NEW_PASSWORD })).json()).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // A second code goes to the same number, so the harness clock is moved on before `withCode`
    // requires that send to succeed.
    h.advance(10_000)
    const captcha = await withCode(DEMO_MOBILE, 'resetpwd')
    // Guarantees a mismatch: a real code of 0000 gives 0001, any other gives 0000.
    const wrong = captcha === '0000' ? '0001' : '0000'
    expect((await reset({ mobile: DEMO_MOBILE, captcha: wrong, password: NEW_PASSWORD })).json()).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('signs the account out everywhere but on the phone that reset it', async () => {
    const here = await h.signIn()
    const elsewhere = await h.signIn()
    const captcha = await withCode(DEMO_MOBILE, 'resetpwd')
    // Passing `here` is what spares that session; the other one, for the same account, must then
    // answer 401.
    await reset({ mobile: DEMO_MOBILE, captcha, password: NEW_PASSWORD }, here)
    expect(await userinfo(here)).toMatchObject({ code: 1 })
    expect(await userinfo(elsewhere)).toMatchObject({ code: 401 })
  })
})

// Both endpoints go through the same cases and differ in path, success text and the reply to the
// current number. The event doubles as the purpose of the code.
describe.each([
  ['bind', '/addons/kestro/user/bindmobile', '绑定成功', '该手机号已绑定当前账号'],
  ['changemobile', '/addons/kestro/user/changemobile', '更换成功', '新手机号不能与当前手机号相同'],
])('%s', (event, path, success, same) => {
  let token: string
  beforeEach(async () => {
    token = await h.signIn()
  })

  it('moves the account to the new number: the record shows it and the password signs in with it', async () => {
    const captcha = await withCode(NEW_MOBILE, event)
    expect((await h.post(path, { mobile: NEW_MOBILE, captcha }, token)).json()).toEqual({ code: 1, msg: success, data: null })
    // The token from before the change still works and shows the new number.
    expect((await userinfo(token)).data.mobile).toBe(NEW_MOBILE)
    expect(await passwordSignIn(NEW_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
    expect(await passwordSignIn(DEMO_MOBILE, DEMO_PASSWORD)).toMatchObject({ code: 0 })
  })

  // The bodies are functions because the table is built before any test runs, when no code can be
  // requested yet. In the first two rows 1234 was never sent, so the number must be checked before
  // the code.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['the current number', async () => ({ mobile: DEMO_MOBILE, captcha: '1234' }), same],
    ['a number in use', async () => ({ mobile: SEEDED_OTHER, captcha: '1234' }), '该手机号已被使用'],
    ['an empty code', async () => ({ mobile: NEW_MOBILE, captcha: '' }), '请输入验证码'],
    ['a code sent for sign-in', async () => (await send(NEW_MOBILE, 'mobilelogin'), { mobile: NEW_MOBILE, captcha: await h.lastCode(NEW_MOBILE) }), '请先获取验证码'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await h.post(path, await body(), token)).json()).toMatchObject({ code: 0, msg })
    // A refusal must leave the account on its old number.
    expect((await userinfo(token)).data.mobile).toBe(DEMO_MOBILE)
  })

  it('needs a session', async () => {
    expect((await h.post(path, { mobile: NEW_MOBILE, captcha: '1234' })).json()).toMatchObject({ code: 401 })
  })
})
