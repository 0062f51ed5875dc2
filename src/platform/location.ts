import type { Position } from '@capacitor/geolocation'
import { isNative } from './native'
import { wgs84ToGcj02 } from './gcj02'

// One-shot positioning. Device fixes are WGS-84; GCJ-02 is computed here. Failures are
// records { errCode, errMsg }: 1 access refused, 2 no fix, 3 time-out, 4 precise location
// not granted (only an approximate fix). The plugin's code, and the map service's for addresses,
// load with the first reading that needs them.

// The module, not the plugin: a plugin answers any property, `then` too.
const plugin = () => import('@capacitor/geolocation')

export interface LocationAddress {
  province: string
  city: string
  district: string
  street: string
}

export interface LocationResult {
  type: 'gcj02' | 'wgs84'
  latitude: number
  longitude: number
  accuracy: number
  /** Present only when asked for and the position could be geocoded. */
  address?: LocationAddress
  fullAddress?: string
}

export interface LocationFailure {
  errCode: number
  errMsg: string
}

export type Authorization = 'authorized' | 'denied' | 'not determined'

export interface LocationOptions {
  type?: 'gcj02' | 'wgs84'
  geocode?: boolean
  timeout?: number
  /** False: an approximate fix will do (no error code 4). */
  precise?: boolean
}

function failure(errCode: number, errMsg: string): LocationFailure {
  return { errCode, errMsg: `getLocation:fail ${errMsg}` }
}

function toFailure(error: unknown): LocationFailure {
  const e = error as { code?: number | string; message?: string }
  const message = (e?.message ?? String(error)).toLowerCase()
  if (e?.code === 1 || /denied|permission/.test(message)) return failure(1, 'auth deny')
  if (e?.code === 3 || /timeout|timed out/.test(message)) return failure(3, 'timeout')
  return failure(2, e?.message ?? 'position unavailable')
}

async function fix(timeout: number, precise = true): Promise<Position> {
  const { Geolocation } = await plugin()
  if (isNative() && precise) {
    const status = await Geolocation.checkPermissions()
    // Android lets the driver grant only an approximate position.
    if (status.location !== 'granted' && status.coarseLocation === 'granted') throw failure(4, 'precise location not granted')
  }
  // High accuracy asks for precise access, which an approximate fix must not need.
  return Geolocation.getCurrentPosition({ enableHighAccuracy: precise, timeout, maximumAge: 0 })
}

export async function getLocation(options: LocationOptions = {}): Promise<LocationResult> {
  const type = options.type ?? 'gcj02'
  let position: Position
  try {
    position = await fix(options.timeout ?? 15000, options.precise)
  } catch (error) {
    throw (error as LocationFailure)?.errCode !== undefined ? error : toFailure(error)
  }
  const wgs = { longitude: position.coords.longitude, latitude: position.coords.latitude }
  const gcj = wgs84ToGcj02(wgs.longitude, wgs.latitude)
  const point = type === 'gcj02' ? gcj : wgs
  const result: LocationResult = { type, ...point, accuracy: position.coords.accuracy }
  if (options.geocode) {
    // Addresses are looked up on the GCJ-02 position, the datum of the map service.
    const { amapText, regeo } = await import('@/common/amap-rest')
    const found = await regeo(gcj.longitude, gcj.latitude).catch(() => null)
    const c = found?.addressComponent
    if (found && c && amapText(c.province)) {
      result.address = {
        province: amapText(c.province),
        city: amapText(c.city),
        district: amapText(c.district),
        street: amapText(c.streetNumber?.street),
      }
      result.fullAddress = amapText(found.formatted_address)
    }
  }
  return result
}

/** The app's location authorization, or undefined where the platform cannot tell. */
export async function authorization(): Promise<Authorization | undefined> {
  try {
    if (isNative()) {
      const { Geolocation } = await plugin()
      const s = await Geolocation.checkPermissions()
      if (s.location === 'granted' || s.coarseLocation === 'granted') return 'authorized'
      if (s.location === 'denied') return 'denied'
      return 'not determined'
    }
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined
    // eslint-disable-next-line compat/compat -- asked for above; without it the answer is unknown
    const s = await navigator.permissions.query({ name: 'geolocation' })
    return s.state === 'granted' ? 'authorized' : s.state === 'denied' ? 'denied' : 'not determined'
  } catch {
    return undefined
  }
}

/** Asks the driver for location access; resolves with the authorization afterwards. */
export async function requestAuthorization(): Promise<Authorization | undefined> {
  if (isNative()) {
    await plugin()
      .then(({ Geolocation }) => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
      .catch(() => undefined)
    return authorization()
  }
  // Browsers ask on the first position request.
  await fix(15000).catch(() => undefined)
  return authorization()
}
