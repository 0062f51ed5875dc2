// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AMAP_KEY, harness, type Harness } from './helpers'

let h: Harness
// One app serves the whole file. That works because the tests send it only GET requests and do not
// move a clock, so none depends on what another did.
beforeAll(async () => {
  h = await harness()
})
afterAll(async () => {
  await h.app.close()
})

const get = async (path: string, params: Record<string, string>) => {
  // URLSearchParams escapes the Chinese keywords and the bar between batch points, so callers can
  // pass them as plain text.
  const reply = await h.app.inject({ url: `/amap${path}?${new URLSearchParams(params)}` })
  // Holds for refusals as well: an error is told by status and info in the body, while the HTTP
  // status stays 200.
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** Every leaf of a map-service answer is text or an empty list. */
function leaves(value: unknown, path = '$'): Array<[string, unknown]> {
  // An empty list yields no leaf, which is how [] passes as the empty value. Other lists are
  // walked by index, giving paths such as $.route.paths[0].distance.
  if (Array.isArray(value)) return value.length === 0 ? [] : value.flatMap((v, i) => leaves(v, `${path}[${i}]`))
  // The null test is needed because typeof null is 'object'. A null therefore falls through,
  // becomes a leaf and is reported as not being text.
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => leaves(v, `${path}.${k}`))
  return [[path, value]]
}
const expectAllText = (body: unknown) => {
  const bad = leaves(body).filter(([, v]) => typeof v !== 'string')
  // Comparing the list itself with [], and not its length with 0, makes a failure print the path
  // and value of each offending leaf.
  expect(bad).toEqual([])
}

describe('key', () => {
  it.each(['/v3/geocode/regeo', '/v3/direction/driving', '/v3/assistant/inputtips'])('%s refuses a missing or unknown key', async (path) => {
    // The undefined case leaves the key out of the query altogether. Passing it on would send the
    // word "undefined", which is an unknown key and not a missing one.
    for (const key of [undefined, 'ffffffffffffffffffffffffffffffff']) {
      // Carries the parameters of all three paths at once, so the refusal can only be due to the
      // key.
      const body = await get(path, { ...(key ? { key } : {}), location: '105.44,28.87', origin: '105.44,28.87', destination: '105.4,28.9', keywords: '泸州' })
      expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    }
  })

  it('accepts the key of the settings', async () => {
    // Builds a second app with a key of its own, showing that the accepted key comes from the
    // settings and is not fixed in the service.
    const own = await harness({ amapKey: 'abcdefabcdefabcdefabcdefabcdef12' })
    try {
      const reply = await own.app.inject({ url: '/amap/v3/geocode/regeo?key=abcdefabcdefabcdefabcdefabcdef12&location=105.44,28.87' })
      expect(reply.json().status).toBe('1')
    } finally {
      await own.app.close()
    }
  })
})

describe('reverse geocoding', () => {
  it('names the city, district and street near a point, all as text', async () => {
    const body = await get('/v3/geocode/regeo', { key: AMAP_KEY, location: '105.443348,28.87192' })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const c = body.regeocode.addressComponent
    expect(c).toMatchObject({ country: '中国', province: '四川省', city: '泸州市', citycode: '0830', district: '江阳区', adcode: '510502' })
    // The address must go on after the district, so a bare province, city and district is not
    // enough.
    expect(body.regeocode.formatted_address).toMatch(/^四川省泸州市江阳区.+/)
    expect(c.towncode).toMatch(/^\d{12}$/)
    expectAllText(body)
  })

  it.each([
    ['北京市', '116.397510,39.908720', '110000'],
    ['上海市', '121.4737,31.2304', '310000'],
    ['天津市', '117.2107,39.1364', '120000'],
    ['重庆市', '106.5776,29.5574', '500000'],
  ])('gives %s as the province and [] as the city', async (name, location, prefix) => {
    const body = await get('/v3/geocode/regeo', { key: AMAP_KEY, location })
    const c = body.regeocode.addressComponent
    expect(c.province).toBe(name)
    // These four cities rank as provinces, so the name sits in province and city is an empty list,
    // not a repeated name or empty text. A client has to fall back to province here.
    expect(c.city).toEqual([])
    // Only the two province digits are compared, for instance 11 for 110000, since the remaining
    // digits depend on the district the point falls in.
    expect(c.adcode.slice(0, 2)).toBe(prefix.slice(0, 2))
    expect(body.regeocode.formatted_address.startsWith(name)).toBe(true)
  })

  it('answers a point far from every city with empty members, still status 1', async () => {
    // Longitude comes first. The point is valid but far outside China, so it is answered as a
    // success with nothing in it and not as an error.
    const body = await get('/v3/geocode/regeo', { key: AMAP_KEY, location: '2.3522,48.8566' })
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    const c = body.regeocode.addressComponent
    for (const member of ['country', 'province', 'city', 'district', 'adcode', 'township']) expect(c[member]).toEqual([])
    // streetNumber stays an object with empty members, so code reading a member of it does not
    // fail.
    expect(c.streetNumber).toEqual({ street: [], number: [], direction: [], distance: [] })
  })

  it('answers up to 20 points with batch=true', async () => {
    // Two points joined by a bar. With batch the answers come in the plural regeocodes, in the
    // order the points were given; the same shape of request without batch is refused in the table
    // below.
    const body = await get('/v3/geocode/regeo', { key: AMAP_KEY, location: '105.44,28.87|104.0658,30.6573', batch: 'true' })
    expect(body.regeocodes.map((r: { addressComponent: { city: string } }) => r.addressComponent.city)).toEqual(['泸州市', '成都市'])
  })

  // The rows after the first cover a single number instead of a pair, a longitude with seven
  // decimals, a longitude beyond 180, and two points without batch. Only a location left out
  // altogether counts as missing.
  it.each([
    [{}, 'MISSING_REQUIRED_PARAMS'],
    [{ location: '28.87' }, 'INVALID_PARAMS'],
    [{ location: '105.4423581,28.87' }, 'INVALID_PARAMS'],
    [{ location: '200,28.87' }, 'INVALID_PARAMS'],
    [{ location: '105.44,28.87|104.06,30.65' }, 'INVALID_PARAMS'],
  ])('refuses %o with %s', async (params, info) => {
    const body = await get('/v3/geocode/regeo', { key: AMAP_KEY, ...params })
    expect(body).toMatchObject({ status: '0', info })
  })
})

describe('driving route', () => {
  const route = (origin: string, destination: string) => get('/v3/direction/driving', { key: AMAP_KEY, origin, destination })
  // Turns "105.4,28.8;105.5,28.9" into [[105.4, 28.8], [105.5, 28.9]], so points can be compared
  // as numbers, whatever way the text is written.
  const points = (polyline: string) => polyline.split(';').map((p) => p.split(',').map(Number) as [number, number])

  // The last pair is 0.0001 degrees of longitude apart, about 10 metres, and checks that even so
  // short a trip is cut into at least three steps.
  it.each([
    ['in town', '105.4423,28.8717', '105.3983,28.9514'],
    ['across cities', '105.4423,28.8717', '104.0658,30.6573'],
    ['a few metres', '105.4423,28.8717', '105.4424,28.8717'],
  ])('draws a bent route %s from origin to destination in 3–8 steps', async (_name, origin, destination) => {
    const body = await route(origin, destination)
    expect(body).toMatchObject({ status: '1', count: '1', route: { origin, destination } })
    expectAllText(body)
    const path = body.route.paths[0]
    expect(path.steps.length).toBeGreaterThanOrEqual(3)
    expect(path.steps.length).toBeLessThanOrEqual(8)
    // Joins the points of the steps in order. A corner between two steps appears twice, because
    // each step starts on the point where the one before it ended.
    const all = path.steps.flatMap((s: { polyline: string }) => points(s.polyline))
    expect(all[0]).toEqual(origin.split(',').map(Number))
    expect(all.at(-1)).toEqual(destination.split(',').map(Number))
    // steps join up, and the distances add up
    for (let i = 1; i < path.steps.length; i++) expect(points(path.steps[i].polyline)[0]).toEqual(points(path.steps[i - 1].polyline).at(-1))
    // Distances are text, so without Number the + would join digits instead of adding. The total
    // must match exactly, which leaves no room for rounding steps and total separately.
    const sum = path.steps.reduce((n: number, s: { distance: string }) => n + Number(s.distance), 0)
    expect(Number(path.distance)).toBe(sum)
    expect(path.steps.at(-1)).toMatchObject({ action: [], assistant_action: '到达目的地' })
    // The first step has no road member at all, unlike other empty values, which are sent as [].
    expect(path.steps[0].road).toBeUndefined()
  })

  it('is not a straight line', async () => {
    const path = (await route('105.4423,28.8717', '104.0658,30.6573')).route.paths[0]
    // The points differ by 1.7856 degrees of latitude, about 199 km, and 1.3765 of longitude,
    // about 133 km at this height. The straight line is therefore about 239 km, and a route over
    // 240 km has to bend.
    const straightKm = 240
    expect(Number(path.distance) / 1000).toBeGreaterThan(straightKm)
    // Drops the two ends of each step and keeps the points between them. A step drawn as a plain
    // line of two points adds nothing, so the count shows real bends.
    const interior = path.steps.flatMap((s: { polyline: string }) => points(s.polyline).slice(1, -1))
    expect(interior.length).toBeGreaterThanOrEqual(path.steps.length)
  })

  it('answers the same route for the same points', async () => {
    // Two separate requests must agree in full, so the bends have to follow from the points and
    // not from chance.
    expect(await route('105.4423,28.8717', '105.3983,28.9514')).toEqual(await route('105.4423,28.8717', '105.3983,28.9514'))
  })

  it('refuses missing or malformed points', async () => {
    expect((await route('', '105.3983,28.9514')).info).toBe('MISSING_REQUIRED_PARAMS')
    expect((await route('28.8717', '105.3983,28.9514')).info).toBe('INVALID_PARAMS')
  })
})

describe('input tips', () => {
  it('answers a keyword suggestion and the places whose name contains the keywords', async () => {
    const body = await get('/v3/assistant/inputtips', { key: AMAP_KEY, keywords: '万达', location: '' })
    expectAllText(body)
    // The count is text and includes the leading keyword suggestion, not just the places.
    expect(body.count).toBe(String(body.tips.length))
    const [suggestion, ...places] = body.tips
    expect(suggestion).toEqual({ id: [], name: '万达', district: [], adcode: [], location: [], address: [], typecode: [], city: [] })
    // Guards the loop below, which would pass without checking anything if no place came back.
    expect(places.length).toBeGreaterThan(0)
    for (const p of places) {
      expect(p.name).toContain('万达')
      expect(p.id).toMatch(/^B0/)
      expect(p.location).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
    }
  })

  it('puts the given city first and keeps only it with citylimit', async () => {
    // The city is given here as the area code 510500 and further down as the telephone code 0830;
    // both must lead to the same city. The place is looked for at index 1 because index 0 holds
    // the suggestion.
    const first = await get('/v3/assistant/inputtips', { key: AMAP_KEY, keywords: '万达', city: '510500' })
    expect(first.tips[1].name).toBe('泸州万达广场')
    const only = await get('/v3/assistant/inputtips', { key: AMAP_KEY, keywords: '万达', city: '0830', citylimit: 'true' })
    expect(only.tips.slice(1).map((t: { name: string }) => t.name)).toEqual(['泸州万达广场'])
  })

  it('answers no match with an empty list, and no keywords as a missing parameter', async () => {
    // When no place matches, the keyword suggestion is dropped as well, so the list is truly empty
    // and the status still reports success.
    expect(await get('/v3/assistant/inputtips', { key: AMAP_KEY, keywords: '不存在的地方' })).toEqual({
      status: '1', info: 'OK', infocode: '10000', count: '0', tips: [],
    })
    expect((await get('/v3/assistant/inputtips', { key: AMAP_KEY, keywords: ' ' })).info).toBe('MISSING_REQUIRED_PARAMS')
  })
})
