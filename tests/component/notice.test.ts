/*
 * Checks the notice detail screen around its one request: how long the loading view stays, which
 * title appears, and what a failed load leads to. Each test scripts the server if it expects a
 * request, then calls `open`, which mounts the screen with its query and lets pending promises
 * run. After that the fake clock moves only when the test advances it, and the outcome is read
 * from the page, the bar title and the recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import Details from '@/pages/my/help/details.vue'

// What the sanitised HTML looks like is the browser flows' business (the sanitiser is not safe
// under this DOM); here: loading, title, failure and retry.

const INFO = '/addons/kestro/message/notice_info'
const server = freshPerTest()
let m: MountedScreen

async function open(query: Record<string, string> = { id: '13' }) {
  m = mountScreen(Details, { path: 'pages/my/help/details', query })
  m.open()
  await flushPromises()
}
const text = () => m.wrapper.text()
const loadingShown = () => text().includes('加载中...')
const reloadButton = () => m.wrapper.findAll('button').find((b) => b.text() === '重新加载')

describe('notice screen', () => {
  it('a reply within 100 ms still shows the loading view for 500 ms', async () => {
    server.on(INFO, async () => {
      await new Promise((r) => setTimeout(r, 100))
      return envelope(1, { list_array: { title: '用户协议', content: '欢迎使用' } })
    })
    await open()
    expect(server.sent(INFO).map((r) => [r.method, r.params])).toEqual([['POST', { id: '13' }]])
    // The minimum counts from the opening, not from the reply at 100 ms: 100 + 399 = 499 ms still
    // shows the loading view, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(100)
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(399)
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadingShown()).toBe(false)
    expect(m.wrapper.find('.notice-title').text()).toBe('用户协议')
    expect(m.screen.title).toBe('用户协议')
  })

  it('a slow reply is shown as soon as it arrives', async () => {
    server.on(INFO, async () => {
      await new Promise((r) => setTimeout(r, 800))
      return envelope(1, { list_array: { title: 't', content: '' } })
    })
    await open()
    // The reply comes after the 500 ms minimum has already run out, so no extra wait may be added
    // to it.
    await vi.advanceTimersByTimeAsync(800)
    expect(loadingShown()).toBe(false)
  })

  it('an empty title reads 通知详情, on the screen and in the bar; empty content stays empty', async () => {
    server.ok(INFO, { list_array: { title: '', content: '' } })
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(m.wrapper.find('.notice-title').text()).toBe('通知详情')
    expect(m.screen.title).toBe('通知详情')
    expect(m.wrapper.find('.notice-content').element.innerHTML).toBe('')
  })

  // The first case has the success code but no `list_array`, so the code alone doesn't make a
  // notice. In the refusal the toast is 加载失败, not the server's own 内容不存在.
  it.each<[string, string, Reply]>([
    ['a reply without list_array', '加载失败', envelope(1, { title: 'x' })],
    ['a refusal', '加载失败', envelope(0, null, '内容不存在')],
    ['no reply at all', '网络连接失败', { networkError: 'Failed to fetch' }],
  ])('%s shows the error view and the toast %s for 2000 ms', async (_case, toast, reply) => {
    server.on(INFO, reply)
    await open()
    await vi.advanceTimersByTimeAsync(500)
    expect(text()).toContain('加载失败，请重试')
    expect(shown.toasts.at(-1)).toEqual({ text: toast, duration: 2000 })
    // The bar stays without a title after a failure; 通知详情 stands in for the empty title of a
    // notice that did load.
    expect(m.screen.title).toBe('')
  })

  it('重新加载 loads the same id again and shows the notice', async () => {
    server.on(INFO, envelope(1, {}))
    await open({ id: '12' })
    await vi.advanceTimersByTimeAsync(500)
    server.ok(INFO, { list_array: { title: '隐私政策', content: '我们收集的信息' } })
    await reloadButton()!.trigger('click')
    // Read before the clock moves, so it is the tap itself that brings the loading view back in
    // place of the error.
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(server.sent(INFO).map((r) => r.params.id)).toEqual(['12', '12'])
    expect(m.wrapper.find('.notice-title').text()).toBe('隐私政策')
    expect(m.wrapper.find('.notice-content').text()).toContain('我们收集的信息')
  })

  it('without an id says 缺少参数, shows the error view with 重新加载, and asks for nothing, also when tapped', async () => {
    await open({})
    // Shown without waiting for the loading minimum, and with no duration of its own, unlike the
    // 2000 ms toast of a failed load.
    expect(shown.toasts).toEqual([{ text: '缺少参数', duration: undefined }])
    expect(text()).toContain('加载失败，请重试')
    await reloadButton()!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(shown.toasts).toEqual([
      { text: '缺少参数', duration: undefined },
      { text: '缺少参数', duration: undefined },
    ])
    expect(text()).toContain('加载失败，请重试')
    expect(server.requests).toEqual([])
  })

  it('closed before its reply is shown: no toast afterwards', async () => {
    server.on(INFO, envelope(1, {}))
    await open()
    m.fire('unload')
    // Goes well past the 500 ms minimum, so a failure toast that was merely waiting for it would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.toasts).toEqual([])
  })
})
