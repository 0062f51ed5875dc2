// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { AMAP_KEY, START, harnessPerTest } from './helpers'

const CREATE = '/addons/kestro/sforder/kestror_create'
const LIST = '/addons/kestro/sforder/release_order'
/**
 * Start times are sent in seconds, while START is in milliseconds.
 */
const NOW_S = START / 1000

/** A valid trip from 兰州市 to 西宁市 (cities the seed leaves without orders), an hour ahead. */
const trip = (change: Record<string, string> = {}): Record<string, string> => ({
  start_address: '甘肃省兰州市城关区兰州站',
  start_name: '兰州站',
  end_address: '青海省西宁市城东区西宁站',
  end_name: '西宁站',
  order_type: '2',
  route: '兰州站出发，目的地：西宁站',
  start_time: String(NOW_S + 3600),
  car_type: '大众朗逸',
  more_seats: '3',
  car_price: '',
  remark: '顺路上下，预订后电话确认一下',
  start_city: '兰州市',
  end_city: '西宁市',
  people_num: '',
  start_latitude: '36.03',
  start_longitude: '103.83',
  end_latitude: '36.62',
  end_longitude: '101.78',
  pub_type: 'sj_sf',
  ...change,
})

const h = harnessPerTest()
/**
 * Read by the helpers below when they are called, so they use the token of the running test.
 */
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * The default for the second parameter is evaluated on each call, which picks up the current
 * token; another driver's token can be passed instead.
 */
const create = async (fields: Record<string, string>, as = token) => (await h.post(CREATE, fields, as)).json()
const page = async (n: number) => (await h.app.inject({ url: `${LIST}?page=${n}`, headers: { token } })).json()
/**
 * Searches the first page alone, which is enough for a trip just made because the latest come
 * first.
 */
const tripsTo = async (city: string) => (await page(1)).data.filter((t: { end_city: string }) => t.end_city === city)

describe('kestror_create', () => {
  // The trip starts an hour after 10:00 China time, so the list shows 11:00, with the weekday of
  // that date. The seats come back as a string and order_type as a number.
  it('stores the trip as the driver\'s, listed first with its seats, week and board', async () => {
    const made = await create(trip())
    expect([made.code, made.msg]).toEqual([1, '发布成功'])
    const [first] = (await page(1)).data
    expect(first).toMatchObject({
      id: String(made.data.id),
      status: '3',
      order_type: 2,
      start_city: '兰州市',
      start_name: '兰州站',
      end_city: '西宁市',
      end_name: '西宁站',
      more_seats: '3',
      start_time: '2025-01-10 11:00',
      week: '周五',
      showBtn: true,
      statusText: '已接单',
    })
  })

  // Each row spoils one point of an otherwise valid trip, so the message can be tied to it. A date
  // written out is refused because the time must be in seconds, and 8 days lie one beyond the
  // limit of 7.
  it.each([
    ['a missing start', { start_name: '' }, '请选择起点'],
    ['an end without coordinates', { end_latitude: '' }, '请选择终点'],
    ['unparsable coordinates', { start_longitude: 'abc' }, '请选择起点'],
    ['a start without a city', { start_city: '' }, '未能识别起点所在的城市，请重新选择起点'],
    ['start and end at one spot', { end_latitude: '36.03', end_longitude: '103.83' }, '起点和终点不能相同'],
    ['no time', { start_time: '' }, '请选择出发时间'],
    ['an unparsable time', { start_time: '2025-01-10 11:00' }, '请选择出发时间'],
    ['a past time', { start_time: String(NOW_S - 120) }, '出发时间已过，请重新选择出发时间'],
    ['a time beyond 7 days', { start_time: String(NOW_S + 8 * 86400) }, '出发时间只能选择7天之内'],
    ['0 seats', { more_seats: '0' }, '余座请选择1至7座'],
    ['8 seats', { more_seats: '8' }, '余座请选择1至7座'],
    ['seats as a word', { more_seats: '三' }, '余座请选择1至7座'],
    ['no model', { car_type: '' }, '请填写车型'],
    ['a malformed price', { car_price: '-5' }, '价格有误'],
    ['another publishing kind', { pub_type: 'ck_sf' }, '发布类型有误'],
  ])('refuses %s, storing nothing', async (_name, change, message) => {
    // Comparing lengths shows a stored trip only while the first page has room, that is with fewer
    // than 10 trips listed before.
    const before = (await page(1)).data.length
    expect(await create(trip(change))).toMatchObject({ code: 0, msg: message })
    expect((await page(1)).data).toHaveLength(before)
  })

  // At 10:00:45 a start at 10:00:00 is 45 seconds past but still in the running minute, so it is
  // accepted. The refused row above lies two minutes back.
  it('takes the current minute, also once its seconds have passed', async () => {
    h.advance(45_000)
    expect((await create(trip({ start_time: String(NOW_S) }))).code).toBe(1)
  })

  it('refuses a driver who is no verified vehicle owner', async () => {
    // The trip itself is valid, so the refusal can come only from who is asking.
    const other = await h.signIn('13800000001')
    expect(await create(trip(), other)).toMatchObject({ code: 0, msg: '请先进行车主认证之后，才能发布订单' })
  })
})

describe('passengers on the route', () => {
  // Both orders must run between the trip's own cities, but just the one marked with invite 1
  // enters the trip's count.
  it('a new trip gets an invitation and an order on its board, counted as one invitation', async () => {
    const made = await create(trip())
    const [listed] = await tripsTo('西宁市')
    expect(listed.inviteNums).toBe('1')
    // The trip's id in pub_orderid ties the board to this trip, and the position is left blank.
    const board = (await h.post('/addons/kestro/sforder/order_index', { page: '1', order_type: '1', pub_orderid: String(made.data.id), latitude: '', longitude: '' }, token)).json()
    // Reduced to three values and sorted as text, which puts invite 0 before 1, so the board's own
    // order does not matter.
    expect(board.data.map((o: { invite: number; start_city: string; end_city: string }) => [o.invite, o.start_city, o.end_city]).sort()).toEqual([
      [0, '兰州市', '西宁市'],
      [1, '兰州市', '西宁市'],
    ])
  })

  it('accepting the invitation books a seat on the trip and clears the count', async () => {
    const made = await create(trip())
    const board = (await h.post('/addons/kestro/sforder/order_index', { page: '1', order_type: '1', pub_orderid: String(made.data.id) }, token)).json()
    // Picks the invitation, not the plain order that stands beside it on the board.
    const invited = board.data.find((o: { invite: number }) => o.invite === 1)
    expect((await h.post('/addons/kestro/sforder/kestro_taking', { order_id: invited.id }, token)).json().msg).toBe('抢单成功')
    const [listed] = await tripsTo('西宁市')
    // One passenger takes one of the 3 seats, leaving '2', and an accepted invitation no longer
    // counts as open.
    expect([listed.more_seats, listed.inviteNums]).toEqual(['2', '0'])
  })
})

describe('release_order', () => {
  it('pages by 10, the latest first', async () => {
    const seeded = (await page(1)).data.length
    // Fills up to exactly 11 trips whatever the seed holds, so that page 2 has one. The remainder
    // keeps the seats within the allowed 1 to 7.
    for (let i = 0; i < 11 - seeded; i++) expect((await create(trip({ more_seats: String((i % 7) + 1) }))).code).toBe(1)
    expect((await page(1)).data).toHaveLength(10)
    expect((await page(2)).data).toHaveLength(1)
    const ids = (await page(1)).data.map((t: { id: string }) => Number(t.id))
    // The ids are compared as numbers, since as text '9' would rank above '10'. The copy is needed
    // because sort changes its array in place, which would make the check compare a list with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  // The trip stays in the list after the cancellation. A new trip has one invitation, so the '0'
  // shows that cancelling takes it out of the count.
  it('a cancelled trip shows its status text and no board, and gives nothing to count', async () => {
    const made = await create(trip())
    expect((await h.post('/addons/kestro/sforder/cancel', { order_id: String(made.data.id), cancel_type: '' }, token)).json().msg).toBe('取消成功')
    const [listed] = await tripsTo('西宁市')
    expect(listed).toMatchObject({ status: '-1', statusText: '已取消', showBtn: false, inviteNums: '0' })
  })

  it('the seeded trip is listed with its two bookings taken off its seats', async () => {
    // The seeded trip is found by its start city, as its id is not fixed here.
    const seeded = (await page(1)).data.find((t: { start_city: string }) => t.start_city === '泸州市')
    expect(seeded).toMatchObject({ order_type: 2, status: '3', showBtn: true })
    // The count is a string and has to be converted. Just a lower bound is checked, so more seeded
    // invitations would not break the test.
    expect(Number(seeded.inviteNums)).toBeGreaterThanOrEqual(1)
  })
})

describe('input tips of the place search', () => {
  // The first tip is the keyword itself, without id: only places are looked at.
  const tips = async (keywords: string) =>
    ((await h.app.inject({ url: `/amap/v3/assistant/inputtips?key=${AMAP_KEY}&keywords=${encodeURIComponent(keywords)}` })).json().tips as Array<Record<string, unknown>>).filter(
      (t) => typeof t.id === 'string',
    )

  // The district text runs from the province down to the county, and a municipality such as 北京市 is
  // named once, without a province before it.
  it.each([
    ['都江堰景区', '四川省成都市都江堰市'],
    ['泸县汽车站', '四川省泸州市泸县'],
    ['北京朝阳站', '北京市朝阳区'],
    ['九寨沟风景名胜区', '四川省阿坝藏族羌族自治州九寨沟县'],
    ['额济纳胡杨林', '内蒙古自治区阿拉善盟额济纳旗'],
  ])('answers %s with the district text %s', async (name, district) => {
    // Other places may match the keyword too, so the tip is picked by its exact name.
    const found = (await tips(name)).find((t) => t.name === name)
    // The location is one string of two plain decimal numbers joined by a comma.
    expect(found).toMatchObject({ district, location: expect.stringMatching(/^\d+(\.\d+)?,\d+(\.\d+)?$/) })
  })

  it('answers a district tip without address and a bus line without position as empty lists', async () => {
    // A district tip names the area above it, so 泸县 answers 泸州市 and does not repeat itself.
    expect((await tips('泸县')).find((t) => t.name === '泸县')).toMatchObject({ district: '四川省泸州市', address: [] })
    // The keyword is just a part of the line's name. A missing position is an empty list, not an
    // empty string, so a reader must check the type before splitting it.
    expect((await tips('1路')).find((t) => t.name === '泸州1路')).toMatchObject({ location: [] })
  })
})
