import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { resetDoubles, toastTexts } from '../doubles/platform'
import { http, resetExpiryGuard } from '@/common/http'
import * as storage from '@/platform/storage'

// A session that ends under load: 20 requests in flight, answered 401 / 500 / 502 in a random
// order over 600 ms, while a screen's poll keeps sending. One redirect, one clearing of the
// stored session, and nothing sent after the end carries the old token.

const wire = vi.hoisted(() => ({ redirects: [] as string[], removed: [] as string[], top: 'pages/home/index' }))
vi.mock('@/frame/router', () => ({
  nav: {
    topRoute: () => wire.top,
    // A navigation takes a moment of its own.
    replace: (url: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          wire.redirects.push(url)
          wire.top = url.slice(1).split('?')[0]
          resolve()
        }, 40),
      ),
  },
}))
// A browser's storage writes go to localStorage, where the preferences plugin keeps its keys.
const removeItem = Storage.prototype.removeItem
Storage.prototype.removeItem = function (this: Storage, key: string) {
  wire.removed.push(key)
  removeItem.call(this, key)
}

interface Answer {
  kind: '401' | '500' | '502'
  at: number
}

/**
 * Equal minimum and maximum lengths make each storm exactly 20 replies, each due 0 to 600 ms after
 * the start.
 */
const storm = fc.array(fc.record({ kind: fc.constantFrom<Answer['kind']>('401', '500', '502'), at: fc.integer({ min: 0, max: 600 }) }), {
  minLength: 20,
  maxLength: 20,
})

const figures = { storms: 0, redirects: 0, clearings: 0, laterRequests: 0, laterWithOldToken: 0 }

beforeEach(() => {
  // Date is faked together with the timers so that differences of Date.now() measure the simulated
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetDoubles()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
afterAll(() => {
  console.log(
    `[expiry storm] ${figures.storms} storms of 20 replies: ${figures.redirects} redirects, ${figures.clearings} clearings of the session, ` +
      `${figures.laterRequests} requests sent after the end, ${figures.laterWithOldToken} of them with the old token`,
  )
})

test.prop([storm], { numRuns: 200, seed: 7 })('20 expired replies in any order end the session exactly once', async (answers) => {
  // The body runs 200 times within one test while beforeEach runs once per test, so whatever a run
  // leaves behind has to be cleared here.
  resetExpiryGuard()
  resetDoubles()
  wire.redirects.length = 0
  wire.removed.length = 0
  wire.top = 'pages/home/index'
  storage.set('token', 'tok-old')
  storage.set('userInfo', { id: 1 })
  const sent: Array<{ at: number; token: string }> = []
  let ended: number | undefined
  let next = 0
  const start = Date.now()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const token = (init.headers as Record<string, string>).token
      sent.push({ at: Date.now() - start, token })
      // Replies are handed out in the order of the calls: the 20 requests sent at once take the
      // storm's entries, and later calls find none left.
      const answer = answers[next++]
      // The poll's own requests are answered at once as an expired session.
      const { kind, at } = answer ?? { kind: '401' as const, at: Date.now() - start }
      // Waits for what is left of the reply's due time: one due at 250 ms and requested at 0 waits
      // 250 ms, and an overdue one waits 0.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - (Date.now() - start))))
      // Whichever answer comes first ends the session: each of the three does.
      ended ??= Date.now() - start
      return kind === '401'
        ? new Response(JSON.stringify({ code: 401, msg: '请先登录', data: null }), { status: 200 })
        : new Response('<html>Bad Gateway</html>', { status: Number(kind) })
    }),
  )

  // Catching turns each rejection into a value, so Promise.all below collects all the reasons
  // instead of failing at the first.
  const inFlight = answers.map(() => http('/addons/kestro/order/takingList', { page: 1 }, 'POST').catch((reason: unknown) => reason))
  // A screen's refresh poll keeps going through the storm and after it.
  const poll = setInterval(() => void http('/addons/kestro/order/order_refresh', { order_id: 1 }, 'POST').catch(() => undefined), 150)
  // Long enough for the last reply at 600 ms, the 40 ms navigation and several more polls after
  // the session has ended.
  await vi.advanceTimersByTimeAsync(1500)
  clearInterval(poll)
  const reasons = await Promise.all(inFlight)

  // Strictly later: a request sent in the same millisecond as the first answer is not counted.
  const later = sent.filter((r) => r.at > ended!)
  figures.storms += 1
  figures.redirects += wire.redirects.length
  // endsWith lets the key carry a prefix in the preference store.
  figures.clearings += wire.removed.filter((k) => k.endsWith('token')).length
  figures.laterRequests += later.length
  figures.laterWithOldToken += later.filter((r) => r.token === 'tok-old').length

  expect(wire.redirects).toEqual(['/pages/login/index?url=%2Fpages%2Fhome%2Findex'])
  expect(wire.removed.filter((k) => k.endsWith('token'))).toHaveLength(1)
  expect(wire.removed.filter((k) => k.endsWith('userInfo'))).toHaveLength(1)
  expect(storage.get('token')).toBeUndefined()
  // Without a request after the end, the next check would pass on an empty list and prove nothing.
  expect(later.length).toBeGreaterThan(0)
  expect(later.filter((r) => r.token === 'tok-old')).toEqual([])
  // Every one still failed as its row says, and none of them showed a toast.
  expect(reasons.every((r) => r === '登录已失效' || (r as { statusCode?: number }).statusCode! >= 500)).toBe(true)
  expect(toastTexts()).toEqual([])
}, 120_000)

test('a late expired reply of the old session leaves a new sign-in alone', async () => {
  resetExpiryGuard()
  wire.redirects.length = 0
  wire.removed.length = 0
  wire.top = 'pages/home/index'
  storage.set('token', 'tok-old')
  // Holds the resolver of the pending fetch. Nothing is awaited between calling http and calling
  // answer, so http has to reach fetch synchronously; otherwise this placeholder would be called
  // and late would never settle.
  let answer: (r: Response) => void = () => undefined
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))))
  const late = http('/addons/kestro/order/info', { order_id: 1 }, 'POST').catch((reason: unknown) => reason)
  storage.set('token', 'tok-new')
  answer(new Response(JSON.stringify({ code: 401, msg: '', data: null }), { status: 200 }))
  expect(await late).toBe('登录已失效')
  // Gives a wrongly started redirect, which takes 40 ms, time to show up.
  await vi.advanceTimersByTimeAsync(600)
  expect(storage.get('token')).toBe('tok-new')
  expect(wire.redirects).toEqual([])
})
