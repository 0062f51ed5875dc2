import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { ENTRY_PATH, findRoute } from '@/pages'
import type { Query, RouteEntry } from './types'

// The navigation frame's model: a stack of screen instances (the top one is visible) plus the
// tab screens that stay alive while another tab is selected. Screens below the top stay
// mounted with their state. Illegal moves are refused whole, with a warning.

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll'

export interface Screen {
  key: number
  path: string
  /** The route as it was passed to the navigation operation, with a leading "/". */
  url: string
  query: Query
  route: RouteEntry
  component: Component
  /** Run-time title; the registered title while empty. */
  title: string
  refreshing: boolean
  hooks: { [K in HookName]: Array<(arg: never) => void> }
  /** Set once the screen has rendered and its load event ran. */
  loaded: boolean
  shown: boolean
  scroller?: HTMLElement
}

export const state = shallowReactive({
  stack: [] as Screen[],
  /** Alive tab screens that are not on the stack. */
  parked: [] as Screen[],
  /** False while the app is in the background. */
  foreground: true,
  /** The first screen was opened over an entry tab that is built on the way back (see `start`). */
  entryPending: false,
})

let nextKey = 1

export function parseUrl(url: string): { path: string; query: Query; url: string } {
  const clean = url.startsWith('/') ? url : '/' + url
  const [pathPart, search = ''] = clean.split('?', 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path: pathPart.replace(/^\/+/, ''), query, url: clean }
}

// The pull-down wrapper is code of its own: it comes with the first screen that needs it.
let pullDown: Component | undefined
let pullDownLoad: Promise<unknown> | undefined
function loadPullDown(): Promise<unknown> {
  pullDownLoad ??= import('./pull-down.vue').then(
    (mod) => (pullDown = markRaw(mod.default)),
    (error) => {
      pullDownLoad = undefined
      throw error
    },
  )
  return pullDownLoad
}

/** The pull-down wrapper, once a screen with pull-down has been built. */
export function pullDownFrame(): Component | undefined {
  return pullDown
}

/** A route's code, and the pull-down wrapper when the route has it. */
async function loadRoute(route: RouteEntry): Promise<{ default: Component }> {
  const [mod] = await Promise.all([route.load(), route.pullDown ? loadPullDown() : undefined])
  return mod
}

async function instantiate(url: string): Promise<Screen> {
  const parsed = parseUrl(url)
  const route = findRoute(parsed.path)
  if (!route) throw new Error(`unknown route ${parsed.path}`)
  const mod = await loadRoute(route)
  return reactive({
    key: nextKey++,
    path: route.path,
    url: parsed.url,
    query: parsed.query,
    route: markRaw(route),
    component: markRaw(mod.default),
    title: '',
    refreshing: false,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] }),
    loaded: false,
    shown: false,
  }) as Screen
}

export function fire(screen: Screen, hook: HookName, arg?: unknown): void {
  for (const fn of [...screen.hooks[hook]]) {
    try {
      ;(fn as (a: unknown) => void)(arg)
    } catch (error) {
      console.error(`[frame] ${hook} handler of ${screen.path} failed`, error)
    }
  }
}

export function top(): Screen | undefined {
  return state.stack[state.stack.length - 1]
}

/** Shows the top screen and hides any other that is still marked as shown. */
function settleVisibility(): void {
  const visible = state.foreground ? top() : undefined
  for (const s of [...state.stack, ...state.parked]) {
    if (s !== visible && s.shown) {
      s.shown = false
      fire(s, 'hide')
    }
  }
  if (visible && visible.loaded && !visible.shown) {
    visible.shown = true
    fire(visible, 'show')
  }
}

export function setRefreshing(screen: Screen, refreshing: boolean): void {
  screen.refreshing = refreshing
}

/** Called by the screen's frame once it has rendered: load, then show when on top. */
export function screenMounted(screen: Screen, scroller?: HTMLElement): void {
  screen.scroller = scroller
  if (screen.loaded) return
  screen.loaded = true
  fire(screen, 'load', { ...screen.query })
  settleVisibility()
  afterChange()
}

function close(screens: Screen[]): void {
  for (const s of screens) {
    if (s.shown) {
      s.shown = false
      fire(s, 'hide')
    }
    if (s.loaded) fire(s, 'unload')
  }
}

const listeners = new Set<(screen: Screen | undefined) => void>()

/** Notified after every change of the top screen (hash mirroring, tab bar, splash). */
export function onTopChange(fn: (screen: Screen | undefined) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function afterChange(): void {
  const t = top()
  for (const fn of listeners) fn(t)
}

async function commit(change: () => void): Promise<void> {
  change()
  settleVisibility()
  afterChange()
  await nextTick()
}

function refuse(message: string): Promise<never> {
  console.warn(`[frame] ${message}`)
  return Promise.reject(new Error(message))
}

function routeOf(url: string): RouteEntry | undefined {
  return findRoute(parseUrl(url).path)
}

// Navigations run one after another so that a burst of taps can't interleave half-done moves.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

// A push asked for again from the same screen before it has opened (the second tap of a double
// tap on a row or a card) is the same navigation: one screen opens, not two.
let opening: { url: string; from: Screen | undefined; done: Promise<void> } | undefined

export const nav = {
  push(url: string): Promise<void> {
    const route = routeOf(url)
    if (!route) return refuse(`no such screen: ${url}`)
    if (route.tab) return refuse(`push to the tab screen ${route.path} refused; use switchTab`)
    const from = top()
    if (opening && opening.url === url && opening.from === from) return opening.done
    const done: Promise<void> = serial(async () => {
      const screen = await instantiate(url)
      await commit(() => (state.stack = [...state.stack, screen]))
    }).finally(() => {
      if (opening?.done === done) opening = undefined
    })
    opening = { url, from, done }
    return done
  },

  replace(url: string): Promise<void> {
    const route = routeOf(url)
    if (!route) return refuse(`no such screen: ${url}`)
    if (route.tab) return refuse(`replace with the tab screen ${route.path} refused; use switchTab`)
    return serial(async () => {
      const screen = await instantiate(url)
      const current = top()
      if (current) close([current])
      await commit(() => {
        state.stack = [...state.stack.slice(0, -1), screen]
        state.parked = state.parked.filter((s) => s !== current)
      })
    })
  },

  relaunch(url: string): Promise<void> {
    if (!routeOf(url)) return refuse(`no such screen: ${url}`)
    return serial(async () => {
      const screen = await instantiate(url)
      close([...state.stack].reverse().concat(state.parked))
      await commit(() => {
        state.stack = [screen]
        state.parked = []
        state.entryPending = false
      })
    })
  },

  back(delta = 1): Promise<void> {
    return serial(async () => {
      const below = state.stack.length - 1 + (state.entryPending ? 1 : 0)
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), below)
      if (n <= 0) return
      // Back past the first screen of a start at a deep screen: the entry tab comes into being.
      const entry = n === state.stack.length ? await instantiate('/' + ENTRY_PATH) : undefined
      const closing = state.stack.slice(-n).reverse()
      close(closing)
      await commit(() => {
        state.stack = entry ? [entry] : state.stack.slice(0, -n)
        if (entry) state.entryPending = false
      })
    })
  },

  switchTab(url: string): Promise<void> {
    const route = routeOf(url)
    if (!route) return refuse(`no such screen: ${url}`)
    if (!route.tab) return refuse(`switchTab to ${route.path} refused: not a tab screen`)
    return serial(async () => {
      const alive = [...state.stack, ...state.parked].find((s) => s.path === route.path && s.route.tab)
      const screen = alive ?? (await instantiate('/' + route.path))
      const others = state.stack.filter((s) => s !== screen)
      close(others.filter((s) => !s.route.tab).reverse())
      await commit(() => {
        const tabs = [...state.parked, ...others.filter((s) => s.route.tab)].filter((s) => s !== screen)
        state.parked = tabs
        state.stack = [screen]
        state.entryPending = false
      })
    })
  },

  /** Page path of the top screen, without query ("pages/home/order"); empty when none. */
  topRoute(): string {
    return top()?.path ?? ''
  },
}

/** App sent to the background or back to the foreground: hide or show the top screen. */
export function setForeground(active: boolean): void {
  if (state.foreground === active) return
  state.foreground = active
  settleVisibility()
}

/** The first screen a start at this hash shows (the entry tab when the hash names none). */
function firstRoute(hash: string): { url: string; route: RouteEntry } | undefined {
  const wanted = decodeHash(hash)
  const route = wanted ? routeOf(wanted) : undefined
  if (route) return { url: wanted, route }
  const entry = findRoute(ENTRY_PATH)
  return entry && { url: '/' + ENTRY_PATH, route: entry }
}

/** Starts fetching the first screen's code while the app is still preparing its mount. */
export function preloadFirstScreen(hash: string): void {
  const first = firstRoute(hash)
  if (first) loadRoute(first.route).catch(() => undefined)
}

/** Opens the app: the screen of a hash like "#/pages/home/detail?id=5", else the entry tab. */
export async function start(hash: string): Promise<void> {
  const first = firstRoute(hash)
  if (!first || first.route.tab) return nav.switchTab(first?.url ?? '/' + ENTRY_PATH)
  // A screen opened over the entry tab is drawn alone; the entry tab is built when the driver
  // first goes back to it (see `back`), so nobody waits at start for a screen they can't see.
  return serial(async () => {
    const screen = await instantiate(first.url)
    await commit(() => {
      state.stack = [screen]
      state.entryPending = true
    })
  })
}

function decodeHash(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') || h.startsWith('pages/') ? h : ''
}

/** Test support: forget every screen without running handlers. */
export function resetFrame(): void {
  state.stack = []
  state.parked = []
  state.foreground = true
  state.entryPending = false
  listeners.clear()
  queue = Promise.resolve()
  opening = undefined
}
