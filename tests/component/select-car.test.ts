/*
 * Covers the screen on which a driver is chosen from a list and given an order together with a
 * commission. The helpers follow the user's path: `open` mounts with an order and its price,
 * `search` replaces the list, and `confirmWith` queues the dialog's answer and taps confirm.
 * Default replies accept everything, and a test overrides them when it needs a refusal or another
 * list. Several tests prove the current choice indirectly, by confirming and seeing whether a
 * driver id is sent or the screen asks for a driver.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { state } from '@/frame/router'
import SelectCar from '@/pages/home/selectCar.vue'

const LIST = '/addons/kestro/user/getCarList'
const DISPATCH = '/addons/kestro/sforder/order_dispatcher'

/**
 * Plate and phone are derived from the id: 2 gives 川E20000 and 13900000002. The phone has eleven
 * digits only for one-digit ids.
 */
const entry = (user_id: number, truename: string) => ({
  user_id, number_plate: `川E${user_id}0000`, card_brand: '大众', driver: { truename, days: 12, mobile: `1390000000${user_id}` },
})
const DRIVERS = [entry(1, '王师傅'), entry(2, '李师傅'), entry(3, '张师傅')]

const server = freshPerTest()
let m: MountedScreen

/**
 * The price comes as a query string and serves as the upper limit for the commission.
 */
async function open(driver_price = '50') {
  m = mountScreen(SelectCar, { path: 'pages/home/selectCar', query: { order_id: '9', driver_price } })
  m.open()
  await flushPromises()
}
const rows = () => m.wrapper.findAll('[data-test=driver]')
const confirmButton = () => m.wrapper.findAll('button').find((b) => b.text() === '选择司机，确认分配')!
async function confirmWith(content?: string, confirm = true) {
  // The answer has to be in place before the tap, as the dialog is answered without further
  // action. `content` stands for the text typed into it.
  device.modalAnswers = [{ confirm, content }]
  await confirmButton().trigger('click')
  await flushPromises()
}
async function search(text: string) {
  const input = m.wrapper.find('input')
  await input.setValue(text)
  // Key code 13 is Enter; `setValue` before it only fills in the keyword.
  await input.trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

// The order tab's code, loaded ahead so that a switch to it shows at once.
beforeAll(() => import('@/pages/order/order.vue'))

beforeEach(() => {
  server.ok(LIST, DRIVERS)
  server.ok(DISPATCH, null)
})

describe('the driver list', () => {
  it('asks for page 1 with no keyword and lists each driver with name, days, vehicle and a call button', async () => {
    await open()
    // Parameters are compared as strings, therefore '1' for the page.
    expect(server.sent(LIST).map((r) => [r.method, r.params])).toEqual([['POST', { page: '1', keyword: '', type: '' }]])
    expect(rows()).toHaveLength(3)
    const text = rows()[1].text()
    for (const part of ['李师傅', '驾驶员', '加入12天', '川E20000|大众', '打电话']) expect(text).toContain(part)
  })

  it('shows "暂无司机" when the server offers nobody', async () => {
    server.ok(LIST, [])
    await open()
    expect(m.wrapper.text()).toContain('暂无司机')
  })

  it('calls the driver\'s own number through the system\'s call request without choosing the row', async () => {
    await open()
    // The button sits inside the row, so its click would bubble up and choose the driver if it
    // were not stopped. The confirmation below finds nobody chosen, which shows that it is.
    await rows()[2].find('button').trigger('click')
    expect(shown.dialled).toEqual([{ number: '13900000003', direct: undefined }])
    await confirmWith('10')
    expect(toastTexts()).toEqual(['请选择司机'])
    expect(shown.modals).toHaveLength(0)
  })

  it('searches by name from the keyboard, and the new list clears the choice', async () => {
    await open()
    await rows()[0].trigger('click')
    // Replaced before searching. The new list no longer holds driver 1, who was chosen, so a kept
    // choice would assign someone who is not on the screen.
    server.ok(LIST, [entry(2, '李师傅')])
    await search('李')
    expect(server.sent(LIST).at(-1)?.params).toEqual({ page: '1', keyword: '李', type: '' })
    expect(rows()).toHaveLength(1)
    await confirmWith('10')
    expect(toastTexts()).toEqual(['请选择司机'])
    expect(server.sent(DISPATCH)).toHaveLength(0)
  })

  it('keeps the list and the choice when a search fails', async () => {
    await open()
    await rows()[1].trigger('click')
    server.on(LIST, envelope(0, null, '网络繁忙'))
    await search('李')
    expect(rows()).toHaveLength(3)
    await confirmWith('10')
    // Row index 1 is driver 2; his id still goes out after the failed search, so neither the rows
    // nor the choice were cleared beforehand.
    expect(server.sent(DISPATCH)[0]?.params.kestro_id).toBe('2')
  })
})

describe('confirming', () => {
  it('asks for the commission under the cap and passes the order to the chosen driver, then opens the order tab after 1 s', async () => {
    await open('50')
    await rows()[1].trigger('click')
    // Exactly the cap of 50, which is still allowed.
    await confirmWith('50')
    expect(shown.modals[0]).toMatchObject({ title: '司机完单后实得佣金，不超过50元', content: '', editable: true, placeholder: '50' })
    expect(server.sent(DISPATCH).map((r) => [r.method, r.params])).toEqual([['POST', { kestro_id: '2', order_id: '9', dispatcher_price: '50' }]])
    expect(shown.toasts).toEqual([{ text: '已分配', duration: undefined }])
    // 999 ms and then 1 ms enclose the delay of one second, during which the toast can be read.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.stack).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The tab screen's code loads on the way.
    await vi.waitFor(() => expect(state.stack.map((s) => s.path)).toEqual(['pages/order/order']))
  })

  // The second column is the expected refusal, and an empty one means accepted: for '0' one
  // request and the toast 已分配 are expected. Zero is thus a valid commission while an empty input
  // is refused like a negative one, and 50.5 fails against the cap of 50.
  it.each([
    ['0', ''],
    ['', '司机佣金不能低于0元'],
    ['-1', '司机佣金不能低于0元'],
    ['50.5', '司机佣金不能高于50元'],
    ['abc', '请输入正确的佣金'],
  ])('a commission of %j: refused with %j (nothing when accepted)', async (content, refusal) => {
    await open('50')
    await rows()[0].trigger('click')
    await confirmWith(content)
    expect(server.sent(DISPATCH)).toHaveLength(refusal ? 0 : 1)
    expect(toastTexts()).toEqual([refusal || '已分配'])
  })

  it('without a chosen driver says "请选择司机" and opens no dialog', async () => {
    await open()
    await confirmWith('10')
    expect(toastTexts()).toEqual(['请选择司机'])
    expect(shown.modals).toHaveLength(0)
  })

  it('does nothing when the dialog is cancelled', async () => {
    await open()
    await rows()[0].trigger('click')
    // A valid amount is given along with the cancellation, so it is the flag and not the text that
    // stops the request.
    await confirmWith('10', false)
    expect(server.sent(DISPATCH)).toHaveLength(0)
    expect(shown.toasts).toHaveLength(0)
  })

  it('stays with the choice kept when the dispatch is refused, and can be confirmed again', async () => {
    await open()
    await rows()[2].trigger('click')
    server.on(DISPATCH, envelope(0, null, '订单状态已变更'))
    await confirmWith('10')
    // Twice the delay before leaving, so a switch to the order tab after a refusal would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.stack).toHaveLength(0)
    server.ok(DISPATCH, null)
    // No row is tapped in between; the id 3 sent a second time comes from the kept choice.
    await confirmWith('12')
    expect(server.sent(DISPATCH).map((r) => r.params.kestro_id)).toEqual(['3', '3'])
    expect(toastTexts()).toEqual(['订单状态已变更', '已分配'])
  })

  it('does not leave for the order tab once the screen is closed', async () => {
    await open()
    await rows()[0].trigger('click')
    await confirmWith('10')
    // Closing within the second has to cancel the pending switch, which would otherwise pull the
    // user away from wherever they are by then.
    m.fire('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.stack).toHaveLength(0)
  })
})
