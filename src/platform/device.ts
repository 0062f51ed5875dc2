import { reactive } from 'vue'
import { isNative, platformName, type PlatformName } from './native'
import { styleStatusBar } from './theme'
import { modal, toast } from './ui'

// Device services: system facts, dialling, URL opener, the phone's settings screens.
//
// The plugins load with their first use: most screens ask only for the system facts, and the
// home tab a returning driver starts on is one of them. (Promises of modules, not of plugins: a
// plugin answers any property, `then` too, so a promise never settles on one.)
const appLauncher = () => import('@capacitor/app-launcher')
const nativeSettings = () => import('capacitor-native-settings')

/** Our own Android plugin: dials without the system prompt (CALL_PHONE). */
const directCall = () =>
  import('@capacitor/core').then(({ registerPlugin }) => ({ DirectCall: registerPlugin<{ call(options: { number: string }): Promise<void> }>('DirectCall') }))

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  keyboardHeight: number
}

const live = reactive({ keyboardHeight: 0 })

/** The status bar is drawn over the app, in the style of the theme (platform/theme). */
export async function prepareStatusBar(): Promise<void> {
  if (!isNative()) return
  const { StatusBar } = await import('@capacitor/status-bar')
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await styleStatusBar()
}

/** Keeps the keyboard height current; called once at start-up on a phone. */
export async function watchKeyboard(): Promise<void> {
  if (!isNative()) return
  const { Keyboard } = await import('@capacitor/keyboard')
  await Keyboard.addListener('keyboardWillShow', (info) => (live.keyboardHeight = info.keyboardHeight))
  await Keyboard.addListener('keyboardWillHide', () => (live.keyboardHeight = 0))
}

function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/** System facts now. `keyboardHeight` is live: read inside a computed it follows the keyboard. */
export function systemInfo(): SystemInfo {
  return {
    platform: platformName(),
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    statusBarHeight: statusBarHeight(),
    keyboardHeight: live.keyboardHeight,
  }
}

export async function deviceInfo(): Promise<Record<string, unknown>> {
  const info = await import('@capacitor/device').then(({ Device }) => Device.getInfo()).catch(() => ({}))
  return { ...info, platform: platformName() }
}

function followLink(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * The tel: address of a number: digits, "+", and the dialler's "*", "#", "," and ";" (a "#"
 * encoded, or it would end the address); spaces, dashes, dots and brackets dropped. Anything
 * else is no number and gives undefined.
 */
export function telUri(number: string | number | undefined | null): string | undefined {
  const n = String(number ?? '').replace(/[\s().-]/g, '')
  if (!/^\+?[0-9*#,;]*[0-9][0-9*#,;]*$/.test(n)) return undefined
  return 'tel:' + n.replace(/#/g, '%23')
}

/**
 * Calls a number. `direct` dials at once on Android; iOS always shows the system's call
 * request; in a browser the number goes to a tel: link. An empty number does nothing; text
 * that is no number is not dialled.
 */
export async function dial(number: string | number | undefined | null, options: { direct?: boolean } = {}): Promise<void> {
  const n = String(number ?? '').trim()
  if (!n) return
  const uri = telUri(n)
  if (!uri) {
    toast('无法拨打该号码')
    return
  }
  const platform = platformName()
  if (platform === 'android' && options.direct) {
    try {
      const { DirectCall } = await directCall()
      await DirectCall.call({ number: decodeURIComponent(uri.slice('tel:'.length)) })
      return
    } catch (error) {
      console.warn('[dial] direct call unavailable, using the dialler', error instanceof Error ? error.message : error)
    }
  }
  if (platform === 'web') followLink(uri)
  else await (await appLauncher()).AppLauncher.openUrl({ url: uri })
}

/** Schemes every browser opens itself or hands to the system; other apps' schemes it cannot. */
const BROWSER_SCHEMES = /^(https?|mailto|tel|sms):/i

/**
 * Opens an address: on a phone through the system, so an app's own scheme reaches that app. A
 * browser has no such app: a window for it stays blank and following it in place replaces the
 * app with an error page, so that is refused (the caller decides what the driver sees).
 */
export async function openUrl(url: string): Promise<void> {
  if (isNative()) {
    await (await appLauncher()).AppLauncher.openUrl({ url })
    return
  }
  if (!BROWSER_SCHEMES.test(url)) throw new Error(`no app in a browser opens ${url}`)
  window.open(url, '_blank', 'noopener')
}

async function browserSettingsHint(): Promise<void> {
  await modal({ title: '提示', content: '请在浏览器的网站设置中允许本站使用定位，然后返回此页面', showCancel: false, confirmText: '知道了' })
}

export async function openAppSettings(): Promise<void> {
  if (!isNative()) return browserSettingsHint()
  const { NativeSettings, AndroidSettings, IOSSettings } = await nativeSettings()
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
}

export async function openLocationSettings(): Promise<void> {
  if (!isNative()) return browserSettingsHint()
  const { NativeSettings, AndroidSettings, IOSSettings } = await nativeSettings()
  await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })
}
