/*
 * Sends GET requests to the map provider and hands back the useful part of each JSON reply. The
 * exported request functions build their parameters and go through `call`, which adds the key,
 * applies the time limit and turns failures into `AmapError`. A successful reply lacking the
 * expected member becomes an empty object or list, so callers can read it without a null check.
 */
import { config } from '@/config'

// The map provider's web-service API: reverse geocoding, driving directions and input tips.
// Every value comes back as text; an empty member may be `[]` or absent.

export type AmapText = string | unknown[] | undefined

export interface AmapAddressComponent {
  country?: AmapText
  province?: AmapText
  city?: AmapText
  citycode?: AmapText
  district?: AmapText
  adcode?: AmapText
  township?: AmapText
  streetNumber?: { street?: AmapText; number?: AmapText }
}

export interface AmapRegeo {
  formatted_address?: AmapText
  addressComponent?: AmapAddressComponent
}

export interface AmapStep {
  instruction?: string
  road?: AmapText
  distance?: string
  duration?: string
  /**
   * Points as "lng,lat;lng,lat", which `routePoints` in amap.ts splits into number pairs.
   */
  polyline: string
}

export interface AmapPath {
  distance?: string
  duration?: string
  steps: AmapStep[]
}

export interface AmapTip {
  id?: AmapText
  name: string
  district?: AmapText
  adcode?: AmapText
  location?: AmapText
  address?: AmapText
}

/**
 * `errCode` is -1 when no response arrived, the HTTP status when the response was unusable, or the
 * provider's own code when it refused the request. `failureOf` in amap.ts reads both fields by
 * name.
 */
export class AmapError extends Error {
  constructor(
    public readonly errCode: number,
    public readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

/** A text member of a reply, or '' for `[]`, absent and anything else. */
export function amapText(value: AmapText): string {
  return typeof value === 'string' ? value : ''
}

async function call<T>(path: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ key: config.amapKey, ...params, output: 'JSON' })
  let reply: Response
  try {
    reply = await fetch(`${config.amapRestBase}${path}?${query}`, { signal: AbortSignal.timeout(config.requestTimeout) })
  } catch (error) {
    throw new AmapError(-1, `request:fail ${error instanceof Error ? error.message : 'network'}`)
  }
  const body = (await reply.json().catch(() => null)) as ({ status?: string; info?: string; infocode?: string } & T) | null
  // A body that is not JSON was turned into null above, so even a 200 reply can end here, with
  // `errCode` 200.
  if (!reply.ok || !body) throw new AmapError(reply.status, `request:fail http ${reply.status}`)
  // The provider reports refusals inside the body, so an OK HTTP status is not enough. A missing
  // or non-numeric `infocode` becomes 0.
  if (body.status !== '1') throw new AmapError(Number(body.infocode) || 0, `${body.info ?? 'UNKNOWN_ERROR'}`)
  return body
}

/**
 * Longitude comes first. Rounding to six decimals and converting back drops trailing zeros: 116.4
 * and 39.9123456 give "116.4,39.912346".
 */
export function lngLat(longitude: number, latitude: number): string {
  return `${Number(longitude.toFixed(6))},${Number(latitude.toFixed(6))}`
}

export async function regeo(longitude: number, latitude: number): Promise<AmapRegeo> {
  const body = await call<{ regeocode?: AmapRegeo }>('/v3/geocode/regeo', { location: lngLat(longitude, latitude) })
  return body.regeocode ?? {}
}

export async function driving(origin: string, destination: string): Promise<AmapPath[]> {
  const body = await call<{ route?: { paths?: AmapPath[] } }>('/v3/direction/driving', { origin, destination })
  return body.route?.paths ?? []
}

export async function inputtips(keywords: string, location: string): Promise<AmapTip[]> {
  const params: Record<string, string> = { keywords }
  // An empty location is left out of the query rather than sent as a blank parameter.
  if (location) params.location = location
  const body = await call<{ tips?: AmapTip[] }>('/v3/assistant/inputtips', params)
  return body.tips ?? []
}
