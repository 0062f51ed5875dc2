/*
 * Runs the page host, router and shell against a made-up registry of six screens, three of them
 * tabs, and checks what is on the stack, what is displayed and in which order the lifecycle hooks
 * run. The probe screens write their hooks into one shared log, so a test can compare exact
 * sequences. Router state lives at module level and outlasts a test, so beforeEach resets it,
 * mounts a new host and starts at an empty hash. Tests that open at another hash reset and start
 * again themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

// A small registry of recording screens stands in for the app's own.
const log: string[] = []

// Vitest hoists this call above the imports, so the factory has to import vue itself. It may
// mention `log` only because the hooks read it later, when a screen runs; reading it while the
// factory runs would be too early.
vi.mock('@/pages', async () => {
  const { defineComponent, h, ref } = await import('vue')
  // Imported lazily: the frame itself imports this registry.
  async function screen(name: string) {
    const { onLoad, onShow, onHide, onUnload } = await import('@/frame/lifecycle')
    return {
      default: defineComponent({
        setup() {
          // The count lives in the component instance, so it tells a kept screen from a rebuilt
          // one: after one click a kept screen still shows 1, a rebuilt one shows 0.
          const count = ref(0)
          onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
          onShow(() => log.push(`${name}:show`))
          onHide(() => log.push(`${name}:hide`))
          onUnload(() => log.push(`${name}:unload`))
          return () => h('button', { class: `probe-${name.replace(/\W/g, '')}`, onClick: () => count.value++ }, `${name} ${count.value}`)
        },
      }),
    }
  }
  // The probe's name is the path without its first segment: 'pages/home/chat' logs as 'home/chat'
  // and renders a button with class 'probe-homechat'.
  const entry = (path: string, tab?: 1 | 2 | 3) => ({ path, title: path.split('/').pop(), bar: 'plain', pullDown: false, tab, load: async () => screen(path.split('/').slice(1).join('/')) })
  const routes = [
    entry('pages/home/order', 1),
    entry('pages/order/order', 2),
    entry('pages/my/index', 3),
    entry('pages/home/chat'),
    entry('pages/home/detail'),
    entry('pages/home/city'),
  ]
  const byPath = new Map(routes.map((r) => [r.path, r]))
  return {
    ENTRY_PATH: 'pages/home/order',
    routes,
    tabBar: { color: '#cccccc', selectedColor: '#286ceb', backgroundColor: '#ffffff', fontSize: '18px', height: '50px', items: routes.filter((r) => r.tab).map((r) => ({ path: r.path, text: r.path, icon: '', selectedIcon: '' })) },
    // Leading slashes are dropped, so '/pages/home/chat' and 'pages/home/chat' find the same
    // route. A query is not removed here, and an unknown path gives undefined.
    findRoute: (p: string) => byPath.get(p.replace(/^\/+/, '')),
  }
})

// A phone shell, so the system back button reaches the frame.
const phone = vi.hoisted(() => ({ back: undefined as undefined | (() => void), exits: 0 }))
vi.mock('@/platform/native', () => ({ isNative: () => true, platformName: () => 'android' }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      // Keeps the handler so that a test can press the back button by calling phone.back; it stays
      // undefined until something registers for 'backButton'.
      if (name === 'backButton') phone.back = fn
    },
    exitApp: async () => void phone.exits++,
  },
}))

import PageHost from '@/frame/page-host.vue'
import { startShell } from '@/frame/shell'
import { nav, resetFrame, setForeground, start, state } from '@/frame/router'

let wrapper: VueWrapper

/**
 * Opening a screen awaits its lazy load first and renders afterwards, so pending promises are
 * drained before waiting for the DOM update.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  // Emptied before the start, so each test's log begins with the entry tab's own load and show.
  log.length = 0
  resetFrame()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  wrapper = mount(PageHost, { global: { stubs: { 'van-icon': true } } })
  await start('')
  await settle()
})
afterEach(() => wrapper.unmount())

/**
 * Screens below the top stay in the DOM with display: none, so presence alone says nothing about
 * what the user sees.
 */
const visible = () => wrapper.findAll('section').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route'))

describe('navigation rules', () => {
  it('opens the entry tab at start', () => {
    expect(visible()).toEqual(['pages/home/order'])
    expect(log).toEqual(['home/order:load:{}', 'home/order:show'])
  })

  it('refuses a push or replace to a tab screen and a switchTab to a non-tab screen, changing nothing', async () => {
    await expect(nav.push('/pages/order/order')).rejects.toThrow()
    await expect(nav.replace('/pages/my/index')).rejects.toThrow()
    await expect(nav.switchTab('/pages/home/chat')).rejects.toThrow()
    await expect(nav.push('/pages/nowhere')).rejects.toThrow()
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order'])
    // A valid switch after the four refusals shows that a rejected call leaves the router usable.
    await nav.switchTab('/pages/order/order')
    await settle()
    expect(visible()).toEqual(['pages/order/order'])
  })

  it('passes query parameters as text and keeps screens below the top alive', async () => {
    await nav.push('/pages/home/chat?order_id=5&type=1')
    await settle()
    // Raises the chat's count to 1, which must survive while the detail screen covers it.
    await wrapper.find('.probe-homechat').trigger('click')
    await nav.push('/pages/home/detail?id=9')
    await settle()
    await nav.back()
    await settle()
    expect(wrapper.find('.probe-homechat').text()).toBe('home/chat 1')
    expect(log).toEqual([
      'home/order:load:{}',
      'home/order:show',
      'home/order:hide',
      'home/chat:load:{"order_id":"5","type":"1"}',
      'home/chat:show',
      'home/chat:hide',
      'home/detail:load:{"id":"9"}',
      'home/detail:show',
      'home/detail:hide',
      'home/detail:unload',
      'home/chat:show',
    ])
  })

  it('a push asked for twice before its screen opens opens it once; pushed again from above, it opens again', async () => {
    // Both calls are made before either screen has opened, so they count as one push. The later
    // push of the same URL comes from the opened chat and adds a second entry.
    await Promise.all([nav.push('/pages/home/chat?order_id=5'), nav.push('/pages/home/chat?order_id=5')])
    await settle()
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/order', '/pages/home/chat?order_id=5'])
    await nav.push('/pages/home/chat?order_id=5')
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order', 'pages/home/chat', 'pages/home/chat'])
  })

  it('back(n) closes n screens; replace closes the top; relaunch closes all', async () => {
    await nav.push('/pages/home/chat')
    await nav.push('/pages/home/detail')
    await nav.push('/pages/home/city')
    await settle()
    await nav.back(2)
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order', 'pages/home/chat'])
    await nav.replace('/pages/home/detail?id=1')
    await settle()
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/home/order', '/pages/home/detail?id=1'])
    // Only one screen lies above the tab here, so asking for five closes that one and stops at the
    // bottom of the stack.
    await nav.back(5)
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order'])
    await nav.switchTab('/pages/my/index')
    await nav.relaunch('/pages/home/city')
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/city'])
    expect(state.parked).toEqual([])
    // In order: back(2) closes city, then detail; replace closes chat; back(5) closes the second
    // detail; relaunch closes the current tab, then the parked home tab.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['home/city:unload', 'home/detail:unload', 'home/chat:unload', 'home/detail:unload', 'my/index:unload', 'home/order:unload'])
  })

  it('keeps tab screens alive across switches and shows them again each time', async () => {
    await wrapper.find('.probe-homeorder').trigger('click')
    await nav.push('/pages/home/chat')
    // Leaving for another tab closes the chat pushed on the home tab, while the tab screen itself
    // is kept with its count.
    await nav.switchTab('/pages/order/order')
    await settle()
    await nav.switchTab('/pages/home/order')
    await settle()
    expect(wrapper.find('.probe-homeorder').text()).toBe('home/order 1')
    expect(log.filter((l) => l.startsWith('home/order'))).toEqual(['home/order:load:{}', 'home/order:show', 'home/order:hide', 'home/order:show'])
    expect(log).toContain('home/chat:unload')
    expect(log.filter((l) => l.startsWith('order/order:load'))).toHaveLength(1)
  })

  it('opening at a non-tab hash never shows the entry tab under it', async () => {
    resetFrame()
    log.length = 0
    await start('#/pages/home/detail?id=5')
    await settle()
    // The entry tab is built only when the driver goes back to it, and shows a back arrow meanwhile.
    expect(log).toEqual(['home/detail:load:{"id":"5"}', 'home/detail:show'])
    expect(wrapper.find('[data-route="pages/home/detail"] .tv-bar-back').exists()).toBe(true)
    await nav.back()
    await settle()
    expect(log.slice(2)).toEqual(['home/detail:hide', 'home/detail:unload', 'home/order:load:{}', 'home/order:show'])
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order'])
    // Nothing lies under the entry tab, so a further back leaves the stack as it is.
    await nav.back()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order'])
  })

  it('hides the top screen in the background and shows it again in the foreground', async () => {
    setForeground(false)
    setForeground(true)
    expect(log.slice(-2)).toEqual(['home/order:hide', 'home/order:show'])
  })
})

describe('opening at a hash', () => {
  it.each([
    ['#/pages/home/detail?id=5', ['/pages/home/detail?id=5']],
    ['#/pages/my/index', ['/pages/my/index']],
    ['#/pages/unknown', ['/pages/home/order']],
    ['', ['/pages/home/order']],
  ])('%s', async (hash, expected) => {
    // beforeEach has already opened the entry tab, so the router must be emptied before the hash
    // can decide the first screen.
    resetFrame()
    await start(hash)
    expect(state.stack.map((s) => s.url)).toEqual(expected)
  })
})


describe('system back', () => {
  it('goes back on other screens and leaves the app on each tab screen', async () => {
    // The back handler is registered here; without it phone.back is undefined and the call below
    // throws.
    await startShell()
    await settle()
    await nav.push('/pages/home/chat')
    await settle()
    phone.back!()
    await settle()
    expect(state.stack.map((s) => s.path)).toEqual(['pages/home/order'])
    expect(phone.exits).toBe(0)
    // The counter is never cleared between the rounds, so one exit per tab adds up to 3. The fake
    // exit closes nothing, which is why the tab is still on the stack afterwards.
    for (const tab of ['/pages/home/order', '/pages/order/order', '/pages/my/index']) {
      await nav.switchTab(tab)
      await settle()
      phone.back!()
      await settle()
      expect(state.stack.map((s) => '/' + s.path)).toEqual([tab])
    }
    expect(phone.exits).toBe(3)
  })
})
