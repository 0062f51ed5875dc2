import { http } from '@/common/http'
import type { PositionSource } from '@/common/position-source'
import { mayCollectPersonalData } from '@/common/privacy'
import type { LocationFailure } from '@/platform/location'
import { toast } from '@/platform/ui'
import type { AppStore } from '@/store'
import type { RouteTab } from '@/types/driver'

// The application object's behaviour: route tabs once per signed-in period, the location
// probe, and the 5-second position report of a qualified driver.

export const REPORT_INTERVAL = 5000
export const PROBE_TIMEOUT = 3000

export interface AppObject {
  readonly fields: { locationTimer: ReturnType<typeof setInterval> | undefined; isLocationAuthorized: boolean; hasLoadedTab: boolean }
  onLaunch(): void
  onForeground(): Promise<void>
  onUserAgreeLocation(): Promise<void>
  onSignedIn(): void
  stopLocationReport(): void
  destroy(): void
}

export function buildTabs(setting: { sf_status?: unknown; dj_status?: unknown } | null | undefined): RouteTab[] {
  const tabs: RouteTab[] = []
  if (Number(setting?.sf_status) === 1) tabs.push({ name: '跨城路线', id: 0 })
  if (Number(setting?.dj_status) === 1) tabs.push({ name: '市内路线', id: 1 })
  return tabs
}

export function createAppObject(store: AppStore): AppObject {
  const fields: AppObject['fields'] = { locationTimer: undefined, isLocationAuthorized: false, hasLoadedTab: false }

  const signedIn = () => store.token !== ''
  // Only the number 1 qualifies; the digits as text do not.
  const qualified = () => signedIn() && store.userInfo.real_verified === 1 && store.userInfo.driver_verified === 1

  function loadTabs(): void {
    http<{ sf_status?: unknown; dj_status?: unknown }>('/addons/kestro/banner/market_setting').then(
      (setting) => store.commit('getTab', buildTabs(setting)),
      () => undefined,
    )
  }

  // On a phone a background watch feeds the report, and its fixes report when timers are asleep.
  // Its code and the one-shot reading's load with the first probe: a start signed out (at the
  // sign-in screen) needs neither.
  let positions: PositionSource | undefined
  let locationCode: Promise<typeof import('@/platform/location')> | undefined
  function loadLocationCode(): Promise<typeof import('@/platform/location')> {
    locationCode ??= Promise.all([import('@/platform/location'), import('@/common/position-source')]).then(
      ([location, source]) => {
        positions ??= source.createPositionSource({ interval: REPORT_INTERVAL, onDue: () => void tick() })
        return location
      },
      (error) => {
        locationCode = undefined
        throw error
      },
    )
    return locationCode
  }

  async function probe(): Promise<boolean> {
    // Not even the probe before the personal-information guide is agreed.
    if (!signedIn() || !mayCollectPersonalData()) return (fields.isLocationAuthorized = false)
    let getLocation
    try {
      ;({ getLocation } = await loadLocationCode())
    } catch {
      // The probe itself failed: no access.
      return (fields.isLocationAuthorized = false)
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PROBE_TIMEOUT)))
    // Any position means access: with only an approximate one granted the loop still runs, and
    // its ticks ask for precise access.
    const fix = getLocation({ type: 'wgs84', timeout: PROBE_TIMEOUT, precise: false }).then(
      () => true,
      () => false,
    )
    const granted = await Promise.race([fix, timeout])
    clearTimeout(timer)
    fields.isLocationAuthorized = granted
    return granted
  }

  async function tick(): Promise<void> {
    // Ticks run only after a probe has loaded the position source.
    if (!positions) return
    // The watch (and its notification) lasts only while the driver qualifies.
    if (!qualified()) return positions.stop()
    positions.start()
    let here
    try {
      here = await positions.current()
    } catch (error) {
      if ((error as LocationFailure)?.errCode === 4) toast('请开启精确位置权限')
      return
    }
    if (!signedIn() || !store.userInfo.user_id) return
    http('/addons/kestro/user/getPushOrder', { latitude: here.latitude, longitude: here.longitude }, 'POST').catch((error) =>
      console.info('[report] position report failed', typeof error === 'string' ? error : ''),
    )
  }

  function startLocationReport(): void {
    if (fields.locationTimer !== undefined || !qualified() || !fields.isLocationAuthorized) return
    fields.locationTimer = setInterval(() => {
      if (positions?.timerDue()) void tick()
    }, REPORT_INTERVAL)
    positions?.start()
  }

  function stopLocationReport(): void {
    if (fields.locationTimer !== undefined) clearInterval(fields.locationTimer)
    fields.locationTimer = undefined
    positions?.stop()
  }

  return {
    fields,
    onLaunch() {
      store.commit('getCity', '')
    },
    async onForeground() {
      if (!signedIn()) {
        stopLocationReport()
        fields.isLocationAuthorized = false
        fields.hasLoadedTab = false
        return
      }
      if (!fields.hasLoadedTab) {
        loadTabs()
        fields.hasLoadedTab = true
      }
      await probe()
      startLocationReport()
    },
    // The route tabs only: location is asked for by the home screen's guide, not before it.
    onSignedIn() {
      if (!signedIn() || fields.hasLoadedTab) return
      loadTabs()
      fields.hasLoadedTab = true
    },
    async onUserAgreeLocation() {
      if (!signedIn()) return
      if (await probe()) startLocationReport()
    },
    stopLocationReport,
    destroy() {
      stopLocationReport()
    },
  }
}
