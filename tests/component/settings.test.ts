/*
 * Exercises the settings screen signed out, signed in and while deleting the account. The session
 * lives in the store and, for the token, in storage as well, so tests put it in place with
 * `signIn` or `exitLogin` before `open` and inspect both afterwards. Navigation is replaced by
 * spies, so the screen remains mounted after going back and can still be examined. Messages after
 * leaving come 100 ms late, which is why those tests advance the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import Settings from '@/pages/my/set/index.vue'

const DEL = '/addons/kestro/user/delUser'
const server = freshPerTest()
let m: MountedScreen
let push: ReturnType<typeof vi.spyOn>
let back: ReturnType<typeof vi.spyOn>

function open() {
  m = mountScreen(Settings, { path: 'pages/my/set/index' })
  m.open()
}
const cells = () => m.wrapper.findAll('.van-cell').map((c) => c.text())
/**
 * Matches by the beginning, because a cell's text runs title and value together, as in 绑定手机号未绑定.
 */
const cell = (title: string) => m.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!
/**
 * May return undefined on purpose: the signed-out test relies on that to show a button is absent,
 * and the others add `!`.
 */
const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)
/**
 * `record` is spread last, so a test can add to the defaults or override them; without a `mobile`
 * the record simply has no phone.
 */
const signIn = (record: Record<string, unknown>) => useStore().commit('getUserInfo', { id: 3, user_id: 9, token: 'tok', ...record })

beforeEach(() => {
  // Resolved promises stand in for the real navigation, so code awaiting it goes on.
  push = vi.spyOn(nav, 'push').mockResolvedValue()
  back = vi.spyOn(nav, 'back').mockResolvedValue()
})

describe('signed out', () => {
  it('shows both rows with "请登录", taps lead nowhere, and neither button is there', async () => {
    useStore().commit('exitLogin')
    open()
    // Only the first two rows matter here; others may follow them.
    expect(cells().slice(0, 2)).toEqual(['绑定手机号请登录', '修改密码'])
    await cell('绑定手机号').trigger('click')
    await cell('修改密码').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(button('退出登录')).toBeUndefined()
    expect(button('注销账号')).toBeUndefined()
  })
})

describe('signed in', () => {
  // A missing phone and an empty one must be treated alike. A bound phone changes three things
  // together: the title, the value and the target page.
  it.each([
    ['no bound phone', '绑定手机号', '未绑定', '/pages/login/phone?type=1', {}],
    ['an empty phone', '绑定手机号', '未绑定', '/pages/login/phone?type=1', { mobile: '' }],
    ['a bound phone', '修改手机号', '13800000000', '/pages/my/set/phone-number', { mobile: '13800000000' }],
  ])('with %s the phone row reads %s / %s and opens %s', async (_case, title, value, target, record) => {
    signIn(record)
    open()
    expect(cell(title).text()).toBe(title + value)
    await cell(title).trigger('click')
    expect(push).toHaveBeenCalledWith(target)
  })

  it('the password row opens the reset screen with type 2', async () => {
    signIn({ mobile: '13800000000' })
    open()
    await cell('修改密码').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/login/forget-pwd?type=2')
  })

  it('signing out ends the session, goes back, and 100 ms later says 退出成功', async () => {
    signIn({ mobile: '13800000000' })
    open()
    await button('退出登录')!.trigger('click')
    expect(useStore().token).toBe('')
    // The stored copy has to go along with the one in the store, or the two would disagree about
    // the session.
    expect(storage.get('token')).toBeUndefined()
    expect(back).toHaveBeenCalledTimes(1)
    // Nothing is shown yet at the moment of going back; the message follows 100 ms later.
    expect(shown.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.toasts).toEqual([{ text: '退出成功', success: true }])
    // Signing out is purely local and tells the server nothing.
    expect(server.requests).toEqual([])
  })
})

describe('deleting the account', () => {
  // Runs after the outer hook, so the navigation spies are already in place when the screen is
  // mounted.
  beforeEach(() => {
    signIn({ mobile: '13800000000' })
    open()
  })

  it('asks first; cancelling sends nothing and keeps the driver signed in', async () => {
    // Without this entry the question counts as confirmed, as the next test relies on.
    device.modalAnswers = [{ confirm: false }]
    await button('注销账号')!.trigger('click')
    await flushPromises()
    expect(shown.modals).toEqual([expect.objectContaining({ content: '确定注销账号吗？', showCancel: true })])
    expect(server.sent(DEL)).toEqual([])
    expect(useStore().token).toBe('tok')
  })

  it('confirmed: POSTs delUser with nothing, signs out, goes back and says 注销成功', async () => {
    server.ok(DEL, null)
    await button('注销账号')!.trigger('click')
    await flushPromises()
    expect(server.sent(DEL)).toEqual([expect.objectContaining({ method: 'POST', params: {} })])
    // The session ends only in the accepted case; the refusal test below expects the same token to
    // survive.
    expect(useStore().token).toBe('')
    expect(back).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(shown.toasts).toEqual([{ text: '注销成功', success: true }])
  })

  it('a refused request keeps the driver signed in on this screen', async () => {
    server.on(DEL, envelope(0, null, '您还有进行中的订单，请完成后再注销账号'))
    await button('注销账号')!.trigger('click')
    await flushPromises()
    // Well past the 100 ms of the success message, so a delayed one would be caught by the exact
    // list of toasts.
    await vi.advanceTimersByTimeAsync(500)
    expect(useStore().token).toBe('tok')
    expect(storage.get('token')).toBe('tok')
    expect(back).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([{ text: '您还有进行中的订单，请完成后再注销账号', duration: undefined }])
    expect(button('注销账号')).toBeDefined()
  })

  it('a second tap while the question or the request is open asks and sends once', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Keeps the request open until `answer` is called, which is possible only after the handler
    // has run. The argument is ignored; `null` merely satisfies the type.
    server.on(DEL, () => new Promise((resolve) => (answer = () => resolve(envelope(1, null)))))
    await button('注销账号')!.trigger('click')
    await button('注销账号')!.trigger('click')
    await flushPromises()
    // The first two taps come before promises are flushed, this one while the request is pending,
    // so both phases are tried with one question and one request allowed in total.
    await button('注销账号')!.trigger('click')
    await flushPromises()
    answer(null)
    await flushPromises()
    expect(shown.modals).toHaveLength(1)
    expect(server.sent(DEL)).toHaveLength(1)
  })
})
