/*
 * Exercises the feedback form from typing to leaving the screen. Each test fills the mounted form,
 * taps 提交 and compares the requests the server double received with what was entered. A successful
 * reply leads to a toast and a delayed step back, which is why the clock is advanced by hand; a
 * refusal must leave the form ready for another try.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import Contact from '@/pages/my/contact.vue'

const ADD = '/addons/kestro/feedback/add'
/**
 * The timing tests below advance the clock with vitest, so this file keeps the default setting
 * instead of asking for real timers.
 */
const server = freshPerTest()
let m: MountedScreen
let back: ReturnType<typeof vi.spyOn>

const submit = () => m.wrapper.findAll('button').find((b) => b.text() === '提交')!
/**
 * Matches by inclusion, so a chip may hold more than its label.
 */
const chip = (label: string) => m.wrapper.findAll('[role=radio]').find((c) => c.text().includes(label))!
const type = (text: string) => m.wrapper.find('[aria-label="反馈内容"]').setValue(text)

beforeEach(() => {
  back = vi.spyOn(nav, 'back').mockResolvedValue()
  m = mountScreen(Contact, { path: 'pages/my/contact' })
  m.open()
})

describe('feedback form', () => {
  it.each(['', '   ', '\n\t '])('with the text %j 提交 stays disabled and sends nothing', async (text) => {
    await type(text)
    expect(submit().attributes('disabled')).toBeDefined()
    await submit().trigger('click')
    expect(server.sent(ADD)).toEqual([])
  })

  it.each([
    ['BUG', 'BUG'],
    ['建议', '建议'],
    ['投诉', '投诉'],
  ])('choosing %s sends the label %s as type, the text and the contact as typed', async (label, sent) => {
    server.ok(ADD, null)
    await chip(label).trigger('click')
    expect(chip(label).attributes('aria-checked')).toBe('true')
    await type('  刷新后订单不见了  ')
    await m.wrapper.find('[aria-label="联系方式"]').setValue('wx_abc')
    await submit().trigger('click')
    await flushPromises()
    // Mapping to method and params compares the whole list at once, which also proves that just
    // one request was sent and that the spaces around the text were kept.
    expect(server.sent(ADD).map((r) => [r.method, r.params])).toEqual([['POST', { type: sent, content: '  刷新后订单不见了  ', account: 'wx_abc' }]])
  })

  it('BUG is chosen at first and the contact may stay empty', async () => {
    server.ok(ADD, null)
    await type('闪退')
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(ADD)[0].params).toEqual({ type: 'BUG', content: '闪退', account: '' })
  })

  it('two fast taps send one request; success says 提交成功 and goes back after 1000 ms', async () => {
    server.ok(ADD, null)
    await type('建议增加夜间模式')
    await submit().trigger('click')
    await submit().trigger('click')
    await flushPromises()
    // A third tap after the reply has arrived: the form must stay locked between success and the
    // step back, not only while the request is pending.
    await submit().trigger('click')
    expect(server.sent(ADD)).toHaveLength(1)
    expect(shown.toasts).toEqual([{ text: '提交成功', success: true }])
    // Stops one millisecond short, so the pair of checks pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('left by hand before the second is up, it does not go back a second screen', async () => {
    server.ok(ADD, null)
    await type('好用')
    await submit().trigger('click')
    await flushPromises()
    // Leaving must cancel the pending step back; otherwise it would close whichever screen is on
    // top by then.
    m.fire('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('after a refusal the text and kind stay and 提交 works again', async () => {
    // The refusal travels in the envelope with code 0 and a message, and must release the lock
    // that success keeps.
    server.on(ADD, envelope(0, null, '请选择反馈类型'))
    await chip('投诉').trigger('click')
    await type('司机绕路')
    await submit().trigger('click')
    await flushPromises()
    expect((m.wrapper.find('[aria-label="反馈内容"]').element as HTMLTextAreaElement).value).toBe('司机绕路')
    expect(chip('投诉').attributes('aria-checked')).toBe('true')
    server.ok(ADD, null)
    await submit().trigger('click')
    await flushPromises()
    expect(server.sent(ADD)).toHaveLength(2)
    // Checks the resent request, so the chosen kind has survived in the form's state and not
    // merely in its display.
    expect(server.sent(ADD)[1].params.type).toBe('投诉')
  })
})
