import type { Tip } from '@/common/amap'
import type { TripPoint } from '@/types/driver'

// The place search's rules: which suggestions are listed, their second line, the city of a map
// tip's district text and the trip point a chosen suggestion becomes.

/** A map tip, or an entry of the store's suggestions (already a trip point, without `id`). */
export type Suggestion = (Tip & { latitude?: undefined }) | (TripPoint & { id?: undefined })

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Map tips carry an `id`; the store's entries don't. */
export function isMapTip(s: Suggestion): s is Tip {
  return s.id !== undefined && s.id !== null
}

/** Listed: a name and a position (a trip point's latitude, or a tip's location text). */
export function isListed(s: Suggestion): boolean {
  if (text(s.name) === '') return false
  const latitude = 'latitude' in s ? s.latitude : undefined
  const location = 'location' in s ? s.location : undefined
  return (latitude !== undefined && latitude !== null && String(latitude) !== '') || text(location) !== ''
}

/** The second line: a map tip's district, then the address; none without an address at all. */
export function secondLine(s: Suggestion): string | undefined {
  if (s.address === undefined || s.address === null) return undefined
  return (isMapTip(s) ? text(s.district) : '') + text(s.address)
}

/** The text after the first `mark` up to the next one (or the end). */
function between(d: string, mark: string): string {
  const from = d.indexOf(mark)
  const rest = d.slice(from + 1)
  const next = rest.indexOf(mark)
  return next < 0 ? rest : rest.slice(0, next)
}

/**
 * The city of a district text such as 四川省泸州市江阳区: a city inside a city (都江堰市) wins, a
 * county (泸县) names itself, else the city after the province or the municipality itself; with
 * no 市 at all, the part after the province, and none without a province.
 */
export function cityOf(district: string): string {
  const cities = district.split('市').length - 1
  if (cities === 0) return district.includes('省') ? between(district, '省') : ''
  const p0 = district.slice(0, district.indexOf('市'))
  const p1 = between(district, '市')
  if (cities >= 2) return `${p1}市`
  if (district.includes('县')) {
    const county = p1.indexOf('县')
    return `${county < 0 ? p1 : p1.slice(0, county)}县`
  }
  return p0.includes('省') ? `${between(p0, '省')}市` : `${p0}市`
}

/** The trip point of a chosen suggestion; the store's entries are points already. */
export function pointOf(s: Suggestion): TripPoint {
  if (!isMapTip(s)) return s
  const location = text(s.location)
  const comma = location.indexOf(',')
  return {
    district: s.district,
    address: s.address,
    longitude: location === '' ? '' : comma < 0 ? location : location.slice(0, comma),
    latitude: location === '' || comma < 0 ? '' : location.slice(comma + 1),
    name: s.name,
    city: cityOf(text(s.district)),
  }
}
