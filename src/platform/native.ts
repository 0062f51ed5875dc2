// Which shell the app runs in. Everything platform-specific asks here.
//
// On a phone the native bridge defines `window.Capacitor` before the page's first script runs, so
// the answer needs none of the plugin code (which then loads with the first plugin a flow uses).
// A browser has no bridge: once plugin code has loaded it defines one that answers "web".
export type PlatformName = 'android' | 'ios' | 'web'

interface Bridge {
  getPlatform?(): string
  isNativePlatform?(): boolean
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor

export function platformName(): PlatformName {
  const p = bridge()?.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}
