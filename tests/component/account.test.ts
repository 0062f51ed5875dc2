/*
 * Mounts the screens for resetting a password and for binding, showing and changing a phone
 * number, and drives them as a user would: fill labelled fields, press a button, let promises and
 * timers run. Before each test a driver is signed in, the SMS request is set to succeed and
 * `nav.back` is replaced by a spy. A test sets any further server replies, calls `open`, then
 * checks the requests sent, the toasts shown and the navigation asked for. Time moves only when a
 * test advances it, so countdowns and delayed returns need an explicit step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import { useStore } from '@/store'
import ForgetPwd from '@/pages/login/forget-pwd.vue'
import Phone from '@/pages/login/phone.vue'
import PhoneNumber from '@/pages/my/set/phone-number.vue'
import PhoneChange from '@/pages/my/set/phone-change.vue'

const SMS = '/api/sms/send'
const USER = '/addons/kestro/user/'
const server = freshPerTest()
let m: MountedScreen
let back: ReturnType<typeof vi.spyOn>

/**
 * These are functions because `m` changes with each `open`: every call searches the screen mounted
 * last. Fields are found by their accessible name, so renaming an aria-label breaks the tests.
 */
const field = (label: string) => m.wrapper.find(`[aria-label="${label}"]`)
const codeButton = () => m.wrapper.find('.acc-code')
const submit = () => m.wrapper.find('.acc-btn')

function open(component: Component, path: string, query: Record<string, string> = {}) {
  m = mountScreen(component, { path, query })
  m.open()
}

beforeEach(() => {
  back = vi.spyOn(nav, 'back').mockResolvedValue()
  server.ok(SMS, null)
  // The number and change screens display this mobile. The mutation moves the token out of the
  // record, so `userInfo` holds only the id and the number.
  useStore().commit('getUserInfo', { user_id: 8, mobile: '13800000000', token: 't0k' })
})
// The countdowns outlive their screens: let them end before the next test.
afterEach(() => vi.advanceTimersByTimeAsync(61_000))

// Each row gives the name for the title, the component, its path and query, and the event the SMS
// request must carry. The three screens share one set of tests, so their code buttons have to
// behave alike.
describe.each<[string, Component, string, Record<string, string>, string]>([
  ['forget-pwd', ForgetPwd, 'pages/login/forget-pwd', { type: '1' }, 'resetpwd'],
  ['phone', Phone, 'pages/login/phone', { type: '1' }, 'bind'],
  ['phone-change', PhoneChange, 'pages/my/set/phone-change', {}, 'changemobile'],
])('%s code button', (_name, component, path, query, event) => {
  beforeEach(() => open(component, path, query))

  it(`asks for a code with the event ${event} and counts down`, async () => {
    await field('手机号').setValue('13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(server.sent(SMS).map((r) => r.params)).toEqual([{ mobile: '13912345678', event }])
    expect(toastTexts()).toEqual(['短信已发送，请注意查收'])
    // One second into the countdown the button reads 59, so it runs for about 60 seconds; the 61
    // seconds advanced after each test outlast it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒重发')
  })

  it('refuses a wrong number with a clear message', async () => {
    // Differs from the accepted 13912345678 only in its second digit, so a check of the length or
    // of the leading 1 would let it through.
    await field('手机号').setValue('12912345678')
    await codeButton().trigger('click')
    expect(toastTexts()).toEqual(['请输入正确的手机号'])
    expect(server.sent(SMS)).toEqual([])
  })

  it('after a refused request a new one may start at once', async () => {
    // Takes the place of the successful SMS reply set before each test.
    server.on(SMS, envelope(0, null, '该手机号已被使用'))
    await field('手机号').setValue('13912345678')
    await codeButton().trigger('click')
    await flushPromises()
    expect(codeButton().text()).toBe('重新发送')
    // No time is advanced between the two clicks, so the second request goes out only if the
    // refusal left no countdown running.
    await codeButton().trigger('click')
    expect(server.sent(SMS)).toHaveLength(2)
  })
})

describe('forgotten or reset password', () => {
  it.each([
    ['1', '忘记密码'],
    ['2', '重置密码'],
  ])('type %s is titled %s', async (type, title) => {
    open(ForgetPwd, 'pages/login/forget-pwd', { type })
    await flushPromises()
    expect(m.wrapper.find('.acc-title').text()).toBe(title)
    expect(m.wrapper.text()).toContain('使用手机号验证码找回密码')
  })

  it('keeps 重置密码 disabled until the number, the code and the password are all filled', async () => {
    open(ForgetPwd, 'pages/login/forget-pwd', { type: '1' })
    const steps: Array<[string, string]> = [['手机号', '13800000000'], ['验证码', '1234'], ['密码', 'abcdef']]
    for (const [label, value] of steps) {
      // Runs before each fill, so the button is checked with none, one and two of the three fields
      // filled. A disabled button has the attribute, whatever its value, hence the test for
      // presence.
      expect(submit().attributes('disabled')).toBeDefined()
      await field(label).setValue(value)
    }
    expect(submit().attributes('disabled')).toBeUndefined()
    // A code of spaces alone counts as empty and disables the button again.
    await field('验证码').setValue('  ')
    expect(submit().attributes('disabled')).toBeDefined()
  })

  // '12345' is one character short. ' 1234 ' has six characters but only four without its spaces,
  // so padding can't make up the minimum length.
  it.each(['12345', ' 1234 '])('refuses the password %j with 请输入6-16位密码 and sends nothing', async (pwd) => {
    open(ForgetPwd, 'pages/login/forget-pwd', { type: '1' })
    await field('手机号').setValue('13800000000')
    await field('验证码').setValue('1234')
    await field('密码').setValue(pwd)
    await submit().trigger('click')
    expect(toastTexts()).toEqual(['请输入6-16位密码'])
    expect(server.sent(USER + 'resetpwd')).toEqual([])
  })

  it('sends the new password with the code, confirms and goes back', async () => {
    server.ok(USER + 'resetpwd', null)
    open(ForgetPwd, 'pages/login/forget-pwd', { type: '1' })
    await field('手机号').setValue('13800000000')
    await field('验证码').setValue('1234')
    await field('密码').setValue('newpass88')
    await submit().trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.sent(USER + 'resetpwd').map((r) => [r.method, r.params])).toEqual([['POST', { mobile: '13800000000', captcha: '1234', password: 'newpass88' }]])
    expect(shown.toasts).toEqual([{ text: '密码已重置，请登录', success: true }])
    // The return may come up to a second after the success toast, so time moves before the check.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('a refused reset stays on the screen', async () => {
    server.on(USER + 'resetpwd', envelope(0, null, '验证码错误'))
    open(ForgetPwd, 'pages/login/forget-pwd', { type: '2' })
    await field('手机号').setValue('13800000000')
    await field('验证码').setValue('1234')
    await field('密码').setValue('newpass88')
    await submit().trigger('click')
    await flushPromises()
    // Twice the wait of the success case, so a delayed return would have happened by now. The
    // button must also be enabled again for another try.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect(submit().attributes('disabled')).toBeUndefined()
  })
})

describe('binding and changing the number', () => {
  it.each<[string, Component, string, string, string]>([
    ['phone', Phone, 'pages/login/phone', 'bindmobile', '绑定成功'],
    ['phone-change', PhoneChange, 'pages/my/set/phone-change', 'changemobile', '更换成功'],
  ])('%s: disabled until number and code are filled; success reads the record again and goes back', async (_name, component, path, action, toastText) => {
    server.ok(USER + action, null)
    // The reply to the second request, the address `updateUserInfo` posts to. Its number differs
    // from the signed-in 13800000000, so the store check below fails if the record is left as it
    // was.
    server.ok(USER + 'userinfo', { user_id: 8, mobile: '13912345678' })
    open(component, path, { type: '1' })
    expect(submit().attributes('disabled')).toBeDefined()
    await field('手机号').setValue('13912345678')
    expect(submit().attributes('disabled')).toBeDefined()
    await field('验证码').setValue('1234')
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(USER + action).map((r) => r.params)).toEqual([{ mobile: '13912345678', captcha: '1234' }])
    expect(useStore().userInfo.mobile).toBe('13912345678')
    expect(shown.toasts).toEqual([{ text: toastText, success: true }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('the binding screen offers 暂不绑定 only with type 0, leading to the home tab', async () => {
    const home = vi.spyOn(nav, 'switchTab').mockResolvedValue()
    open(Phone, 'pages/login/phone', { type: '1' })
    await flushPromises()
    expect(m.wrapper.text()).not.toContain('暂不绑定')
    // `open` overwrites `m`, so the first screen is unmounted while `m` still points to it.
    m.wrapper.unmount()
    open(Phone, 'pages/login/phone', { type: '0' })
    await flushPromises()
    expect(m.wrapper.text()).toContain('绑定手机号')
    await m.wrapper.find('[role=link]').trigger('click')
    expect(home).toHaveBeenCalledWith('/pages/home/order')
  })

  it('the current-phone screen shows the bound number and opens the change screen', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    open(PhoneNumber, 'pages/my/set/phone-number')
    expect(m.wrapper.text()).toContain('当前手机号: 13800000000')
    // Matches the exact button text; if no button has it, `find` gives undefined and the test
    // fails on `trigger`.
    await m.wrapper.findAll('button').find((b) => b.text() === '更改手机号')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/set/phone-change')
  })

  // Nothing is awaited here, so the number must be in the first render, taken from the store.
  it('the change screen names the current number', () => {
    open(PhoneChange, 'pages/my/set/phone-change')
    expect(m.wrapper.text()).toContain('更改手机号码后，下次登录可使用新手机号码登录。当前手机号码：13800000000')
  })
})
