import { registerPlugin } from '@capacitor/core'
import { isNative } from './native'

// The phone app's native plugin registry. On a phone the named plugin is the native one; in a
// browser (or where the native build lacks it) our own stand-in answers, so every flow runs.

export interface NaviPoint {
  coordinate: { longitude: number; latitude: number }
  name: string
}

export interface NaviRoute {
  start: NaviPoint
  end: NaviPoint
}

export interface NaviEvent {
  type: 'onStartNavi' | 'onLocationChange' | 'onExitPage'
  [key: string]: unknown
}

export interface NavSdkPlugin {
  updatePrivacyShow(shown: boolean, contained: boolean): void
  updatePrivacyAgree(agreed: boolean): void
}

export interface OneNaviPlugin {
  showRoute(route: NaviRoute, listener: (event: NaviEvent) => void): void
}

export interface NativePlugins {
  'AMap-NavSdkWX': NavSdkPlugin
  'AMap-OneNavi': OneNaviPlugin
}

type Factory<K extends keyof NativePlugins> = () => NativePlugins[K]

const standIns: { [K in keyof NativePlugins]?: Factory<K> } = {}

/** Lets a module supply the browser stand-in of a plugin. */
export function provideStandIn<K extends keyof NativePlugins>(name: K, factory: Factory<K>): void {
  standIns[name] = factory as (typeof standIns)[K]
}

/** Privacy consent of the navigation SDK, as the stand-in records it. */
export const navPrivacy = { shown: false, contained: false, agreed: false }

provideStandIn('AMap-NavSdkWX', () => ({
  updatePrivacyShow(shown, contained) {
    navPrivacy.shown = shown
    navPrivacy.contained = contained
  },
  updatePrivacyAgree(agreed) {
    navPrivacy.agreed = agreed
  },
}))

const nativeNames: Record<keyof NativePlugins, string> = {
  'AMap-NavSdkWX': 'AMapNavSdk',
  'AMap-OneNavi': 'AMapOneNavi',
}

let naviListener: { remove(): Promise<void> } | undefined

function nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
  if (!isNative()) return undefined
  const bridge = (window as unknown as { Capacitor?: { isPluginAvailable(n: string): boolean } }).Capacitor
  if (!bridge?.isPluginAvailable(nativeNames[name])) return undefined
  const plugin = registerPlugin<Record<string, (options: unknown) => Promise<unknown>>>(nativeNames[name])
  if (name === 'AMap-NavSdkWX') {
    return {
      updatePrivacyShow: (shown: boolean, contained: boolean) => void plugin.updatePrivacyShow({ shown, contained }),
      updatePrivacyAgree: (agreed: boolean) => void plugin.updatePrivacyAgree({ agreed }),
    } as NativePlugins[K]
  }
  return {
    async showRoute(route: NaviRoute, listener: (event: NaviEvent) => void) {
      const p = plugin as unknown as { addListener(e: string, f: (x: NaviEvent) => void): Promise<{ remove(): Promise<void> }> }
      // One navigation at a time: the listener of an earlier route goes with it.
      await naviListener?.remove()
      naviListener = await p.addListener('naviEvent', listener)
      await plugin.showRoute(route)
    },
  } as unknown as NativePlugins[K]
}

export function requireNativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | undefined {
  const native = nativePlugin(name)
  if (native) return native
  const factory = standIns[name] as Factory<K> | undefined
  return factory?.()
}

let privacyGiven = false

/**
 * The navigation plugin of the map screens. Both plugins are asked for by name, and the
 * navigation SDK hears the privacy consent before anything of it is used (once per run).
 */
export function naviPlugin(): OneNaviPlugin | undefined {
  const sdk = requireNativePlugin('AMap-NavSdkWX')
  if (sdk && !privacyGiven) {
    sdk.updatePrivacyShow(true, true)
    sdk.updatePrivacyAgree(true)
    privacyGiven = true
  }
  return requireNativePlugin('AMap-OneNavi')
}
