/*
 * Checks the registration screen in two halves: the button that requests an SMS code with its
 * countdown, and the form submission that returns to the previous screen. Before each test the
 * router's `back` is replaced by a spy, an accepting SMS reply is set and the screen is mounted
 * into the shared `m`. The countdown belongs to no single mounted screen, so it runs on through
 * unmounting and has to be run out after each test. Time is moved by hand, which makes the seconds
 * on the button exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastTexts, shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import Register from '@/pages/login/register.vue'

const SMS = '/api/sms/send'
const REGISTER = '/addons/kestro/user/mobilelogin'
const server = freshPerTest()
let m: MountedScreen
let back: ReturnType<typeof vi.spyOn>

/**
 * The attribute has to match in full, so 密码 finds the input and not the eye button labelled 显示密码.
 */
const field = (label: string) => m.wrapper.find(`[aria-label="${label}"]`)
const codeButton = () => m.wrapper.find('.acc-code')
const submit = () => m.wrapper.find('.acc-btn')

function open() {
  m = mountScreen(Register, { path: 'pages/login/register' })
  m.open()
}

beforeEach(() => {
  // The spy goes in before the screen is mounted and does not navigate, so the tests can count
  // calls while the screen stays where it is.
  back = vi.spyOn(nav, 'back').mockResolvedValue()
  server.ok(SMS, null)
  open()
})
// The countdown outlives its screen: let it end before the next test.
afterEach(() => vi.advanceTimersByTimeAsync(61_000))

describe('registration code button', () => {
  it('starts the countdown before the request, shows 59 … 0 and turns to 重新发送 at the 61st second', async () => {
    await field('手机号').setValue('14912345678')
    await codeButton().trigger('click')
    // Read before promises are flushed: the request leaves with the tap itself, and the toast
    // comes only after its reply.
    expect(server.sent(SMS).map((r) => r.params)).toEqual([{ mobile: '14912345678', event: 'register' }])
    // Busy from the tap on, though the text changes only with the first tick.
    expect(codeButton().classes()).toContain('waiting')
    await flushPromises()
    expect(toastTexts()).toEqual(['短信已发送，请注意查收'])
    // The first tick at 1 s shows 59, another 59 s bring it to 0 at second 60, and the tick at
    // second 61 restores the button.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒重发')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('0秒重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('重新发送')
  })

  // 12800000000 has eleven digits and is still refused, so length alone does not decide; the
  // others are too short, empty, or contain a letter.
  it.each(['12800000000', '1380000000', '', '2380000000a'])('refuses %j with 请输入手机号 and starts no countdown', async (tel) => {
    await field('手机号').setValue(tel)
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastTexts()).toEqual(['请输入手机号'])
    expect(server.sent(SMS)).toEqual([])
    expect(codeButton().text()).not.toMatch(/秒重发/)
    // No timer is left at all, so a countdown running without a visible text would fail here too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second tap during the countdown, also one within the first second', async () => {
    await field('手机号').setValue('13800000009')
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    // The first two taps fall within the same second, when the text has not changed yet, and this
    // one comes at 5 s; together they may cause one request.
    await codeButton().trigger('click')
    expect(server.sent(SMS)).toHaveLength(1)
  })

  it('a refused request leaves the countdown running', async () => {
    server.on(SMS, envelope(0, null, '该手机号已注册，请直接登录'))
    await field('手机号').setValue('13800000000')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks after the tap, 60 has become 57: the refusal shows its message but neither stops
    // nor resets the count.
    expect(codeButton().text()).toBe('57秒重发')
    expect(toastTexts()).toEqual(['该手机号已注册，请直接登录'])
  })

  it('keeps counting when the screen is closed and shows where it stands when opened again', async () => {
    await field('手机号').setValue('13800000009')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(10_000)
    // Both the frame's unload and Vue's unmount are run, so nothing of the old screen can keep the
    // count going.
    m.fire('unload')
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(20_000)
    open()
    await flushPromises()
    // 10 s before closing and 20 s while closed leave 30 of 60.
    expect(codeButton().text()).toBe('30秒重发')
    // The number is entered again so that the following tap is held back by the countdown; with an
    // empty field it would be refused anyway.
    await field('手机号').setValue('13800000009')
    await codeButton().trigger('click')
    expect(server.sent(SMS)).toHaveLength(1)
    // 30 s already passed plus 31 make the 61 at which the button is free again.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(codeButton().text()).toBe('重新发送')
    await codeButton().trigger('click')
    expect(server.sent(SMS)).toHaveLength(2)
  })
})

describe('registration', () => {
  it('sends empty fields unvalidated; after the refusal the button works again', async () => {
    server.on(REGISTER, envelope(0, null, '请输入验证码'))
    await submit().trigger('click')
    await flushPromises()
    // Empty values reach the server as they are, so the message 请输入验证码 below comes from its
    // refusal and not from a check on the screen.
    expect(server.sent(REGISTER).map((r) => r.params)).toEqual([{ mobile: '', captcha: '', password: '', event: 'register' }])
    expect(toastTexts()).toEqual(['请输入验证码'])
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(REGISTER)).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
  })

  it('sends one request at a time', async () => {
    // Filled when the server handler runs, so calling `answer!()` relies on the first tap having
    // sent its request. Until then the request stays pending and the second tap must be swallowed.
    let answer: (() => void) | undefined
    server.on(REGISTER, () => new Promise((resolve) => (answer = () => resolve(envelope(0, null, '验证码错误')))))
    await submit().trigger('click')
    await submit().trigger('click')
    answer!()
    await flushPromises()
    expect(server.sent(REGISTER)).toHaveLength(1)
  })

  it('registers with what was typed, says 注册成功 and goes back after 500 ms', async () => {
    server.ok(REGISTER, null)
    await field('手机号').setValue('13912345678')
    await field('验证码').setValue('4821')
    await field('密码').setValue('secret88')
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(REGISTER).map((r) => r.params)).toEqual([{ mobile: '13912345678', captcha: '4821', password: 'secret88', event: 'register' }])
    expect(shown.toasts).toEqual([{ text: '注册成功', success: true }])
    // One millisecond short of the delay nothing may have happened; the next one must trigger
    // exactly the step back.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('a screen closed before the 500 ms pass does not go back a second time', async () => {
    server.ok(REGISTER, null)
    await submit().trigger('click')
    await flushPromises()
    // Unloading within the 500 ms has to cancel the pending step back, or the screen below would
    // be left as well.
    m.fire('unload')
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it('the eye shows and hides the password', async () => {
    expect(field('密码').attributes('type')).toBe('password')
    // The label names what a tap will do, so it turns from 显示密码 into 隐藏密码 together with the
    // input's type.
    await m.wrapper.find('[aria-label="显示密码"]').trigger('click')
    expect(field('密码').attributes('type')).toBe('text')
    expect(m.wrapper.find('[aria-label="隐藏密码"]').attributes('data-icon')).toBe('eye-fill')
  })
})
