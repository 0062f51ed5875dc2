/*
 * Compares two implementations of the same rules over generated input: the real client and parser
 * on one side, a small model written here on the other. For the client, a reply is placed in a
 * shared variable, the stubbed fetch serves it, and the outcome, toasts, redirects and stored
 * session are held against the model's prediction. The upload parser is a plain call, so its
 * result or error message is compared directly. Tallies and escaped errors collect at module level
 * across the tests, and the last client test reads them, so it has to run after the others.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, vi } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { resetDoubles, toastTexts } from '../doubles/platform'
import { http, resetExpiryGuard } from '@/common/http'
import { readUploadReply } from '@/common/upload-reply'
import * as storage from '@/platform/storage'

// Generated server replies through the API client and the upload reply parser. Every reply
// must land in the one row of the failure table its shape calls for, with exactly that row's
// toast, result, redirect and storage effect; nothing may escape as an uncaught error.

const redirects = vi.hoisted(() => ({ urls: [] as string[] }))
// Vitest lifts this mock above the imports. The factory can reach the redirects array only because
// vi.hoisted lifts that too; an ordinary constant would not be initialised yet.
vi.mock('@/frame/router', () => ({
  nav: {
    // A fixed route makes the return address in the sign-in redirect predictable, so check can
    // compare the whole URL.
    topRoute: () => 'pages/home/order',
    replace: async (url: string) => void redirects.urls.push(url),
  },
}))

/**
 * A fixed seed draws the same replies on every run, so a failure can be repeated, and the test
 * that wants every row reached doesn't depend on luck.
 */
const SEED = 20240611
const RUNS = 10_000
/**
 * The parser is given this base with a slash added, while the model joins without one, so the
 * parser must not produce a double slash.
 */
const BASE = 'https://api.example.test'
const TEN_MB = 10 * 1024 * 1024

// ---------------------------------------------------------------------------------------------
// Replies

interface Reply {
  status: number
  /** The body as sent; `undefined` for a request that gets no reply at all. */
  body?: string
  /** The connection drops after this many characters of the body. */
  cutAt?: number
}

const BIG = JSON.stringify({ code: 1, msg: '', data: 'x'.repeat(TEN_MB) })
/**
 * The repeated paragraph is 22 characters long. 10,485,760 / 22 is about 476,625.45, and repeat
 * drops the fraction, which leaves the page close to 10 MB.
 */
const BIG_PAGE = '<html><body>' + '<p>502 Bad Gateway</p>'.repeat(TEN_MB / 22) + '</body></html>'

/** Codes as a server might send them: right, wrong type, near misses of the real ones. */
const code = fc.oneof(
  fc.constantFrom(1, 0, 401, '1', '0', '401', ' 1 ', '-0', 200, 2, -1, 500),
  fc.constantFrom(null, true, false, '', ' ', 'ok', '1.0', '1e0', '0x1', '0b1', '+1', 1.5, 'Infinity', [], [1], {}),
  fc.integer(),
  fc.string({ maxLength: 6 }),
)
const msg = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', '余额不足', '登录已失效'), fc.integer(), fc.constantFrom(null, true, [], {}, ['a']))
/**
 * Makes a member optional: a minority of draws give undefined, which the JSON text then leaves
 * out. An absent member is thus tested apart from one that is null.
 */
const member = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 4 })

const envelope = fc.record({ code: member(code), msg: member(msg), data: member(fc.jsonValue({ maxDepth: 2 })) }).map((e) =>
  JSON.stringify(Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined))),
)
const htmlPage = fc.constantFrom('<html><body><h1>502 Bad Gateway</h1></body></html>', '<!doctype html><title>Error</title>', 'Service Unavailable', '')
/**
 * The remainder in the last branch is always below the text's length, so at least one character is
 * lost. For the text {} and n = 5, 5 % 2 = 1 leaves a lone opening brace. The cut text is a
 * complete reply with broken JSON, unlike cutAt, which breaks the connection.
 */
const body = fc.oneof(
  { arbitrary: envelope, weight: 6 },
  { arbitrary: fc.json({ maxDepth: 3 }), weight: 3 },
  { arbitrary: htmlPage, weight: 1 },
  // Cut off: the text of a valid envelope, truncated.
  { arbitrary: fc.tuple(envelope, fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))), weight: 2 },
)
/**
 * 200 is weighted 8 to 2, since any other status ends the decision before the body matters and
 * would starve the envelope rows.
 */
const status = fc.oneof({ arbitrary: fc.constant(200), weight: 8 }, { arbitrary: fc.integer({ min: 201, max: 599 }), weight: 2 })

/**
 * The three ways to fail on the wire are kept apart: no body member means fetch itself rejects,
 * cutAt means reading the body fails, and otherwise the reply arrives whole. A cutAt beyond the
 * body's end still counts as a dropped connection, because the stream errors instead of closing.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { arbitrary: fc.record({ status, body }), weight: 800 },
  { arbitrary: fc.constant({ status: 200 }), weight: 20 },
  { arbitrary: fc.record({ status, body: envelope, cutAt: fc.nat({ max: 40 }) }), weight: 40 },
  // About one reply in 500: a 10 MB body.
  { arbitrary: fc.constantFrom({ status: 200, body: BIG }, { status: 200, body: BIG_PAGE }, { status: 502, body: BIG_PAGE }), weight: 2 },
)

// ---------------------------------------------------------------------------------------------
// The failure table, read from the reply's shape alone

const NULL_BODY = new Set([204, 205, 304])

type Row = 'fulfilled' | 'refused' | 'expired' | 'failed' | 'status' | 'no reply'

/**
 * One prediction for each effect that check looks at. The value is meaningful only for a fulfilled
 * row; the reason is left unset for the status and no-reply rows, where check matches an object's
 * shape instead.
 */
interface Expected {
  row: Row
  toasts: string[]
  redirects: number
  sessionKept: boolean
  value?: unknown
  reason?: unknown
}

/**
 * The result is wrapped because null is valid JSON: a bare null or undefined could not be told
 * from a parse failure.
 */
function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** A code counts when it is a number or the digits of a whole number in text. */
function numericCode(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  // ' 1 ' passes and becomes 1, and '-0' becomes -0, which equals 0 under === and so counts as a
  // refusal. '1.0', '1e0' and '0x1' would also convert with Number, but the pattern stops them
  // first, as it stops the empty text that Number would turn into 0.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value)
  return undefined
}

/** A message is text, or a number shown as text; anything else is no message. */
function message(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined
}

/**
 * The order of the checks is the rule itself: first whether a reply arrived, then its status, then
 * the envelope, then the code.
 */
function expectedOf(r: Reply): Expected {
  // A status that carries no body can't lose one on the way.
  if (r.body === undefined || (r.cutAt !== undefined && !NULL_BODY.has(r.status))) return { row: 'no reply', toasts: ['网络请求异常'], redirects: 0, sessionKept: true }
  // Decided before any parsing, so a 500 whose body says code 1 still ends the session and
  // redirects.
  if (r.status !== 200) return { row: 'status', toasts: [], redirects: 1, sessionKept: false }
  const p = parsed(r.body)
  // Arrays and null are objects to typeof, so both are excluded by hand; they end in the failed
  // row along with text that doesn't parse.
  const env = p.ok && p.value !== null && typeof p.value === 'object' && !Array.isArray(p.value) ? (p.value as Record<string, unknown>) : undefined
  const c = env ? numericCode(env.code) : undefined
  const m = env ? message(env.msg) : undefined
  if (env && c === 1) return { row: 'fulfilled', toasts: [], redirects: 0, sessionKept: true, value: env.data }
  // An empty or absent message is shown as an empty toast here. The failed row below differs:
  // there an empty message shows the default text, while the reason stays the empty text, or
  // undefined if there was no usable message.
  if (env && c === 0) return { row: 'refused', toasts: [m ?? ''], redirects: 0, sessionKept: true, reason: m ?? '' }
  // The reason is a fixed text whatever msg the server sent, and no toast goes with it.
  if (env && c === 401) return { row: 'expired', toasts: [], redirects: 1, sessionKept: false, reason: '登录已失效' }
  return { row: 'failed', toasts: [m || '请求失败'], redirects: 0, sessionKept: true, reason: m }
}

// ---------------------------------------------------------------------------------------------
// The wire
let current: Reply = { status: 200 }

/**
 * Plays the server for the reply in current. The throw becomes a rejected promise because the stub
 * calls this inside an async function.
 */
function respond(): Response {
  const r = current
  if (r.body === undefined) throw new TypeError('Failed to fetch')
  // The Response constructor throws when one of these statuses is given a body, so the generated
  // body is dropped. This is why the model exempts them from cutAt.
  if (NULL_BODY.has(r.status)) return new Response(null, { status: r.status })
  if (r.cutAt === undefined) return new Response(r.body, { status: r.status, headers: { 'content-type': 'application/json' } })
  const head = new TextEncoder().encode(r.body.slice(0, r.cutAt))
  // The response already has its status when the stream errors, so fetch resolves and the failure
  // surfaces only while the body is being read.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head)
      controller.error(new TypeError('network connection was lost'))
    },
  })
  return new Response(stream, { status: r.status })
}

/**
 * Filled by the process listeners below. An error that escapes a promise chain would not fail the
 * comparison of the reply that caused it, so it is kept for the final test.
 */
const uncaught: unknown[] = []
const onUncaught = (error: unknown) => void uncaught.push(error)
/**
 * Tallies per row: they feed the summary printed at the end, and the http one also proves that
 * every row was reached.
 */
const rows = { http: new Map<Row, number>(), upload: new Map<string, number>() }
const count = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1)

beforeAll(() => {
  process.on('unhandledRejection', onUncaught)
  process.on('uncaughtException', onUncaught)
})
afterAll(() => {
  // Removal needs the same function object that was registered, hence the named handler.
  process.off('unhandledRejection', onUncaught)
  process.off('uncaughtException', onUncaught)
  const show = (m: Map<string, number>) => [...m].map(([k, n]) => `${k} ${n}`).join(', ')
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
  console.log(`[reply fuzz] http: ${total(rows.http)} replies (${show(rows.http)}); uncaught ${uncaught.length}`)
  console.log(`[reply fuzz] upload parser: ${total(rows.upload)} replies (${show(rows.upload)})`)
})

describe('API client', () => {
  beforeEach(() => {
    // Only these two timers are faked, so that the delays around a redirect can be skipped. Other
    // scheduling stays real for streams and promises that may need it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('fetch', vi.fn(async () => respond()))
    resetDoubles()
    resetExpiryGuard()
    redirects.urls.length = 0
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Sends one reply through the client from a clean state. The resets repeat those of beforeEach
  // because that hook runs once per test, while a single property test comes through here 10,000
  // times; without them toasts and redirects would add up.
  async function through(r: Reply): Promise<{ expected: Expected; outcome: { ok: boolean; value?: unknown; reason?: unknown } }> {
    current = r
    resetDoubles()
    resetExpiryGuard()
    redirects.urls.length = 0
    // A session has to exist beforehand, or a reply that clears it would look the same as one that
    // keeps it.
    storage.set('token', 'tok-fuzz')
    storage.set('userInfo', { id: 1 })
    // Both outcomes become plain values, so a rejection is something to compare and doesn't abort
    // the run.
    const outcome = await http('/addons/kestro/order/info', { order_id: 1 }, 'POST').then(
      (value) => ({ ok: true, value }),
      (reason) => ({ ok: false, reason }),
    )
    // The sign-in redirect comes 300 ms after an expiry and the guard opens 200 ms after it.
    await vi.advanceTimersByTimeAsync(600)
    return { expected: expectedOf(r), outcome }
  }

  // Holds one outcome against its prediction. It reads current for the status, so it must run
  // before the next reply is set; awaiting each reply in turn keeps that order.
  function check({ expected, outcome }: Awaited<ReturnType<typeof through>>): void {
    count(rows.http, expected.row)
    expect(toastTexts()).toEqual(expected.toasts)
    expect(redirects.urls).toHaveLength(expected.redirects)
    // The route from the router mock comes back with a leading slash and percent-encoded.
    if (expected.redirects) expect(redirects.urls[0]).toBe('/pages/login/index?url=%2Fpages%2Fhome%2Forder')
    expect(storage.get('token') === 'tok-fuzz').toBe(expected.sessionKept)
    expect(storage.get('userInfo') !== undefined).toBe(expected.sessionKept)
    expect(outcome.ok).toBe(expected.row === 'fulfilled')
    if (expected.row === 'fulfilled') expect(outcome.value).toEqual(expected.value)
    else if (expected.row === 'status') expect(outcome.reason).toMatchObject({ statusCode: current.status, header: expect.any(Object) })
    else if (expected.row === 'no reply') expect(outcome.reason).toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    else expect(outcome.reason).toEqual(expected.reason)
  }

  test.prop([reply], { numRuns: RUNS, seed: SEED })('each generated reply gets exactly its row of the failure table', async (r) => {
    check(await through(r))
  }, 300_000)

  test('every HTTP status a reply can carry: only 200 reads the envelope', async () => {
    // Each body would count as fulfilled if it were read, so any status other than 200 that
    // reached the envelope would show up as a wrong row.
    for (let s = 200; s <= 599; s++) check(await through({ status: s, body: JSON.stringify({ code: 1, msg: '', data: { s } }) }))
  }, 60_000)

  // Depends on the tallies left by the two tests above and can't pass when run alone.
  test('no error escaped and every row of the table was reached', () => {
    expect(uncaught).toEqual([])
    expect([...rows.http.keys()].sort()).toEqual(['expired', 'failed', 'fulfilled', 'no reply', 'refused', 'status'])
  })
})

// ---------------------------------------------------------------------------------------------
// The upload reply parser

const uploadData = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record({ url: member(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('/uploads/a.jpg', 'uploads/a.jpg', 'https://cdn.test/a.jpg', ''), fc.integer(), fc.constant(null))), fullurl: member(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('https://cdn.test/b.jpg', ''))) }),
  fc.record({ code: member(code), msg: member(msg), data: member(fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.record({ url: member(fc.constantFrom('/u/c.jpg', '')), fullurl: member(fc.constantFrom('https://cdn.test/c.jpg', '')) }))) }),
).map((v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined)) : v))

/**
 * The weights favour well-formed records, because most branches of the table lie behind a
 * successful parse. In the truncated branch the modulo again removes at least one character.
 */
const uploadBody = fc.oneof(
  { arbitrary: fc.record({ code: member(code), msg: member(msg), data: member(uploadData) }).map((e) => JSON.stringify(e)), weight: 300 },
  // `data` sent as the JSON text of the record, or as text that is not JSON.
  { arbitrary: fc.tuple(fc.oneof(uploadData.map((d) => JSON.stringify(d) ?? ''), fc.string({ maxLength: 8 }))).map(([d]) => JSON.stringify({ code: 1, data: d })), weight: 150 },
  { arbitrary: fc.oneof(fc.json({ maxDepth: 2 }), htmlPage, fc.string({ maxLength: 20 })), weight: 100 },
  { arbitrary: fc.tuple(fc.record({ code: fc.constant(1), data: uploadData }).map((e) => JSON.stringify(e)), fc.nat()).map(([t, n]) => t.slice(0, n % t.length)), weight: 50 },
  { arbitrary: fc.constantFrom(JSON.stringify({ code: 1, data: { url: '/u/' + 'x'.repeat(TEN_MB) } }), BIG_PAGE), weight: 1 },
)

const UPLOAD_MESSAGES = ['服务器返回格式异常', '上传数据格式错误', '无效上传响应', '上传失败', '未返回图片地址']
const record = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The upload reply table, read from the body's shape alone. */
function uploadRow(body: string): { error: string } | { img1: string; img2: string } {
  // Works from the outside in: outer JSON, then data as text, then an optional inner envelope,
  // then the addresses. The first step that fails fixes the message. The outer code is never
  // consulted, so an outer code 0 with a usable url still gives an entry.
  const outer = parsed(body)
  if (!outer.ok) return { error: '服务器返回格式异常' }
  let data = record(outer.value) ? outer.value.data : undefined
  // Unwrapped once only. Text that decodes to another text is not a record and ends at the next
  // check.
  if (typeof data === 'string') {
    const inner = parsed(data)
    if (!inner.ok) return { error: '上传数据格式错误' }
    data = inner.value
  }
  if (!record(data)) return { error: '无效上传响应' }
  let file: unknown
  // Presence decides, not value: a record with a code is treated as an envelope even if it also
  // has a url beside the code.
  if ('code' in data) {
    const c = numericCode(data.code)
    if (c !== 1 && c !== 200) return { error: message(data.msg) || '上传失败' }
    // An absent or null inner data becomes an empty record and so ends as a missing address.
    file = data.data ?? {}
  } else if ('url' in data || 'fullurl' in data) file = data
  const url = record(file) ? (message(file.url) ?? '') : ''
  const fullurl = record(file) ? (message(file.fullurl) ?? '') : ''
  if (!url && !fullurl) return { error: '未返回图片地址' }
  // img1 prefers fullurl and otherwise completes url: 'uploads/a.jpg' becomes BASE +
  // '/uploads/a.jpg', and text starting with http stays as it is. img2 keeps url exactly as sent,
  // which is empty when only fullurl came.
  return { img1: fullurl || (url.startsWith('http') ? url : BASE + (url.startsWith('/') ? url : '/' + url)), img2: url }
}

describe('upload reply parser', () => {
  test.prop([uploadBody], { numRuns: RUNS, seed: SEED })('each generated reply gives its entry or exactly its failure message', (b) => {
    const expected = uploadRow(b)
    let actual: { error: string } | { img1: string; img2: string }
    try {
      actual = readUploadReply(b, BASE + '/')
    } catch (error) {
      // Every failure is an Error with one of the table's messages, never anything else thrown.
      expect(error).toBeInstanceOf(Error)
      actual = { error: (error as Error).message }
    }
    // An inner envelope can carry arbitrary generated text as its message. Those are counted under
    // one key, or the printed tally would grow an entry for each.
    count(rows.upload, !('error' in expected) ? 'entry' : UPLOAD_MESSAGES.includes(expected.error) ? expected.error : 'inner msg')
    expect(actual).toEqual(expected)
  }, 120_000)
})
