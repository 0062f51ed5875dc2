// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'

// A seeded driver without any orders of his own, so a test owns his whole history.
const DRIVER = '13800000002'

const h = harnessPerTest()
let token: string
// Every test signs in again, so the token comes from the same `h` that the test's requests go to.
beforeEach(async () => {
  token = await h.codeSignIn(DRIVER)
})

/**
 * Hitch rows carry their numbers as text while the other two kinds send real numbers, so both
 * types are allowed and the tests convert with Number() before comparing across kinds.
 */
type Row = Record<string, unknown> & { id: number | string; status: number | string }

interface ListCase {
  name: string
  kind: 'sf' | 'order' | 'hy'
  url: string
  method: 'GET' | 'POST'
  params: Record<string, string>
  /** The page object's `data`, or the bare array. */
  paged: boolean
  /** The status the driver's orders are put in: the list shows it. */
  status: string
}

/**
 * Later tests pick entries by position: 1 is the in-city list, 2 current freight, 3 past hitch
 * orders. Inserting or reordering entries would silently point those tests at another list.
 */
const LISTS: ListCase[] = [
  { name: 'hitch order_list', kind: 'sf', url: '/addons/kestro/sforder/order_list', method: 'GET', params: { longitude: '', latitude: '' }, paged: false, status: '3' },
  { name: 'in-city order_info', kind: 'order', url: '/addons/kestro/order/order_info', method: 'POST', params: { order_type: '1', longitude: '', latitude: '' }, paged: true, status: '113' },
  { name: 'freight order_list (current)', kind: 'hy', url: '/addons/kestro/hyorder/order_list', method: 'GET', params: { type: '1' }, paged: true, status: '1' },
  { name: 'hitch user_order (past)', kind: 'sf', url: '/addons/kestro/sforder/user_order', method: 'POST', params: { order_type: '1' }, paged: false, status: '5' },
]

/**
 * Fetches one page of a list. Later keys win in the merge, so `extra` can replace a case's own
 * parameter: freight has type '1', and passing { type: '2' } asks for the past orders instead. The
 * same encoded string serves as query for GET and as form body for POST.
 */
async function page(c: ListCase, n: number, extra: Record<string, string> = {}): Promise<Row[]> {
  const query = new URLSearchParams({ page: String(n), ...c.params, ...extra }).toString()
  const reply =
    c.method === 'GET'
      ? await h.app.inject({ url: `${c.url}?${query}`, headers: { token } })
      : await h.app.inject({ method: 'POST', url: c.url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: query })
  const body = reply.json()
  // A refusal stops here with the full reply in the error, instead of surfacing later as a
  // confusing comparison of undefined data.
  if (body.code !== 1) throw new Error(reply.body)
  return c.paged ? body.data.data : body.data
}

/** A new order of the kind, given to the driver in the list's status; the clock moves so that each is taken later. */
async function give(c: ListCase): Promise<number> {
  // The id may arrive as text for hitch orders; Number() lets callers compare it with converted
  // row ids.
  const id = Number((await h.control('/sandbox/orders', { kind: c.kind, city: '兰州市' })).data.id)
  h.advance(1000)
  // The mobile is what ties the order to the driver; the status decides which of his lists shows
  // it.
  const set = await h.control(`/sandbox/orders/${c.kind}/${id}/status`, { status: c.status, mobile: DRIVER })
  if (set.code !== 1) throw new Error(set.msg)
  return id
}

describe.each(LISTS)('$name', (c) => {
  it('pages by 10, the latest taken first: 9 orders are one last page; a 10th needs one more page, which is empty', async () => {
    const given: number[] = []
    for (let i = 0; i < 9; i++) given.push(await give(c))
    // `given` is in the order of taking, so its reverse is the expected page. toEqual on the ids
    // checks membership and order together.
    expect((await page(c, 1)).map((r) => Number(r.id))).toEqual([...given].reverse())
    given.push(await give(c))
    // Ten orders fill page 1 exactly. A reader who stops at the first page shorter than 10
    // therefore asks for page 2, which must be an empty list and not a refusal.
    expect(await page(c, 1)).toHaveLength(10)
    expect(await page(c, 2)).toEqual([])
  })

  it('lists only the driver’s own orders, each as his view of it', async () => {
    const mine = await give(c)
    const rows = await page(c, 1)
    // Exact equality with a single id: an order of another driver in the list would fail here.
    expect(rows.map((r) => Number(r.id))).toEqual([mine])
    // The hitch list gives the status as text, '3' or '5', while the in-city list gives the number
    // 113 and the freight list the number 1.
    expect(rows[0]).toMatchObject({ status: c.kind === 'sf' ? c.status : Number(c.status) })
  })
})

describe('order lists', () => {
  it('answers the in-city and freight lists as a page object', async () => {
    const c = LISTS[1]!
    await give(c)
    const reply = (await h.post(c.url, { order_type: '1', page: '1' }, token)).json().data
    // One order at 10 per page gives total 1 and last_page 1, all as numbers.
    expect(reply).toMatchObject({ total: 1, per_page: 10, current_page: 1, last_page: 1 })
  })

  it('keeps current and past freight orders apart, and past hitch orders of one sub-type', async () => {
    const freight = LISTS[2]!
    const current = await give(freight)
    // Same case with another status: the copy changes what `give` sets, while LISTS itself stays
    // untouched.
    const done = await give({ ...freight, status: '6' })
    expect((await page(freight, 1)).map((r) => r.id)).toEqual([current])
    expect((await page(freight, 1, { type: '2' })).map((r) => r.id)).toEqual([done])
    const past = LISTS[3]!
    await give({ ...past, status: '3' }) // still under way: not history
    const finished = await give(past)
    expect((await page(past, 1)).map((r) => Number(r.id))).toEqual([finished])
    // The finished order is of sub-type 1, so asking for sub-type 2 must leave it out.
    expect(await page(past, 1, { order_type: '2' })).toEqual([])
  })

  it.each([
    ['/addons/kestro/order/order_info', { order_type: '2' }],
    ['/addons/kestro/hyorder/order_list', { type: '' }],
    ['/addons/kestro/sforder/user_order', { order_type: 'x' }],
    ['/addons/kestro/sforder/order_list', { page: '0' }],
  ])('%s refuses %o', async (url, params) => {
    // `params` comes after the valid page, so the row with page '0' overrides it; the other rows
    // keep page 1 and are refused for their type alone.
    const reply = (await h.post(url, { page: '1', ...params }, token)).json()
    expect(reply.code).toBe(0)
  })
})

describe('the demo driver’s seeded work', () => {
  it('covers the stages and flags the order screens tell apart', async () => {
    // The token from beforeEach belongs to DRIVER, so the demo driver signs in here for a token of
    // his own.
    const demo = await h.signIn()
    // Two pages of 10 are joined, since the seeded hitch orders are judged as one collection.
    const hitch: Row[] = [
      ...(await h.app.inject({ url: '/addons/kestro/sforder/order_list?page=1', headers: { token: demo } })).json().data,
      ...(await h.app.inject({ url: '/addons/kestro/sforder/order_list?page=2', headers: { token: demo } })).json().data,
    ]
    // Collects the distinct values of a field over ordinary hitch orders; published trips,
    // order_type 2, are left out so their flags can't fill a gap.
    const seen = (field: string) => new Set(hitch.filter((r) => r.order_type === 1).map((r) => r[field]))
    expect(seen('pay_status')).toEqual(new Set([0, 1]))
    expect(seen('is_sure')).toEqual(new Set([0, 1]))
    expect(seen('settlement_status')).toEqual(new Set([0, 1]))
    expect(seen('is_dispatcher').has(1)).toBe(true)
    // Set equality works both ways: a missing stage fails, and so does a status that isn't listed
    // here. New seed data in another status needs this line changed.
    expect(new Set(hitch.map((r) => Number(r.status)))).toEqual(new Set([3, 11, 4, 12, 5, -1]))
    const trip = hitch.find((r) => r.order_type === 2)!
    expect(trip.chil_order).toHaveLength(2)

    const city: Row[] = (await h.post('/addons/kestro/order/order_info', { order_type: '1', page: '1' }, demo)).json().data.data
    expect(new Set(city.map((r) => r.status))).toEqual(new Set([5, 113, 2, 98, 99, 3, -1]))
    expect(city.find((r) => r.status === 113)!.msgNums).toBe(1)

    const hall: Row[] = (await h.post('/addons/kestro/sforder/order_index', { page: '1', start_city: '泸州市', order_type: '1' }, demo)).json().data
    expect(new Set(hall.map((r) => r.pay_status))).toEqual(new Set([0, 1]))
    expect(hall.filter((r) => r.invite === 1)).toHaveLength(2)
  })
})
