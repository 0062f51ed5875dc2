import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, type Component } from 'vue'
import { provideScreen } from '@/frame/lifecycle'
import { fire, type HookName, type Screen } from '@/frame/router'
import { findRoute } from '@/pages'
import empty from '@/components/empty.vue'

// Mounts one screen as the frame would, without the rest of the app: the test fires its
// life-cycle events itself (load, show, hide, …) and reads what it shows.

export interface MountedScreen {
  wrapper: VueWrapper
  screen: Screen
  fire(hook: HookName, arg?: unknown): void
  /** load with the query, then show. */
  open(): void
}

// Screens still mounted, so that a test's tear-down can close whatever it opened.
const mounted = new Set<VueWrapper>()

/** Unmounts every screen mounted and not yet unmounted. */
export function unmountScreens() {
  for (const wrapper of [...mounted]) wrapper.unmount()
}

export function mountScreen(component: Component, options: { path: string; query?: Record<string, string>; stubs?: Record<string, unknown>; components?: Record<string, Component> }): MountedScreen {
  const route = findRoute(options.path)
  const screen = {
    key: 1,
    path: options.path,
    url: '/' + options.path,
    query: options.query ?? {},
    route,
    component,
    title: '',
    refreshing: false,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
    loaded: true,
    shown: false,
  } as unknown as Screen
  const Host = defineComponent({
    setup() {
      provideScreen(screen)
      onUnmounted(() => mounted.delete(wrapper))
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    global: {
      components: { empty, ...options.components },
      stubs: { 'van-icon': true, ...options.stubs },
    },
  })
  mounted.add(wrapper)
  return {
    wrapper,
    screen,
    fire: (hook, arg) => fire(screen, hook, arg),
    open() {
      fire(screen, 'load', { ...(options.query ?? {}) })
      fire(screen, 'show')
    },
  }
}
