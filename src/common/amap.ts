import { config } from '@/config'
import { getLocation, type LocationFailure } from '@/platform/location'
import { platformName } from '@/platform/native'
import { amapText, driving, inputtips, regeo, type AmapPath, type AmapText } from './amap-rest'

// The map client the screens use: the current position with its address, driving routes and
// place tips, in the record shapes the screens read.

export interface RegeoEntry {
  latitude: number
  longitude: number
  name: string
  desc: string
  regeocodeData: {
    formattedAddress: string
    addressComponent: { province: string; city: string | string[]; district: string; [k: string]: unknown }
  }
}

export interface MapFailure {
  errCode?: number
  errMsg: string
}

export interface Tip {
  id: string | unknown[]
  name: string
  district: string | unknown[]
  address: string | unknown[]
  location: string | unknown[]
  adcode?: string | unknown[]
}

interface Callbacks<T> {
  success?: (result: T) => void
  fail?: (error: MapFailure) => void
}

function failureOf(error: unknown): MapFailure {
  const e = error as Partial<LocationFailure> & { message?: string }
  return { errCode: e?.errCode, errMsg: e?.errMsg ?? e?.message ?? String(error) }
}

/** The provider keeps `city` empty (`[]`) for municipalities; screens accept text or a list. */
function cityOf(value: AmapText): string | string[] {
  return Array.isArray(value) ? (value.filter((x) => typeof x === 'string') as string[]) : amapText(value)
}

export class MapClient {
  constructor(readonly key: string) {}

  getRegeo(options: Callbacks<RegeoEntry[]>): void {
    ;(async () => {
      const here = await getLocation({ type: 'gcj02' })
      const found = await regeo(here.longitude, here.latitude)
      const c = found.addressComponent ?? {}
      const formattedAddress = amapText(found.formatted_address)
      const entry: RegeoEntry = {
        latitude: here.latitude,
        longitude: here.longitude,
        name: amapText(c.streetNumber?.street) || amapText(c.township),
        desc: formattedAddress,
        regeocodeData: {
          formattedAddress,
          addressComponent: {
            province: amapText(c.province),
            city: cityOf(c.city),
            district: amapText(c.district),
            adcode: amapText(c.adcode),
            township: amapText(c.township),
          },
        },
      }
      return [entry]
    })().then(
      (r) => options.success?.(r),
      (e) => options.fail?.(failureOf(e)),
    )
  }

  getDrivingRoute(options: Callbacks<{ paths: AmapPath[] }> & { origin: string; destination: string }): void {
    driving(options.origin, options.destination).then(
      (paths) => options.success?.({ paths }),
      (e) => options.fail?.(failureOf(e)),
    )
  }

  getInputtips(options: Callbacks<{ tips: Tip[] }> & { keywords: string; location?: string }): void {
    inputtips(options.keywords, options.location ?? '').then(
      (tips) =>
        options.success?.({
          tips: tips.map((t) => ({
            id: t.id ?? [],
            name: t.name,
            district: t.district ?? [],
            address: t.address ?? [],
            location: t.location ?? [],
            adcode: t.adcode ?? [],
          })),
        }),
      (e) => options.fail?.(failureOf(e)),
    )
  }
}

/** The shared map client, created once at start-up with the configured key. */
export const amap = new MapClient(config.amapKey)

/** Promise form of getRegeo for screens that chain it. */
export function regeoNow(client: MapClient = amap): Promise<RegeoEntry[]> {
  return new Promise((resolve, reject) => client.getRegeo({ success: resolve, fail: reject }))
}

/** All points of a route's first path, in order, as [longitude, latitude]. */
export function routePoints(paths: AmapPath[]): Array<[number, number]> {
  const points: Array<[number, number]> = []
  for (const step of paths[0]?.steps ?? []) {
    for (const pair of (step.polyline ?? '').split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat)) points.push([lng, lat])
    }
  }
  return points
}

/** The navigation app's hand-off address for a destination. */
export function naviUri(latitude: number | string, longitude: number | string, source: 'tavrinmob' | 'appname' = 'tavrinmob'): string {
  // The Android address only on Android; every other platform gets the iOS one.
  const scheme = platformName() === 'android' ? 'androidamap' : 'iosamap'
  // The coordinates come from server records: encoded, so no text there can add parameters.
  const q = (value: number | string) => encodeURIComponent(String(value))
  return `${scheme}://navi?sourceApplication=${source}&lat=${q(latitude)}&lon=${q(longitude)}&dev=0&style=2`
}
