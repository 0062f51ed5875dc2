/*
 * Taps each entry of the about screen in one pass and checks what reaches the platform doubles
 * (the dialled number, the opened mail link) and the router's stack. The agreements come last
 * because they push screens.
 */
import { describe, expect, it, vi } from 'vitest'
import { shown } from '../doubles/platform'
import { mountScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { config } from '@/config'
import { state } from '@/frame/router'
import About from '@/pages/my/about.vue'

freshPerTest()

describe('about', () => {
  it('shows name and version, reaches the operator and opens the two agreements as articles 13 and 12', async () => {
    const m = mountScreen(About, { path: 'pages/my/about' })
    m.open()
    expect(m.wrapper.text()).toContain('Tavrin')
    expect(m.wrapper.find('[data-test=version]').text()).toBe('版本 3.8.8')
    await m.wrapper.find('[data-entry=客服电话]').trigger('click')
    await m.wrapper.find('[data-entry=联系邮箱]').trigger('click')
    expect(shown.dialled).toEqual([{ number: config.contactTel, direct: undefined }])
    expect(shown.opened).toEqual([`mailto:${config.contactEmail}`])
    await m.wrapper.find('[data-entry=用户协议]').trigger('click')
    await m.wrapper.find('[data-entry=隐私政策]').trigger('click')
    // The pushes finish asynchronously, so the stack is polled. Its order follows the taps: the
    // user agreement 13, then the privacy policy 12.
    await vi.waitFor(() => expect(state.stack.map((s) => s.url)).toEqual(['/pages/my/help/details?id=13', '/pages/my/help/details?id=12']))
  })
})
