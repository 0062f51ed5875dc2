import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import { wgs84ToGcj02 } from './gcj02'
import { isNative } from './native'

// Positions from the phone's background location service: an Android foreground service with its
// ongoing notification, iOS's background location mode. They keep coming while another app (the
// navigation app) is in front and the WebView's own timers are suspended. A browser has no such
// service; the one-shot reading of location.ts serves it as before.

// Registered with the first watch: a browser never loads the plugin code. Kept in a record, not
// resolved by a promise: a plugin answers any property, `then` too.
let registered: { plugin: BackgroundGeolocationPlugin } | undefined
async function backgroundGeolocation(): Promise<{ plugin: BackgroundGeolocationPlugin }> {
  const { registerPlugin } = await import('@capacitor/core')
  registered ??= { plugin: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') }
  return registered
}

/** The ongoing notification while positions are watched. */
export const NOTIFICATION_TITLE = 'Tavrin 正在上报位置'

export interface BackgroundFix {
  /** GCJ-02, like every position the app sends. */
  latitude: number
  longitude: number
  accuracy: number
}

export function backgroundLocationSupported(): boolean {
  return isNative()
}

/**
 * Watches the position until the returned stop is called. Never asks for access: the home
 * screen's guide does that. With only an approximate position granted it does not start, so the
 * one-shot reading keeps asking for precise access as before. `onError` reports a watch the
 * service has ended (access withdrawn, location switched off).
 */
export async function watchBackgroundLocation(onFix: (fix: BackgroundFix) => void, onError: (code: string) => void): Promise<() => Promise<void>> {
  const { Geolocation } = await import('@capacitor/geolocation')
  const access = await Geolocation.checkPermissions()
  if (access.location !== 'granted') throw new Error('precise location not granted')
  const { plugin: BackgroundGeolocation } = await backgroundGeolocation()
  const id = await BackgroundGeolocation.addWatcher(
    // A background message is what makes the watch survive the background; the title says it all.
    { backgroundTitle: NOTIFICATION_TITLE, backgroundMessage: '', requestPermissions: false, stale: false, distanceFilter: 0 },
    (location, error) => {
      if (error) return onError(error.code ?? error.message)
      if (!location) return
      const gcj = wgs84ToGcj02(location.longitude, location.latitude)
      onFix({ latitude: gcj.latitude, longitude: gcj.longitude, accuracy: location.accuracy })
    },
  )
  return () => BackgroundGeolocation.removeWatcher({ id })
}
