// The map web service the map client calls (reverse geocoding, driving directions, input tips),
// answered from the gazetteer in the service's own shapes: every value text, empty as [].

import type { FastifyInstance } from 'fastify'
import {
  ALL_POIS,
  TIP_PLACES,
  bearing,
  cityByName,
  distanceM,
  nearestCity,
  nearestDistrict,
  nearestPoi,
  poiDistrictText,
  round6,
  type GazCity,
  type Poi,
} from '../../base/gazetteer'
import { createRng, hashSeed } from '../../base/random'
import type { Sandbox } from '../../domain/context'

type Json = Record<string, unknown>
/**
 * Longitude comes first, in the order the service writes a pair, while spoken coordinates usually
 * put latitude first; swapping the two numbers still type-checks.
 */
type LngLat = [number, number]

/**
 * The handlers return these objects as ordinary answers, so a failure goes out with HTTP 200 and
 * the client must look at `status` and `infocode` to notice it.
 */
const failure = (info: string, infocode: string): Json => ({ status: '0', info, infocode })
const INVALID_USER_KEY = failure('INVALID_USER_KEY', '10001')
const INVALID_PARAMS = failure('INVALID_PARAMS', '20000')
const MISSING_REQUIRED_PARAMS = failure('MISSING_REQUIRED_PARAMS', '20001')
const OK = { status: '1', info: 'OK', infocode: '10000' }

/** A fresh empty member each time, so no reply shares an array with another. */
const E = (): never[] => []

/** Numbers as the service writes them: at most 6 decimals, no trailing zeros. */
function num(n: number, decimals = 6): string {
  // toFixed rounds and the trip through Number drops the zeros it padded: 104.060000 becomes
  // "104.06". The smallest step, 0.000001, still prints without an exponent.
  return String(Number(n.toFixed(decimals)))
}

export function lngLatText([lng, lat]: LngLat): string {
  return `${num(lng)},${num(lat)}`
}

/** "lng,lat", longitude first, at most 6 decimals; undefined when malformed. */
export function parseLngLat(text: string): LngLat | undefined {
  // A seventh decimal, a plus sign or a space after the comma is refused, not repaired. Latitude
  // may have only two whole digits, so a swapped pair such as "30.65,104.06" fails here.
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/.exec(text.trim())
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  // The pattern alone lets 999 or 99 through, so the real ranges are checked separately; ±180 and
  // ±90 themselves are accepted.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const
function direction(deg: number): string {
  // Each name covers 45° centred on its point, and the modulo brings the top half-sector back to
  // north: 350 / 45 rounds to 8, which becomes 0. `deg` must not be negative, since -45 would
  // index -1 and give undefined.
  return DIRECTIONS[Math.round(deg / 45) % 8] as string
}

const POI_TYPES: Record<string, string> = {
  '150200': '交通设施服务;火车站;火车站',
  '150104': '交通设施服务;机场相关;飞机场',
  '150400': '交通设施服务;长途汽车站;长途汽车站',
  '060100': '购物服务;商场;商场',
  '060101': '购物服务;商场;购物中心',
  '090101': '医疗保健服务;综合医院;三级甲等医院',
  '110000': '风景名胜;风景名胜;风景名胜',
  '110105': '风景名胜;公园广场;城市广场',
  '120302': '商务住宅;住宅区;住宅小区',
  '130101': '政府机构及社会团体;政府机关;政府机关相关',
  '141201': '科教文化服务;学校;高等院校',
  '080501': '体育休闲服务;休闲场所;游乐场',
}
const poiType = (poi: Poi) => POI_TYPES[poi.typecode] ?? '地名地址信息;普通地名;普通地名'

// ---- reverse geocoding ------------------------------------------------------------------

function emptyRegeo(): Json {
  // Keeps the nesting of a filled answer so a client can walk the same path either way.
  // `businessAreas` is a list holding one empty list, not an empty list.
  return {
    formatted_address: E(),
    addressComponent: {
      country: E(), province: E(), city: E(), citycode: E(), district: E(), adcode: E(), township: E(), towncode: E(),
      neighborhood: { name: E(), type: E() },
      building: { name: E(), type: E() },
      streetNumber: { street: E(), number: E(), direction: E(), distance: E() },
      businessAreas: [E()],
    },
  }
}

/**
 * Narrows down from city to district to town, then anchors the address on the city's nearest point
 * of interest. `radius` decides whether that point's street and number are used and which places
 * are listed; it plays no part in choosing city, district or town.
 */
export function regeocode(at: LngLat, radius: number, all: boolean): Json {
  const [lng, lat] = at
  const city = nearestCity(lng, lat)
  if (!city) return all ? { ...emptyRegeo(), pois: E(), roads: E(), roadinters: E(), aois: E() } : emptyRegeo()
  const district = nearestDistrict(city, lng, lat)
  // The town is picked by hash, not by geography. Rounding to 3 decimals gives a cell of about 100
  // m one town: 104.0651 and 104.0654 both hash as "104.065". A district needs at least one town,
  // because a remainder by zero gives no usable index.
  const townIndex = hashSeed(num(lng, 3), num(lat, 3)) % district.towns.length
  const township = district.towns[townIndex] as string
  const poi = nearestPoi(city, lng, lat)
  const poiDistance = distanceM(poi.lng, poi.lat, lng, lat)
  const near = poiDistance <= radius
  // The building test is fixed at 100 m and does not depend on `radius`, which governs the street
  // number.
  const inBuilding = poiDistance <= 100
  // For a municipality the province name already is the city's, so the city name is left out here
  // and `city` below is sent empty.
  const formatted =
    (city.municipality ? city.province : city.province + city.name) +
    district.name + township + (near ? poi.street + poi.number : '') + (inBuilding ? poi.name : '')
  // The town code is the district code, the town's place in the list counted from 1 in three
  // digits, then 000: index 4 ends in 005000. Reordering a district's towns therefore changes both
  // names and codes. The street number's direction runs from the place to the queried point.
  const regeo: Json = {
    formatted_address: formatted,
    addressComponent: {
      country: '中国',
      province: city.province,
      city: city.municipality ? E() : city.name,
      citycode: city.citycode,
      district: district.name,
      adcode: district.adcode,
      township,
      towncode: `${district.adcode}${String(townIndex + 1).padStart(3, '0')}000`,
      neighborhood: { name: E(), type: E() },
      building: inBuilding ? { name: poi.name, type: poiType(poi) } : { name: E(), type: E() },
      streetNumber: near
        ? {
            street: poi.street,
            number: poi.number,
            location: `${num(poi.lng)},${num(poi.lat)}`,
            direction: direction(bearing(poi.lng, poi.lat, lng, lat)),
            distance: num(poiDistance, 3),
          }
        : { street: E(), number: E(), direction: E(), distance: E() },
      businessAreas: [{ location: `${num(district.lng)},${num(district.lat)}`, name: township.replace(/(街道|镇|地区)$/, ''), id: district.adcode }],
    },
  }
  if (all) {
    // The distance is worked out once per place and carried along for the filter, the sort and the
    // reply. The limit is inclusive, nearest comes first, and the direction here runs from the
    // queried point to the place, the reverse of the street number's.
    regeo.pois = city.pois
      .map((p) => ({ p, d: distanceM(p.lng, p.lat, lng, lat) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d)
      .map(({ p, d }) => ({
        id: p.id, name: p.name, type: poiType(p), tel: E(), direction: direction(bearing(lng, lat, p.lng, p.lat)),
        distance: num(d, 4), location: `${num(p.lng)},${num(p.lat)}`, address: p.street + p.number, poiweight: '0.5', businessarea: E(),
      }))
    regeo.roads = E()
    regeo.roadinters = E()
    regeo.aois = E()
  }
  return regeo
}

// ---- driving directions -----------------------------------------------------------------

const COUNTRY_ROADS = ['G321国道', 'G353国道', 'S308省道', 'S207省道']
const EXPRESSWAYS = ['G93成渝地区环线高速', 'G85银昆高速', 'G76厦蓉高速', 'G65包茂高速', 'G42沪蓉高速', 'G4京港澳高速', 'G5京昆高速', 'G60沪昆高速']

/** A point `metres` to the left of the line a→b at fraction t. */
function offsetPoint(a: LngLat, b: LngLat, t: number, metres: number): LngLat {
  const lng = a[0] + (b[0] - a[0]) * t
  const lat = a[1] + (b[1] - a[1]) * t
  // A degree of longitude shrinks with latitude, so it is scaled by the cosine before the
  // perpendicular is taken, and the sideways shift is divided by it again on return. Without this
  // the offset would be skewed away from the equator.
  const dx = (b[0] - a[0]) * Math.cos((lat * Math.PI) / 180)
  const dy = b[1] - a[1]
  const len = Math.hypot(dx, dy)
  // Equal end points have no direction; returning early avoids a division by zero that would put
  // NaN in the route.
  if (len === 0) return [lng, lat]
  // About 111,320 m make one degree, so 1113.2 m is 0.01°. A negative `metres` shifts to the right
  // of the line.
  const deg = metres / 111_320
  return [lng + ((-dy / len) * deg) / Math.cos((lat * Math.PI) / 180), lat + (dx / len) * deg]
}

function pathLength(points: LngLat[]): number {
  let m = 0
  for (let i = 1; i < points.length; i++) m += distanceM(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1])
  return m
}

function turn(fromDeg: number, toDeg: number): string {
  // Brings the change of heading into -180 up to 180, positive to the right: from 350° to 10°
  // gives 200 - 180 = 20, a slight right, instead of -340.
  const delta = ((toDeg - fromDeg + 540) % 360) - 180
  if (Math.abs(delta) < 20) return '直行'
  if (Math.abs(delta) < 60) return delta > 0 ? '向右前方行驶' : '向左前方行驶'
  if (Math.abs(delta) < 150) return delta > 0 ? '右转' : '左转'
  return '左转调头'
}

function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}米` : `${num(m / 1000, 1)}千米`
}

/**
 * A road-like route: a short unnamed lead-in, then the rest of the straight line cut into legs
 * whose joints wander off the line, each leg bending twice; 3–8 steps in all. Deterministic for
 * a pair of points.
 */
export function drivingPath(origin: LngLat, destination: LngLat): Json {
  // The seed comes from the rounded text of both points, in order, so the way back gets a route of
  // its own. Each draw below depends on the ones before it: adding, removing or reordering one
  // changes the rest of the route.
  const rng = createRng(hashSeed(lngLatText(origin), lngLatText(destination)))
  const expressway = rng.pick(EXPRESSWAYS)
  const straight = distanceM(origin[0], origin[1], destination[0], destination[1])
  // The lead-in is 80 to 300 m but at most a fifth of the line: on 400 m, a draw of 200 m is cut
  // to 80 m. Identical points skip the division.
  const lead = offsetPoint(origin, destination, straight > 0 ? Math.min(0.2, rng.float(80, 300) / straight) : 0, 0)
  const legs = straight < 500 ? 2 : rng.int(2, 7)
  const joints: LngLat[] = [lead]
  // A joint moves at most 0.3 of a leg along the line, so neighbours keep their order: with 4 legs
  // the first lies at most at 1.3/4 and the second at least at 1.7/4. Sideways it strays up to 12%
  // of the straight distance.
  for (let i = 1; i < legs; i++) joints.push(offsetPoint(lead, destination, (i + rng.float(-0.3, 0.3)) / legs, rng.float(-0.12, 0.12) * straight))
  joints.push(destination)

  // The lead-in has two points and every other leg four. Rounding happens before anything is
  // measured, so distances match the polyline that is sent, and each leg starts exactly where the
  // previous one ended.
  const legPoints: LngLat[][] = [
    [origin, lead],
    ...joints.slice(0, -1).map((a, i) => {
      const b = joints[i + 1] as LngLat
      const legLength = distanceM(a[0], a[1], b[0], b[1])
      return [a, offsetPoint(a, b, 0.35, rng.float(-0.15, 0.15) * legLength), offsetPoint(a, b, 0.7, rng.float(-0.15, 0.15) * legLength), b]
    }),
  ].map((pts) => pts.map(([x, y]) => [round6(x), round6(y)] as LngLat))

  // The totals add up the steps' already rounded figures, so the path's distance, duration and
  // tolls equal the sum of its steps.
  let totalDistance = 0
  let totalDuration = 0
  let totalTolls = 0
  let tollDistance = 0
  let cityDistance = 0
  const steps = legPoints.map((pts, i) => {
    const last = i === legPoints.length - 1
    const distance = Math.round(pathLength(pts))
    const mid = pts[Math.floor(pts.length / 2)] as LngLat
    // A leg over 15 km counts as expressway, and all such legs share the one name drawn at the
    // start. Shorter legs take a street of the city found near their middle, or a country road
    // when there is none.
    const highway = distance > 15_000
    const city: GazCity | undefined = highway ? undefined : nearestCity(mid[0], mid[1], 30)
    const road = highway ? expressway : city ? rng.pick(city.streets) : rng.pick(COUNTRY_ROADS)
    // Metres per second, roughly 80, 30 and 60 km/h. An expressway leg of 20,000 m takes 901 s and
    // costs 10 in tolls, at 0.5 per km.
    const speed = highway ? 22.2 : city ? 8.3 : 16.7
    // A step of zero length still lasts one second.
    const duration = Math.max(1, Math.round(distance / speed))
    const tolls = highway ? Math.round((distance / 1000) * 0.5) : 0
    const heading = bearing(pts[0]![0], pts[0]![1], pts[1]![0], pts[1]![1])
    const next = legPoints[i + 1]
    const [p, q] = pts.slice(-2) as [LngLat, LngLat]
    // The manoeuvre compares this step's last segment with the next step's first one, because legs
    // bend and their overall headings would name the wrong turn. The last step has none and
    // announces the arrival instead.
    const action = next ? turn(bearing(p[0], p[1], q[0], q[1]), bearing(next[0]![0], next[0]![1], next[1]![0], next[1]![1])) : undefined
    totalDistance += distance
    totalDuration += duration
    totalTolls += tolls
    if (highway) tollDistance += distance
    if (city) cityDistance += distance
    // The lead-in leaves from an unnamed spot, as real answers often do: no `road` key.
    const named = i > 0
    const step: Json = {
      instruction: `${named ? `沿${road}` : ''}向${direction(heading)}行驶${distanceText(distance)}${last ? '到达目的地' : (action ?? '')}`,
      orientation: direction(heading),
      ...(named ? { road } : {}),
      distance: String(distance),
      tolls: String(tolls),
      toll_distance: highway ? String(distance) : '0',
      toll_road: highway ? road : E(),
      duration: String(duration),
      polyline: pts.map(lngLatText).join(';'),
      action: last ? E() : (action ?? E()),
      assistant_action: last ? '到达目的地' : E(),
    }
    return step
  })
  const km = totalDistance / 1000
  return {
    taxi_cost: num(10 + Math.max(0, km - 3) * 2.2, 2),
    path: {
      distance: String(totalDistance),
      duration: String(totalDuration),
      strategy: '速度最快',
      tolls: String(totalTolls),
      toll_distance: String(tollDistance),
      steps,
      restriction: '0',
      traffic_lights: String(Math.round(cityDistance / 600)),
    },
  }
}

// ---- input tips -------------------------------------------------------------------------

function cityMatches(city: GazCity, code: string): boolean {
  // A district's code selects its whole city. The name lookup is compared by identity, so it
  // relies on the gazetteer handing out the same city objects that the places refer to.
  return city.adcode === code || city.citycode === code || cityByName(code) === city || city.districts.some((d) => d.adcode === code)
}

/**
 * Filters the places by name, type and city, ranks them, then fills up with tip-only places. The
 * keyword must not be blank, since an empty string is contained in every name; the endpoint
 * refuses it beforehand.
 */
export function inputTips(keywords: string, opts: { city?: string; citylimit?: boolean; location?: LngLat; types?: string[] }): Json[] {
  const kw = keywords.trim().toLowerCase()
  let found = ALL_POIS.filter((p) => p.name.toLowerCase().includes(kw))
  // Types match by prefix: "1501" finds 150104, and "15" finds 150200 and 150400 as well.
  if (opts.types && opts.types.length > 0) found = found.filter((p) => opts.types!.some((t) => p.typecode.startsWith(t)))
  const inCity = (p: Poi) => opts.city !== undefined && cityMatches(p.city, opts.city)
  if (opts.citylimit && opts.city !== undefined) found = found.filter(inCity)
  const at = opts.location
  // Places in the given city come first, then the nearer ones, then gazetteer order. Distance
  // counts only when both a city and a location are given; otherwise it is 0 for all. The cut to
  // 10 must follow the sort, or better matches could be lost.
  found = found
    .map((p, i) => ({ p, i, home: inCity(p) ? 0 : 1, d: at && opts.city !== undefined ? distanceM(at[0], at[1], p.lng, p.lat) : 0 }))
    .sort((a, b) => a.home - b.home || a.d - b.d || a.i - b.i)
    .map((x) => x.p)
    .slice(0, 10)
  // The tip-only places come after the cities' own; a city limit leaves them out.
  const extra = opts.citylimit && opts.city !== undefined ? [] : TIP_PLACES.filter((t) => t.name.toLowerCase().includes(kw))
  const places = extra.slice(0, 10 - found.length)
  if (found.length === 0 && places.length === 0) return []
  // The first tip echoes the typed words and has no id or location, so a client must not treat it
  // as a place. It comes on top of the 10 and is left out when nothing matched.
  const suggestion = { id: E(), name: keywords.trim(), district: E(), adcode: E(), location: E(), address: E(), typecode: E(), city: E() }
  return [
    suggestion,
    ...found.map((p) => ({
      id: p.id,
      name: p.name,
      district: poiDistrictText(p),
      adcode: p.district.adcode,
      location: `${num(p.lng)},${num(p.lat)}`,
      address: p.street + p.number,
      typecode: p.typecode,
      city: E(),
    })),
    ...places.map((t) => ({
      id: t.id,
      name: t.name,
      district: t.district,
      adcode: E(),
      location: t.at ? lngLatText(t.at) : E(),
      address: t.address === '' ? E() : t.address,
      typecode: t.typecode,
      city: E(),
    })),
  ]
}

// ---- endpoints --------------------------------------------------------------------------

function queryOf(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    // A repeated parameter counts with its first value.
    const value = Array.isArray(v) ? v[0] : v
    if (typeof value === 'string') out[k] = value
  }
  return out
}

export function registerAmapRoutes(app: FastifyInstance, sb: Sandbox): void {
  // The key is checked before any parameter, so a request with a wrong key and a bad location is
  // told only about the key. These replies keep the map service's own shape and bypass the
  // platform's envelope.
  const serve = (path: string, answer: (q: Record<string, string>) => Json) =>
    app.get(`/amap${path}`, (req) => {
      const q = queryOf(req.query)
      if (q.key !== sb.opts.amapKey) return INVALID_USER_KEY
      return answer(q)
    })

  serve('/v3/geocode/regeo', (q) => {
    const text = (q.location ?? '').trim()
    if (text === '') return MISSING_REQUIRED_PARAMS
    const batch = q.batch === 'true'
    const parts = text.split('|')
    // Without `batch=true` a single point is allowed, with it up to 20. One malformed point,
    // including the empty part after a trailing "|", fails the whole request.
    if (parts.length > (batch ? 20 : 1)) return INVALID_PARAMS
    const points = parts.map(parseLngLat)
    if (points.some((p) => p === undefined)) return INVALID_PARAMS
    const radius = q.radius === undefined || q.radius === '' ? 1000 : Number(q.radius)
    // Text that is no number becomes NaN and is caught by the finite check; 0 and 3000 are both
    // accepted.
    if (!Number.isFinite(radius) || radius < 0 || radius > 3000) return INVALID_PARAMS
    const all = q.extensions === 'all'
    const answers = (points as LngLat[]).map((p) => regeocode(p, radius, all))
    // The flag, not the number of points, decides the shape: a batch of one still answers with a
    // list under `regeocodes`.
    return batch ? { ...OK, regeocodes: answers } : { ...OK, regeocode: answers[0] }
  })

  serve('/v3/direction/driving', (q) => {
    if (!q.origin || !q.destination) return MISSING_REQUIRED_PARAMS
    const origin = parseLngLat(q.origin)
    const destination = parseLngLat(q.destination)
    if (!origin || !destination) return INVALID_PARAMS
    const { taxi_cost, path } = drivingPath(origin, destination)
    // The end points are echoed in normal form, "104.060000,30.50" as "104.06,30.5". The fare
    // belongs to the route, not to the path, which is why `drivingPath` returns it separately.
    return { ...OK, count: '1', route: { origin: lngLatText(origin), destination: lngLatText(destination), taxi_cost, paths: [path] } }
  })

  serve('/v3/assistant/inputtips', (q) => {
    const keywords = (q.keywords ?? '').trim()
    if (keywords === '') return MISSING_REQUIRED_PARAMS
    let location: LngLat | undefined
    if (q.location) {
      location = parseLngLat(q.location)
      if (!location) return INVALID_PARAMS
    }
    // Empty pieces of `type` are dropped because an empty prefix would match every place:
    // "150200|" filters by 150200 alone.
    const tips = inputTips(keywords, {
      city: q.city ? q.city.trim() : undefined,
      citylimit: q.citylimit === 'true',
      location,
      types: q.type ? q.type.split('|').filter(Boolean) : undefined,
    })
    // The count includes the echoed suggestion, so three places give "4"; no match gives "0".
    return { ...OK, count: String(tips.length), tips }
  })
}
