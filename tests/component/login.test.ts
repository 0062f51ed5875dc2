/*
 * Mounts the login screen in a small host component and checks it from the outside, through its
 * fields, toasts, requests and stored values. Each test starts with a new screen in the shared
 * `wrapper` and `screen`, in code mode and with the agreement box unticked. Requests are answered
 * by `server`, the countdown and the delayed jump home run on a clock moved by hand, and tests
 * that open another screen replace the `nav` method with a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { provideScreen } from '@/frame/lifecycle'
import { fire, nav, type Screen } from '@/frame/router'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import Login from '@/pages/login/index.vue'

const server = freshPerTest()
let wrapper: VueWrapper
let screen: Screen

function mountLogin() {
  // A minimal screen record with empty hook lists. The host provides it in its own setup because a
  // provided value reaches descendants, so the login screen registers its hooks here and `fire`
  // can run them later.
  screen = { key: 1, path: 'pages/login/index', url: '/pages/login/index', query: {}, hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] } } as unknown as Screen
  const Host = defineComponent({ setup: () => (provideScreen(screen), () => h(Login)) })
  // The stub declares `click` in `emits`. Without that, Vue would also pass the parent's listener
  // on to the root button, and one tap would be handled twice.
  wrapper = mount(Host, { global: { stubs: { 'van-icon': true, 'van-button': { emits: ['click'], template: '<button class="van-button" @click="$emit(\'click\')"><slot /></button>' } } } })
}

const field = (label: string) => wrapper.find(`[aria-label="${label}"]`)
/**
 * The whole text must match, so '登录' does not pick the '密码登录' switch. Links are included because
 * some of them are not buttons.
 */
const button = (text: string) => wrapper.findAll('button, [role=link]').find((b) => b.text() === text)!
const codeButton = () => wrapper.find('.login-code')

beforeEach(() => mountLogin())
afterEach(() => wrapper.unmount())

describe('phone rule', () => {
  // The numbers break the rule in turn by second digit, too few digits, too many, first digit and
  // a letter. The box is ticked and a code typed, so the phone is the one reason left; the two
  // toasts come from the two taps.
  it.each(['12800000000', '1380000000', '138000000001', '23800000000', '1380000000a'])('%s is refused for a code and for sign-in', async (tel) => {
    await field('手机号').setValue(tel)
    await codeButton().trigger('click')
    await wrapper.find('[role=checkbox]').trigger('click')
    await field('验证码').setValue('1234')
    await button('登录').trigger('click')
    expect(toastTexts()).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(server.requests).toEqual([])
  })
})

describe('code button', () => {
  it('counts down from 59 after a sent code and then allows 重新发送', async () => {
    server.ok('/api/sms/send', null)
    await field('手机号').setValue('13800000000')
    expect(codeButton().classes()).toContain('active')
    await codeButton().trigger('click')
    expect(codeButton().text()).toBe('发送中...')
    await flushPromises()
    expect(server.sent('/api/sms/send')[0].params).toEqual({ mobile: '13800000000', event: 'mobilelogin' })
    expect(toastTexts()).toEqual(['短信已发送，请注意查收'])
    // The countdown text appears with the first tick, one second after the answer, so the sending
    // text is still there.
    expect(codeButton().text()).toBe('发送中...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒重发')
    await codeButton().trigger('click')
    expect(server.sent('/api/sms/send')).toHaveLength(1)
    // With the second already passed this makes 60 s, when the count has run out. The tap during
    // the countdown sent nothing.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().text()).toBe('重新发送')
  })

  it('a failed request allows 重新发送 at once', async () => {
    server.on('/api/sms/send', envelope(0, null, '发送太频繁'))
    await field('手机号').setValue('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    // The server's message comes first and the screen's own follows it.
    expect(toastTexts()).toEqual(['发送太频繁', '发送失败，请重试'])
    expect(codeButton().text()).toBe('重新发送')
    await codeButton().trigger('click')
    expect(server.sent('/api/sms/send')).toHaveLength(2)
  })

  it('switching modes during a countdown stops it and resets the button', async () => {
    server.ok('/api/sms/send', null)
    await field('手机号').setValue('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    // After three ticks the count would stand at 57. The 5 s later in the test would bring the
    // number back if the timer had survived the switch.
    await vi.advanceTimersByTimeAsync(3000)
    await button('密码登录').trigger('click')
    await button('验证码登录').trigger('click')
    expect(codeButton().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    expect(server.sent('/api/sms/send')).toHaveLength(2)
  })
})

describe('signing in', () => {
  it('with the box unticked shows the agreement toast for 2.5 s and sends nothing', async () => {
    await field('手机号').setValue('13800000000')
    await field('验证码').setValue('1234')
    await button('登录').trigger('click')
    // Phone and code are both filled in, so the missing consent is what stops the request.
    expect(shown.toasts).toEqual([{ text: '请先同意《用户协议》和《隐私政策》', duration: 2500 }])
    expect(server.requests).toEqual([])
  })

  it('a tap on an agreement link opens it and does not tick the box', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    await button('《隐私政策》').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/help/details?id=12')
    expect(wrapper.find('[role=checkbox]').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['《用户协议》', '/pages/my/help/details?id=13'],
    ['忘记密码?', '/pages/login/forget-pwd?type=1'],
    ['立即注册', '/pages/login/register'],
  ])('%s opens %s', async (text, url) => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    await button('密码登录').trigger('click')
    await button(text).trigger('click')
    expect(push).toHaveBeenCalledWith(url)
  })

  it('the mode switch names the other mode and empties code and password', async () => {
    expect(wrapper.find('.login-title').text()).toBe('验证码登录')
    expect(wrapper.find('.login-sub').text()).toBe('请使用手机号，快速登录')
    await field('验证码').setValue('1234')
    await button('密码登录').trigger('click')
    expect(wrapper.find('.login-title').text()).toBe('账号登录')
    expect(wrapper.find('.login-sub').text()).toBe('如账号未设置密码，请使用验证码登录方式')
    await field('密码').setValue('secret')
    await button('验证码登录').trigger('click')
    // Each secret is typed, left by a switch and read on the return, as just one of the two fields
    // is shown at a time.
    expect((field('验证码').element as HTMLInputElement).value).toBe('')
    await button('密码登录').trigger('click')
    expect((field('密码').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['code', '请输入验证码'],
    ['password', '请输入密码'],
  ])('in %s mode refuses an empty secret', async (mode, text) => {
    // Code mode is the one a new screen starts in, so only the password row has to switch. Phone
    // and box are valid, which leaves the empty secret as the reason.
    if (mode === 'password') await button('密码登录').trigger('click')
    await field('手机号').setValue('13800000000')
    await wrapper.find('[role=checkbox]').trigger('click')
    await button('登录').trigger('click')
    expect(toastTexts()).toEqual([text])
    expect(server.requests).toEqual([])
  })

  it('by password: stores the record without the token copy, the token under its key, toasts and lands on home after 500 ms', async () => {
    // A slow reply, so the second tap lands while the first request runs.
    server.on('/addons/kestro/user/login', () => new Promise((resolve) => setTimeout(() => resolve(envelope(1, { userinfo: { id: 3, user_id: 9, mobile: '13800000000', token: 'tok-9' } })), 100)))
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue()
    await button('密码登录').trigger('click')
    await field('手机号').setValue('13800000000')
    await field('密码').setValue(' secret ')
    await wrapper.find('[role=checkbox]').trigger('click')
    await button('登录').trigger('click')
    // The second tap falls within the 100 ms the reply takes, and a single request must go out.
    // The password is sent without the spaces around it.
    await button('登录').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(server.sent('/addons/kestro/user/login').map((r) => r.params)).toEqual([{ mobile: '13800000000', password: 'secret', app_type: '1' }])
    expect(useStore().token).toBe('tok-9')
    expect(storage.get('token')).toBe('tok-9')
    expect(storage.get('userInfo')).toEqual({ id: 3, user_id: 9, mobile: '13800000000' })
    expect(shown.toasts).toEqual([{ text: '登录成功', success: true }])
    // The 500 ms count from the reply, not from the tap: at 499 the screen is still there, one
    // millisecond later it moves on.
    await vi.advanceTimersByTimeAsync(499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/home/order')
  })

  // Both failures give two toasts. For a refusal they carry the same server text; for a network
  // failure the general message comes first and the login's own second.
  it.each([
    ['a refusal shows its message', envelope(0, null, '验证码错误'), ['验证码错误', '验证码错误']],
    ['a network failure shows 登录失败', { networkError: 'offline' }, ['网络请求异常', '登录失败']],
  ])('by code: %s and keeps what was typed', async (_n, reply, toasts) => {
    server.on('/addons/kestro/user/mobilelogin', reply)
    await field('手机号').setValue('13800000000')
    await field('验证码').setValue('1234')
    await wrapper.find('[role=checkbox]').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    expect(server.sent('/addons/kestro/user/mobilelogin')[0].params).toEqual({ mobile: '13800000000', captcha: '1234' })
    expect(toastTexts()).toEqual(toasts)
    expect((field('验证码').element as HTMLInputElement).value).toBe('1234')
    // Not busy any more: a new attempt goes out.
    await button('登录').trigger('click')
    expect(server.sent('/addons/kestro/user/mobilelogin')).toHaveLength(2)
  })

  it('leaving the screen stops the countdown', async () => {
    server.ok('/api/sms/send', null)
    await field('手机号').setValue('13800000000')
    await codeButton().trigger('click')
    await flushPromises()
    // Only the unload hook is run and the component stays mounted, so the timer has to be cleared
    // by that hook and not by the unmount in `afterEach`.
    fire(screen, 'unload')
    expect(vi.getTimerCount()).toBe(0)
  })
})
