import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The kit's real toast: one slot shared by messages and the busy indicator.

vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

type Ui = typeof import('@/platform/ui')
let ui: Ui

beforeEach(async () => {
  // Each case starts with no toast open and our layer fresh; the kit keeps its one toast.
  ;(await import('vant/es/toast')).closeToast()
  vi.resetModules()
  ui = await import('@/platform/ui')
  await settle()
})

async function settle() {
  await flushPromises()
  // The leave transition ends on the next frames.
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

/** Text of the toast on screen, or null when none shows. */
function showing(): string | null {
  const open = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return open.length ? (open[0]!.querySelector('.van-toast__text')?.textContent ?? '') : null
}

describe('closing the busy indicator', () => {
  it.each<[string, (ui: Ui) => void, string | null]>([
    ['closes the indicator', (u) => (u.showLoading('提现申请中'), u.hideLoading()), null],
    ['leaves a refusal shown after it', (u) => (u.showLoading('提现申请中'), u.toast('请输入正确的提现金额', { duration: 0 }), u.hideLoading()), '请输入正确的提现金额'],
    ['leaves a success shown after it', (u) => (u.showLoading('上传中...'), u.toastSuccess('上传成功', { duration: 0 }), u.hideLoading()), '上传成功'],
    ['closes an indicator opened after a message', (u) => (u.toast('定位失败', { duration: 0 }), u.showLoading('定位中...'), u.hideLoading()), null],
    [
      'of a nested busy step leaves the outer step’s message',
      (u) => (u.showLoading('上传中...'), u.showLoading('上传中...'), u.hideLoading(), u.toast('上传失败，请重试', { duration: 0 }), u.hideLoading()),
      '上传失败，请重试',
    ],
  ])('%s', async (_, steps, expected) => {
    steps(ui)
    await settle()
    expect(showing()).toBe(expected)
  })

  it('a later indicator is closed again after the message in between', async () => {
    ui.showLoading('提交中...')
    ui.toast('网络请求异常', { duration: 0 })
    ui.hideLoading()
    await settle()
    expect(showing()).toBe('网络请求异常')
    ui.showLoading('提交中...')
    ui.hideLoading()
    await settle()
    expect(showing()).toBeNull()
  })
})
