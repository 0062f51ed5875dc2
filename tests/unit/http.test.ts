/*
 * Drives the request helper against a fake server and checks what the promise yields, which toasts
 * appear, and what becomes of the stored session and the screen stack. Storage, toasts, the
 * router's stack and the expiry guard are state shared between tests, so each test starts from a
 * reset and a signed-in session. The expiry tests run on fake timers, because the redirect and the
 * release of the guard both happen after a delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { shown, toastTexts, resetDoubles } from '../doubles/platform'
import { envelope, fakeServer, type FakeServer } from '../doubles/server'
import { http, resetExpiryGuard } from '@/common/http'
import * as storage from '@/platform/storage'
import { nav, resetFrame, state } from '@/frame/router'

let server: FakeServer

beforeAll(async () => {
  // Screens load as separate modules; have them ready so fake timers alone drive navigation.
  await import('@/pages/login/index.vue')
  await import('@/pages/home/city.vue')
})

// The expiry guard outlives a test, so without its reset a redirect in one test could silence the
// expected redirect in the next.
beforeEach(() => {
  resetDoubles()
  resetFrame()
  resetExpiryGuard()
  server = fakeServer()
  storage.set('token', 'tok-1')
  storage.set('userInfo', { id: 1 })
})
// Only the session expiry tests install fake timers, but restoring real ones here also covers a
// test that fails halfway.
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

/**
 * Turns a rejection into a plain value. Both handlers are attached at once, so a request can fail
 * while a test is still advancing the clock without being reported as an unhandled rejection.
 */
async function outcome(p: Promise<unknown>) {
  return p.then(
    (value) => ({ ok: true, value }),
    (reason) => ({ ok: false, reason }),
  )
}

describe('reply handling', () => {
  // Code 0 shows its msg even when empty, while other failing codes replace an empty msg with
  // 请求失败. That replacement is for the toast only: the caller still gets the raw empty text as the
  // reason. A body that is no envelope has no msg, so its reason is undefined.
  it.each([
    ['code 1 fulfils with data', envelope(1, { a: 1 }, 'ignored'), { ok: true, value: { a: 1 } }, []],
    ['code "1" as text counts as 1', envelope('1', [2]), { ok: true, value: [2] }, []],
    ['code 0 shows msg unchanged', envelope(0, null, '余额不足'), { ok: false, reason: '余额不足' }, ['余额不足']],
    ['code 0 with empty msg shows an empty toast', envelope(0, null, ''), { ok: false, reason: '' }, ['']],
    ['code 2 with empty msg shows 请求失败', envelope(2, null, ''), { ok: false, reason: '' }, ['请求失败']],
    ['code 2 with a msg shows it', envelope(2, null, '服务繁忙'), { ok: false, reason: '服务繁忙' }, ['服务繁忙']],
    // Only a number or digits count: null and the empty text are "any other value", not 0.
    ['code null with empty msg shows 请求失败', envelope(null, null, ''), { ok: false, reason: '' }, ['请求失败']],
    ['code "" with empty msg shows 请求失败', envelope('', null, ''), { ok: false, reason: '' }, ['请求失败']],
    ['code "0" as text counts as 0', envelope('0', null, '已被抢'), { ok: false, reason: '已被抢' }, ['已被抢']],
    ['a body that is not JSON shows 请求失败', { body: '<html>oops</html>' }, { ok: false, reason: undefined }, ['请求失败']],
    ['a JSON array is no envelope', { body: [1, 2] }, { ok: false, reason: undefined }, ['请求失败']],
  ])('%s', async (_name, reply, expected, toasts) => {
    server.on('/x', reply)
    expect(await outcome(http('/x', { a: 1 }, 'POST'))).toEqual(expected)
    expect(toastTexts()).toEqual(toasts)
    // None of these replies may end the session, so the token must survive every row.
    expect(storage.get('token')).toBe('tok-1')
  })

  // Here the reason is a record with errMsg, unlike the plain msg text of a refused reply, so
  // callers have to cope with both shapes.
  it('a network failure shows 网络请求异常 and fails with the platform record', async () => {
    server.on('/x', { networkError: 'Failed to fetch' })
    const r = await outcome(http('/x'))
    expect(r.ok).toBe(false)
    expect((r as { reason: { errMsg: string } }).reason.errMsg).toContain('Failed to fetch')
    expect(toastTexts()).toEqual(['网络请求异常'])
  })
})

describe('request shape', () => {
  it('sends GET by default with the parameters in the query and the token header', async () => {
    server.ok('/addons/kestro/banner/market_setting', {})
    await http('/addons/kestro/banner/market_setting', { a: '1 2', b: 3 })
    const [req] = server.requests
    expect(req.method).toBe('GET')
    // Query values are read back as text, so 3 returns as '3'; the space in '1 2' checks that
    // encoding keeps the value whole.
    expect(req.params).toEqual({ a: '1 2', b: '3' })
    expect(req.headers.token).toBe('tok-1')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends POST form-encoded and an empty token header when signed out', async () => {
    storage.remove('token')
    server.ok('/p', null)
    await http('/p', { mobile: '13800000000', event: 'mobilelogin' }, 'POST')
    const [req] = server.requests
    expect(req).toMatchObject({ method: 'POST', params: { mobile: '13800000000', event: 'mobilelogin' } })
    // The header has to be present and empty; leaving it out would fail this check.
    expect(req.headers).toHaveProperty('token', '')
  })
})

describe('session expiry', () => {
  beforeEach(() => vi.useFakeTimers())

  // The async form of advancing also lets promise callbacks run between timers, which the reply
  // and the navigation after it depend on.
  async function settle(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
  }

  // The replies are 100 ms apart, and the redirect is timed from the first. At 250 ms the order
  // page is still open and at 350 ms sign-in has replaced it; had the second reply restarted the
  // delay, sign-in would not be there yet.
  it('two 401 replies within half a second make one redirect, with the encoded route', async () => {
    await nav.switchTab('/pages/home/order')
    server.on('/x', envelope(401, null, 'expired'))
    const a = outcome(http('/x'))
    await settle(100)
    const b = outcome(http('/x'))
    expect(await a).toEqual({ ok: false, reason: '登录已失效' })
    expect(await b).toEqual({ ok: false, reason: '登录已失效' })
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    await settle(150)
    expect(state.stack.at(-1)?.path).toBe('pages/home/order')
    await settle(100)
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/login/index?url=%2Fpages%2Fhome%2Forder'])
    expect(shown.toasts).toEqual([])
    // The key identifies this stack entry, so the last check can tell it from another sign-in
    // screen opened at the same address.
    const signIn = state.stack[0].key
    // The guard stays set for 200 ms after the navigation: an expiry now redirects nothing.
    await outcome(http('/x'))
    await settle(600)
    expect(state.stack.map((s) => s.key)).toEqual([signIn])
  })

  it('a guard released 200 ms after the redirect lets a later expiry redirect again', async () => {
    server.on('/x', envelope(401))
    await outcome(http('/x'))
    // The redirect comes about 300 ms after the reply and the guard goes 200 ms later, so 550 ms
    // leaves 50 ms to spare.
    await settle(300 + 250)
    await nav.push('/pages/home/city')
    await outcome(http('/x'))
    await settle(350)
    expect(state.stack.at(-1)?.url).toBe('/pages/login/index?url=%2Fpages%2Fhome%2Fcity')
  })

  // These HTTP statuses end the session just as code 401 does, even though the body is no
  // envelope. The reason is the reply with its statusCode and data, not a text.
  it.each([500, 404, 502])('HTTP %i clears the session and opens sign-in without a toast; the caller gets the whole reply', async (status) => {
    server.on('/x', { status, body: { error: 'boom' } })
    const r = await outcome(http('/x'))
    expect(r.ok).toBe(false)
    expect((r as { reason: unknown }).reason).toMatchObject({ statusCode: status, data: { error: 'boom' } })
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('userInfo')).toBeUndefined()
    await settle(350)
    // With nothing open the route is the index page's.
    expect(state.stack.map((s) => s.url)).toEqual(['/pages/login/index?url=%2Fpages%2Findex%2Findex'])
    expect(shown.toasts).toEqual([])
  })
})
