/*
 * Mounts the map page with a chosen address and checks what it renders: a message when the address
 * is empty, otherwise a sandboxed frame, plus a back control that takes the page off the screen
 * stack. The address lives in the shared config object, so `open` writes it before mounting and
 * `afterEach` restores it after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import '../doubles/platform'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { config } from '@/config'
import { nav, resetFrame, state } from '@/frame/router'
import MapPage from '@/pages/map/index.vue'

const configured = config.mapPageUrl
let m: MountedScreen

function open(address: string) {
  config.mapPageUrl = address
  m = mountScreen(MapPage, { path: 'pages/map/index' })
  m.open()
}

beforeEach(() => resetFrame())
afterEach(() => {
  m?.wrapper.unmount()
  config.mapPageUrl = configured
})

describe('the external map page', () => {
  it('says plainly that no address is set, and shows no frame', () => {
    open('')
    expect(m.wrapper.text()).toContain('未配置地图页面地址')
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })

  it('shows the configured page in a frame that keeps it out of the app\'s origin', () => {
    open('https://maps.example.com/live?city=luzhou')
    const frame = m.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://maps.example.com/live?city=luzhou')
    // The attribute is a space-separated list; sorting makes the exact comparison independent of
    // token order, so one extra permission fails it.
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    expect(sandbox).not.toContain('allow-same-origin')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(m.wrapper.text()).not.toContain('未配置地图页面地址')
  })

  it('goes back from its own back control', async () => {
    await nav.push('/pages/home/detail?id=1')
    await nav.push('/pages/map/index')
    open('https://maps.example.com/')
    await m.wrapper.get('[aria-label="返回"]').trigger('click')
    // A zero timeout runs after pending promise callbacks, so the pop started by the click can
    // finish before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/detail'])
  })
})
