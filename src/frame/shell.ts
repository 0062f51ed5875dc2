import { isNative, platformName } from '@/platform/native'
import { exitApp, watchPhoneApp } from '@/platform/phone-app'
import { nav, onTopChange, setForeground, start, state, top } from './router'

// Ties the frame to its surroundings: the URL hash mirrors the top screen, the browser's back
// and Android's back button mean back (a tab screen's Android back leaves the app), and the
// app's foreground/background state shows and hides the top screen.

type Listener = (active: boolean) => void
const appListeners = new Set<Listener>()

/** The application object's foreground (true) / background (false) handler. */
export function onAppState(fn: Listener): () => void {
  appListeners.add(fn)
  return () => appListeners.delete(fn)
}

function appState(active: boolean): void {
  setForeground(active)
  for (const fn of appListeners) fn(active)
}

const BASE = { tavrin: 'base' }
const GUARD = { tavrin: 'guard' }

function mirrorHash(): void {
  const t = top()
  if (!t) return
  const hash = '#' + t.url
  if (history.state?.tavrin !== 'guard') {
    // Keep one entry above the app's own so that the browser's back lands in our handler.
    history.replaceState(BASE, '', hash)
    history.pushState(GUARD, '', hash)
  } else if (location.hash !== hash) history.replaceState(GUARD, '', hash)
}

/** A route typed into the address bar: open it as a start at that hash would. */
function openTyped(hash: string): Promise<void> {
  const url = hash.replace(/^#/, '')
  return (url.startsWith('/pages/') ? nav.switchTab(url).catch(() => nav.push(url)) : Promise.resolve()).catch(() => undefined)
}

/** iOS: a swipe from the left edge closes the current screen, as the system's own screens do. */
function watchEdgeSwipe(): void {
  let start: { x: number; y: number } | undefined
  window.addEventListener('touchstart', (e) => {
    const t = e.touches[0]
    start = e.touches.length === 1 && t.clientX <= 20 ? { x: t.clientX, y: t.clientY } : undefined
  }, { passive: true })
  window.addEventListener('touchend', (e) => {
    const t = e.changedTouches[0]
    if (start && t && t.clientX - start.x > 80 && Math.abs(t.clientY - start.y) < 60 && state.stack.length > 1) void nav.back()
    start = undefined
  }, { passive: true })
}

export async function startShell(): Promise<void> {
  onTopChange(mirrorHash)
  window.addEventListener('popstate', (event) => {
    if (event.state?.tavrin === 'base') {
      // The guard entry was left by the browser's back: go back inside the app, stand guard again.
      history.pushState(GUARD, '', '#' + (top()?.url ?? ''))
      void nav.back().finally(mirrorHash)
    } else if (event.state === null) {
      const typed = location.hash
      void openTyped(typed).finally(mirrorHash)
    }
  })
  if (isNative()) {
    await watchPhoneApp({
      back: () => {
        if (top()?.route.tab) exitApp()
        else void nav.back()
      },
      active: appState,
    })
    if (platformName() === 'ios') watchEdgeSwipe()
  } else {
    document.addEventListener('visibilitychange', () => appState(document.visibilityState === 'visible'))
  }
  await start(location.hash)
  // The first start counts as coming to the foreground.
  for (const fn of appListeners) fn(true)
}
