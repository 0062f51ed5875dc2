import { getCurrentInstance, inject, onScopeDispose, provide, type InjectionKey } from 'vue'
import { top, state, type HookName, type Screen } from './router'
import type { Query } from './types'

// Life-cycle hooks for a screen's <script setup>, and the few frame services a screen calls.

export const SCREEN: InjectionKey<Screen> = Symbol('screen')

export function provideScreen(screen: Screen): void {
  provide(SCREEN, screen)
}

/** The screen instance the calling component belongs to. */
export function useScreen(): Screen {
  const screen = inject(SCREEN, undefined)
  if (!screen) throw new Error('a screen hook was used outside a screen')
  return screen
}

function register(hook: HookName, fn: (arg: never) => void): void {
  const screen = useScreen()
  screen.hooks[hook].push(fn)
  // A component inside a screen that goes away takes its handlers with it.
  if (getCurrentInstance()) {
    onScopeDispose(() => {
      const list = screen.hooks[hook]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** Ends the pull-down indicator of the screens that show one. */
export function stopPullDownRefresh(): void {
  for (const s of [...state.stack, ...state.parked]) s.refreshing = false
}

/** Sets the run-time title of the top screen. */
export function setTitle(text: string): void {
  const t = top()
  if (t) t.title = text
}

/** Scrolls the top screen so that the element with this id is in view. */
export function scrollIntoView(elementId: string): void {
  const el = top()?.scroller?.querySelector<HTMLElement>(`#${CSS.escape(elementId)}`)
  el?.scrollIntoView({ block: 'end' })
}

/** Scrolls the top screen to a vertical position. */
export function pageScrollTo(scrollTop: number, smooth = true): void {
  top()?.scroller?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}
