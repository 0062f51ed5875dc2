/*
 * Opens the offline settlement screen for order 7 and follows its confirm button: a question to
 * the driver, then one request, then a toast and a delayed return to the home tab. The modal
 * answers come from the device double, and `nav.switchTab` is mocked where the return is checked,
 * so only the call is recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import Offline from '@/pages/home/offline.vue'

const CONFIRM = '/addons/kestro/order/offline_confirm'
const server = freshPerTest()
let m: MountedScreen

function open() {
  m = mountScreen(Offline, { path: 'pages/home/offline', query: { price: '36.50', id: '7' } })
  m.open()
}
const confirmButton = () => m.wrapper.findAll('button').find((b) => b.text() === '确认收到付款')!

describe('offline settlement', () => {
  it('shows the total and the three notes', async () => {
    open()
    await flushPromises()
    const text = m.wrapper.text()
    for (const part of ['36.50元', '订单总计', '温馨提示', '1、线下结算产生的平台服务费，请在个人中心缴纳；', '2、欠缴的平台服务费达到平台设置的限额，将无法接单；', '3、请确认收到付款后进行确认操作，否则造成损失平台概不负责'])
      expect(text).toContain(part)
  })

  it('after the driver confirms, tells the server the order was paid and returns to the home tab', async () => {
    const home = vi.spyOn(nav, 'switchTab').mockResolvedValue()
    server.ok(CONFIRM, null)
    open()
    await confirmButton().trigger('click')
    await flushPromises()
    expect(server.sent(CONFIRM).map((r) => [r.method, r.params])).toEqual([['POST', { order_id: '7' }]])
    expect(shown.toasts).toContainEqual({ text: '确认成功', success: true })
    // The return must not come together with the toast; it follows once the clock has moved 1000
    // ms.
    expect(home).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(home).toHaveBeenCalledWith('/pages/home/order')
  })

  it('sends nothing when the driver cancels the question, and stays after a refusal', async () => {
    const home = vi.spyOn(nav, 'switchTab').mockResolvedValue()
    server.on(CONFIRM, envelope(0, null, '订单已结算'))
    open()
    // Queues a single cancel for the first tap. The second tap finds no queued answer and counts
    // as confirmed, so exactly one request goes out in total.
    device.modalAnswers = [{ confirm: false }]
    await confirmButton().trigger('click')
    await flushPromises()
    expect(server.sent(CONFIRM)).toHaveLength(0)
    await confirmButton().trigger('click')
    await flushPromises()
    // Twice the delay used after a success, so a return wrongly scheduled after the refusal would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.sent(CONFIRM)).toHaveLength(1)
    expect(home).not.toHaveBeenCalled()
  })
})
