// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { draftOrder, insertOrder } from '../../sandbox/domain/order-model'
import { createRng } from '../../sandbox/base/random'
import { harness, harnessPerTest } from './helpers'

type Kind = 'sf' | 'order' | 'hy'
/**
 * Hitch rows carry the id as text and the other kinds as a number, hence the union and the
 * Number() calls below.
 */
type Row = Record<string, unknown> & { id: number | string }

/**
 * What differs between the three kinds, so one suite can run over them: the routes, the name of
 * the city parameter, and whether the list is a page object or a bare array.
 */
const KINDS: Array<{ kind: Kind; list: string; cityParam: string; refresh: string; eliminate: string; paged: boolean }> = [
  { kind: 'sf', list: '/addons/kestro/sforder/order_index', cityParam: 'start_city', refresh: '/addons/kestro/sforder/order_refresh', eliminate: '/addons/kestro/sforder/order_eliminate', paged: false },
  { kind: 'order', list: '/addons/kestro/order/takingList', cityParam: 'city', refresh: '/addons/kestro/order/order_refresh', eliminate: '/addons/kestro/order/order_eliminate', paged: true },
  { kind: 'hy', list: '/addons/kestro/hyorder/taskingList', cityParam: 'city', refresh: '/addons/kestro/hyorder/order_refresh', eliminate: '/addons/kestro/hyorder/order_eliminate', paged: true },
]

// A city the seed leaves empty, so a test owns every order in it.
const CITY = '兰州市'

const h = harnessPerTest()
let token: string
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * Returns the new record as the API shows it, and throws the raw reply on refusal so a failed
 * setup isn't mistaken for a failed check.
 */
async function create(kind: Kind, fields: Record<string, string> = {}, city = CITY): Promise<Row> {
  const reply = await h.app.inject({ method: 'POST', url: '/sandbox/orders', payload: { kind, city, ...fields } })
  const body = reply.json()
  if (body.code !== 1) throw new Error(reply.body)
  return body.data
}

/**
 * Hands back the whole reply; the caller checks the code.
 */
async function withdraw(kind: Kind, id: number | string) {
  return (await h.app.inject({ method: 'POST', url: `/sandbox/orders/${kind}/${id}/withdraw` })).json()
}

describe.each(KINDS)('$kind open orders', ({ kind, list, cityParam, refresh, eliminate, paged }) => {
  // Sends order_type to every kind, though the hitch board is what filters by it here. `extra`
  // comes last and can override the defaults.
  const page = async (n: number, city = CITY, extra: Record<string, string> = {}) => {
    const data = (await h.post(list, { page: String(n), [cityParam]: city, order_type: '1', ...extra }, token)).json().data
    return (paged ? data.data : data) as Row[]
  }
  const ids = (rows: Row[]) => rows.map((r) => Number(r.id))

  it('pages by 10, newest first, with a last page of 9', async () => {
    const made: number[] = []
    // 19 orders make one full page of 10 and a last one of 9. Creation order is kept in `made`, so
    // newest first is its reverse.
    for (let i = 0; i < 19; i++) made.push(Number((await create(kind)).id))
    const newestFirst = [...made].reverse()
    expect(ids(await page(1))).toEqual(newestFirst.slice(0, 10))
    expect(ids(await page(2))).toEqual(newestFirst.slice(10))
    expect(await page(3)).toEqual([])
    if (paged) {
      // total 19 at 10 per page gives last_page 2.
      const reply = (await h.post(list, { page: '2', city: CITY }, token)).json().data
      expect(reply).toMatchObject({ total: 19, per_page: 10, current_page: 2, last_page: 2 })
    }
  })

  it('lists only the city asked for; the empty city is the default 泸州市', async () => {
    await create(kind)
    expect((await page(1)).every((r) => r.start_city === CITY)).toBe(true)
    const empty = await page(1, '')
    // Without this check two empty lists would count as equal on the next line.
    expect(empty.length).toBeGreaterThan(0)
    expect(empty).toEqual(await page(1, '泸州市'))
  })

  it('refreshes with the orders above the top one, oldest first, so the newest ends on top', async () => {
    const top = await create(kind)
    // The given order itself is not returned: with nothing newer the answer is an empty list.
    expect((await h.post(refresh, { order_id: String(top.id), city: CITY, order_type: '1' }, token)).json().data).toEqual([])
    const a = await create(kind)
    const b = await create(kind)
    await create(kind, {}, '成都市') // another city's order is not brought in
    const reply = (await h.post(refresh, { order_id: String(top.id), city: CITY, order_type: '1' }, token)).json()
    expect(reply.code).toBe(1)
    // Oldest first is what the hall needs, because it puts the rows on top one after another;
    // newest first would leave the older one on top.
    expect(ids(reply.data)).toEqual([Number(a.id), Number(b.id)])
    // what the hall does with it: each one on top in turn → [b, a, top]
    const hall = [top]
    for (const row of reply.data as Row[]) hall.unshift(row)
    expect(ids(hall)).toEqual([Number(b.id), Number(a.id), Number(top.id)])
  })

  it('refreshes an empty list with the newest 10, oldest first', async () => {
    const made: number[] = []
    for (let i = 0; i < 12; i++) made.push(Number((await create(kind)).id))
    const reply = (await h.post(refresh, { order_id: '', city: CITY, order_type: '1' }, token)).json()
    // Of 12 orders the newest 10 are made[2] to made[11], and `made` already runs oldest first.
    expect(ids(reply.data)).toEqual(made.slice(2))
  })

  it('brings a burst of new orders in over several polls without skipping any', async () => {
    const top = await create(kind)
    const made: number[] = []
    for (let i = 0; i < 13; i++) made.push(Number((await create(kind)).id))
    const first = ids((await h.post(refresh, { order_id: String(top.id), city: CITY, order_type: '1' }, token)).json().data)
    // The second poll starts from the last id of the first. With 13 new orders and a limit of 10,
    // the first must bring the oldest 10 and the second the other 3; starting with the newest 10
    // would move the cursor past the older 3 for good.
    const second = ids((await h.post(refresh, { order_id: String(first.at(-1)), city: CITY, order_type: '1' }, token)).json().data)
    expect([...first, ...second]).toEqual(made)
  })

  it('eliminates the listed orders that are gone, from the newest down to the bottom one, as numbers', async () => {
    const made: Row[] = []
    for (let i = 0; i < 6; i++) made.push(await create(kind))
    // the list holds made[1..5]; made[1] is its bottom
    const [below, bottom, , gone1, gone2] = made as [Row, Row, Row, Row, Row, Row]
    // `below` is withdrawn as well but lies under the bottom of the list, so it tests the lower
    // limit; made[2] and made[5] stay open.
    for (const row of [below, bottom, gone1, gone2]) expect((await withdraw(kind, row.id)).code).toBe(1)
    const reply = (await h.post(eliminate, { order_id: String(bottom.id), city: CITY, order_type: '1' }, token)).json()
    expect(reply.code).toBe(1)
    // Numbers for hitch orders too, although their rows carry text ids. The hall compares with
    // Number(row.id), so text here would match nothing.
    expect(reply.data.every((id: unknown) => typeof id === 'number')).toBe(true)
    // Extra ids are tolerated; the checks below only rule out the one under the bottom and those
    // still open.
    expect(reply.data).toEqual(expect.arrayContaining([Number(bottom.id), Number(gone1.id), Number(gone2.id)]))
    expect(reply.data).not.toContain(Number(below.id))
    const stillOpen = ids(await page(1))
    expect(reply.data.some((id: number) => stillOpen.includes(id))).toBe(false)
    // the hall's own step: ids sent as text are matched by number
    const listed = made.slice(1).reverse()
    const kept = listed.filter((r) => !reply.data.includes(Number(r.id)))
    // Of made[5] down to made[1], removing 4, 3 and 1 leaves 5 and 2, which is also what a fresh
    // first page shows.
    expect(ids(kept)).toEqual(stillOpen)
  })

  it.each([
    ['refresh', { order_id: 'abc' }],
    ['eliminate', {}],
    ['eliminate', { order_id: '-3' }],
    ['list', { page: '0' }],
  ])('%s refuses malformed %o', async (which, body) => {
    // The table names the route and the kind supplies its address. A missing order_id is refused
    // by eliminate, whereas refresh takes an empty one as an empty list.
    const url = which === 'refresh' ? refresh : which === 'eliminate' ? eliminate : list
    const reply = (await h.post(url, { city: CITY, ...body }, token)).json()
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
  })
})

describe('order records', () => {
  // Everything the hall cards, the order board rows and the history cards read.
  const COMMON = ['id', 'status', 'start_time', 'start_city', 'start_name', 'start_address', 'end_city', 'end_name', 'end_address',
    'start_latitude', 'start_longitude', 'end_latitude', 'end_longitude', 'driver_order_money', 'people_num', 'take_type_text',
    'tel', 'mobile', 'hide_mobile', 'new_tel', 'user_id', 'avatar', 'user', 'invite', 'to_start_distance', 'msgNums', 'settlement_status']
  const PER_KIND: Record<Kind, string[]> = {
    sf: ['statusText', 'order_type', 'start_name_custom', 'end_name_custom', 'more_seats', 'chil_order', 'pay_status', 'is_sure', 'is_dispatcher', 'other_user_id', 'isTake'],
    order: ['status_text', 'type', 'appointment_time', 'start', 'end', 'distance', 'price', 'driver_id', 'chat_status', 'isTake'],
    hy: ['status_text', 'pay_method', 'goods_name', 'goods_weight', 'car_type_text', 'price'],
  }

  it.each(KINDS)('$kind rows carry every field the cards read, realistic and open', async ({ kind, list, cityParam, paged }) => {
    const data = (await h.post(list, { page: '1', [cityParam]: '泸州市' }, token)).json().data
    const rows = (paged ? data.data : data) as Row[]
    // A full page of 10 makes sure the loop below has rows to check.
    expect(rows).toHaveLength(10)
    // The patterns describe text a card can show as it stands: an address with a district and
    // ending in a house number, an amount with two decimals, the last four digits of a phone, a
    // number with its middle four digits masked, and a time to the minute.
    for (const row of rows) {
      for (const field of [...COMMON, ...PER_KIND[kind]]) expect(row, field).toHaveProperty(field)
      expect(row.start_city).toBe('泸州市')
      expect(String(row.start_address)).toMatch(/[区县].+号$/)
      expect(String(row.driver_order_money)).toMatch(/^\d+\.\d{2}$/)
      expect(String(row.new_tel)).toMatch(/^\d{4}$/)
      expect(String(row.hide_mobile)).toMatch(/^1\d{2}\*{4}\d{4}$/)
      expect(String(row.start_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      // The open status is 1, 112 or 0 depending on the kind; Number() evens out the hitch text.
      expect(Number(row.status)).toBe({ sf: 1, order: 112, hy: 0 }[kind])
      // The label has another field name in hitch rows, but the same wording.
      expect(row[kind === 'sf' ? 'statusText' : 'status_text']).toBe('待接单')
    }
    if (kind === 'sf') {
      // hitch rows come as text numbers, cross-city
      expect(typeof rows[0]!.id).toBe('string')
      expect(rows.every((r) => r.end_city !== '泸州市')).toBe(true)
    } else {
      expect(typeof rows[0]!.id).toBe('number')
      expect(rows.every((r) => r.end_city === '泸州市')).toBe(true)
    }
  })

  it('gives the distance to the pick-up point when the driver sends a position', async () => {
    const row = await create('order', { start_latitude: '36.061', start_longitude: '103.834' })
    const near = (await h.post('/addons/kestro/order/takingList', { page: '1', city: CITY, latitude: '36.07', longitude: '103.834' }, token)).json()
    // 0.009 degrees of latitude at the same longitude is about 1.0 km.
    expect(near.data.data.find((r: Row) => r.id === row.id).to_start_distance).toBe('距您1.0km')
    const none = (await h.post('/addons/kestro/order/takingList', { page: '1', city: CITY }, token)).json()
    // Without a position the field stays present as an empty text, so a card needn't test for its
    // absence.
    expect(none.data.data[0].to_start_distance).toBe('')
  })

  it('a reservation carries its departure time; an instant order none', async () => {
    const booked = await create('order', { type: '2', appointment_time: '2025-01-11 09:30' })
    // The departure time also becomes start_time, so a reader of either field sees the same
    // moment.
    expect(booked).toMatchObject({ type: 2, appointment_time: '2025-01-11 09:30', start_time: '2025-01-11 09:30' })
    const now = await create('order', { type: '1' })
    expect(now).toMatchObject({ type: 1, appointment_time: '' })
  })
})

describe('order board (published trip)', () => {
  it('refuses a trip that is not the driver’s', async () => {
    const reply = (await h.post('/addons/kestro/sforder/order_index', { page: '1', order_type: '1', pub_orderid: '99999' }, token)).json()
    expect(reply).toEqual({ code: 0, msg: '行程不存在或已取消', data: null })
  })

  it('lists the hitch orders along the trip’s route', async () => {
    const { db } = h.app.sandbox
    const driver = db.prepare(`SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.mobile = '13800000000'`).get() as { id: number }
    // Inserted through the model because a trip needs a driver and order_type 2. The overrides
    // follow the spread, as otherwise the draft's values would replace them. The fixed seed keeps
    // the drafted details the same in each run.
    const trip = insertOrder(db, 'sf', {
      ...draftOrder('sf', CITY, createRng(5), Date.now(), 10),
      order_type: 2,
      driver_id: driver.id,
      end_city: '西宁市',
    })
    const along = await create('sf', { end_city: '西宁市' })
    await create('sf', { end_city: '银川市' })
    const reply = (await h.post('/addons/kestro/sforder/order_index', { page: '1', order_type: '1', pub_orderid: String(trip), latitude: '', longitude: '' }, token)).json()
    // Only the order with the trip's destination is listed. The trip itself also ends in 西宁市 but
    // must not show up among its own matches.
    expect(reply.data.map((r: Row) => r.id)).toEqual([along.id])
  })
})

describe('feed', () => {
  const tick = async (app = h.app) => (await app.inject({ method: 'POST', url: '/sandbox/feed/tick' })).json().data

  it('adds orders only in cities drivers work in, always including 泸州市', async () => {
    // Opening the hall for a city is what makes the feed treat it as one a driver works in.
    await h.post('/addons/kestro/order/takingList', { page: '1', city: CITY }, token)
    const cities = new Set<string>()
    // Which city a step picks varies, so 40 steps are run to see both; the second test below shows
    // that the choice follows from the seed.
    for (let i = 0; i < 40; i++) cities.add((await tick()).added.record.start_city)
    expect([...cities].sort()).toEqual(['兰州市', '泸州市'].sort())
  })

  it('withdraws open orders now and then, and the hall is told', async () => {
    const withdrawn: Array<{ kind: Kind; id: number }> = []
    for (let i = 0; i < 40; i++) {
      const step = await tick()
      if (step.withdrawn) withdrawn.push(step.withdrawn)
    }
    expect(withdrawn.length).toBeGreaterThan(3)
    const { kind, id } = withdrawn[0]!
    const route = KINDS.find((k) => k.kind === kind)!
    // Order id 1 as the bottom makes the whole range of ids eligible, so the first withdrawn order
    // can't fall below the limit.
    const gone = (await h.post(route.eliminate, { order_id: '1', city: '泸州市', order_type: '1' }, token)).json().data
    expect(gone).toContain(id)
    // Withdrawal keeps the row and sets its status to -1, as text for hitch orders.
    expect((await h.app.inject({ url: `/sandbox/orders/${kind}/${id}` })).json().data.status).toEqual(kind === 'sf' ? '-1' : -1)
  })

  it('replays the same orders for the same seed', async () => {
    // Started without options like `h`, so both should produce the same orders; the third differs
    // only in its seed.
    const other = await harness()
    const third = await harness({ seed: 2 })
    try {
      // The calls in the array are awaited in turn, which matters because each step continues from
      // the state the last one left.
      const a = [await tick(), await tick(), await tick()]
      const b = [await tick(other.app), await tick(other.app), await tick(other.app)]
      const c = [await tick(third.app), await tick(third.app), await tick(third.app)]
      expect(b).toEqual(a)
      expect(c).not.toEqual(a)
    } finally {
      // Closed in finally, so a failed comparison doesn't leave the extra servers running.
      await other.app.close()
      await third.app.close()
    }
  })

  it('runs every pace ms once the server is ready and stops when it closes', async () => {
    // Just the interval functions are replaced; promises and other timers keep working, so
    // starting and closing can be awaited normally. It must come before the harness, or the feed
    // would use the real timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const paced = await harness({ pace: 1000 })
    // A step may add to one of three tables, so they are counted together. Withdrawn orders remain
    // as rows and don't lower the sum.
    const count = () => (paced.app.sandbox.db.prepare('SELECT (SELECT COUNT(*) FROM sf_orders) + (SELECT COUNT(*) FROM city_orders) + (SELECT COUNT(*) FROM hy_orders) AS n').get() as { n: number }).n
    await paced.app.ready()
    // Counted after ready() and before time moves, so it holds the seeded orders alone.
    const before = count()
    vi.advanceTimersByTime(3000)
    // 3000 ms at a pace of 1000 ms makes three steps with one new order each.
    expect(count()).toBe(before + 3)
    // Kept in a variable to ask the connection itself, after closing, whether it is still open.
    const db = paced.app.sandbox.db
    await paced.app.close()
    expect(db.open).toBe(false)
    // A leftover interval would go on calling a closed database.
    expect(vi.getTimerCount()).toBe(0)
  })
})
