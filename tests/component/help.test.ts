/*
 * Checks the help list and the registration guide reached from its banner. The server double
 * supplies the list, while `nav.push` is replaced by a spy, so a tap is judged by the address it
 * asks for and no screen really opens. For that reason the guide is mounted by hand in the last
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen } from '../doubles/screen'
import { nav } from '@/frame/router'
import HelpCentre from '@/pages/my/help/index.vue'
import RegistrationGuide from '@/pages/my/help/help.vue'

const LIST = '/addons/kestro/message/notice'
const server = freshPerTest()
let push: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Returns a resolved promise, so code that awaits the navigation carries on as after a
  // successful one.
  push = vi.spyOn(nav, 'push').mockResolvedValue()
})

async function openCentre() {
  const m = mountScreen(HelpCentre, { path: 'pages/my/help/index' })
  m.open()
  await flushPromises()
  return m
}

describe('help centre', () => {
  it('asks for the help category and opens a question by its id', async () => {
    server.ok(LIST, { list_array: [{ id: 3, title: '审核需要多长时间？' }, { id: 7, title: '如何申请提现？' }] })
    const m = await openCentre()
    // The category is expected as the text "4"; a numeric 4 would not be equal.
    expect(server.sent(LIST).map((r) => [r.method, r.params])).toEqual([['POST', { category_id: '4' }]])
    const rows = m.wrapper.findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['审核需要多长时间？', '如何申请提现？'])
    // Tapping the second row must yield id 7, which an implementation using the row's index would
    // get wrong.
    await rows[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/help/details?id=7')
  })

  // Both cases have to end in the same empty state: a refused request, and an accepted one whose
  // data lacks the array.
  it.each([
    ['a refusal', envelope(0, null, '服务繁忙')],
    ['a reply without list_array', envelope(1, {})],
  ])('%s leaves the list empty', async (_case, reply) => {
    server.on(LIST, reply)
    const m = await openCentre()
    expect(m.wrapper.findAll('.van-cell')).toEqual([])
    expect(m.wrapper.text()).toContain('暂无内容')
  })

  it('the banner opens the registration guide, whose button opens registration', async () => {
    server.ok(LIST, { list_array: [] })
    const m = await openCentre()
    await m.wrapper.find('.help-banner').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/help/help')
    const guide = mountScreen(RegistrationGuide, { path: 'pages/my/help/help' })
    guide.open()
    expect(guide.wrapper.findAll('.reg-guide-step-heading').map((h) => h.text())).toEqual(['1.实名认证', '2.上传注册信息', '3.审核'])
    await guide.wrapper.findAll('button').find((b) => b.text() === '立即注册，开始接单赚钱')!.trigger('click')
    // The spy still holds the banner's call from above, so only the latest call is compared.
    expect(push).toHaveBeenLastCalledWith('/pages/login/register')
  })
})
