// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'

const h = harnessPerTest()

describe('token rule', () => {
  // The paths differ between the order families even for like steps, such as taking and
  // kestro_taking, so the action names are listed per family.
  const guarded = [
    '/addons/kestro/user/userinfo',
    '/addons/kestro/user/getPushOrder',
    '/addons/kestro/banner/market_setting',
    '/addons/kestro/sforder/order_index',
    '/addons/kestro/order/takingList',
    '/addons/kestro/hyorder/taskingList',
    '/addons/kestro/sforder/order_refresh',
    '/addons/kestro/order/order_refresh',
    '/addons/kestro/hyorder/order_refresh',
    '/addons/kestro/sforder/order_eliminate',
    '/addons/kestro/order/order_eliminate',
    '/addons/kestro/hyorder/order_eliminate',
    ...['info', 'taking', 'set_out', 'reach', 'start', 'done', 'cancel', 'bindAxbTemp', 'update_location', 'order_info'].map((a) => `/addons/kestro/order/${a}`),
    ...['info', 'kestro_taking', 'set_out', 'set_come', 'start_go', 'order_complete', 'cancel', 'bindAxbTemp', 'update_location', 'order_dispatcher', 'order_list', 'user_order'].map(
      (a) => `/addons/kestro/sforder/${a}`,
    ),
    '/addons/kestro/hyorder/order_list',
    '/addons/kestro/user/getCarList',
    ...['lists1', 'sendMsg', 'getMessageConfig', 'rejectInvite'].map((a) => `/addons/kestro/chat/${a}`),
  ]

  // No parameters are sent, yet the answer is about the session: the token is checked before the
  // input.
  it.each(guarded)('%s refuses a missing, empty or unknown token with 401 at HTTP 200', async (url) => {
    for (const headers of [{}, { token: '' }, { token: 'f'.repeat(40) }]) {
      const reply = await h.app.inject({ method: 'POST', url, headers, payload: '' })
      // The refusal is carried by the envelope's code, not by the HTTP status, so a client has to
      // read the body.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('answers with a valid token, on GET as on POST', async () => {
    const token = await h.signIn()
    // The same path must give the same envelope for both methods, with the token taken from the
    // header.
    for (const method of ['GET', 'POST'] as const) {
      const reply = await h.app.inject({ method, url: '/addons/kestro/banner/market_setting', headers: { token } })
      expect(reply.json()).toEqual({ code: 1, msg: 'ok', data: { sf_status: 1, dj_status: 1 } })
    }
  })
})

describe('parameters and failures', () => {
  it('reads the query on GET and falls back to it on POST', async () => {
    const token = await h.signIn()
    // The page arrives as text in the query and comes back as a number.
    const get = await h.app.inject({ url: '/addons/kestro/order/takingList?page=2&city=泸州市', headers: { token } })
    expect(get.json().data.current_page).toBe(2)
    // The form body holds the city and no page, so page 2 can come only from the query.
    const post = await h.app.inject({
      method: 'POST',
      url: '/addons/kestro/order/takingList?page=2',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'city=%E6%B3%B8%E5%B7%9E%E5%B8%82',
    })
    expect(post.json().data.current_page).toBe(2)
    // the body wins over the query
    const both = await h.app.inject({
      method: 'POST',
      url: '/addons/kestro/order/takingList?page=2',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1',
    })
    // Page 1 in the body against page 2 in the query: the answer must be 1.
    expect(both.json().data.current_page).toBe(1)
  })

  it.each([
    ['broken JSON', 'application/json', '{"mobile":'],
    ['an unknown content type', 'text/xml', '<a/>'],
  ])('answers %s with a code 0 envelope at HTTP 200, never a stack', async (_name, type, payload) => {
    // The first payload is cut off in the middle of its JSON, the second has a type the login does
    // not take. Both fail on reading the body, before any field can be looked at.
    const reply = await h.app.inject({ method: 'POST', url: '/addons/kestro/user/login', headers: { 'content-type': type }, payload })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.code).toBe(0)
    // At least one Chinese character, so the text is meant for the driver and is not a parser's
    // English message.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    // The raw body is searched for stack frames, that is "at" followed by a .js or .ts file and a
    // line number.
    expect(reply.body).not.toMatch(/at .*\.(js|ts):\d+/)
  })

  it('refuses a missing field with a message the driver understands', async () => {
    // The number alone is sent, so the password is the field that the message has to name.
    const reply = await h.post('/addons/kestro/user/login', { mobile: '13800000000' })
    expect(reply.json()).toEqual({ code: 0, msg: '请输入密码', data: null })
  })

  it('answers an unknown path with a 404 envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const reply = await h.app.inject({ method, url: '/addons/kestro/order/no_such_thing' })
      // Unlike a missing session or bad input, an unknown path sets the HTTP status too, and the
      // code in the envelope repeats it.
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })
})

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin POST with a token header: whether this origin
  // may use that method and those headers.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/addons/kestro/user/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:8080', 'http://localhost'])(
    'allows the app origin %s with the token and content-type headers',
    async (origin) => {
      const pre = await preflight(origin)
      expect(pre.statusCode).toBe(204)
      // The origin is echoed back exactly.
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      // The header is one comma-separated string. It is split so that neither the order nor the
      // spacing matters, and further names may be present.
      expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'content-type']))
      // This request has no token, so the guarded path refuses it, but the reply must still carry
      // the origin header. Without it a browser would hide the 401 from the app.
      const withOrigin = await h.app.inject({ url: '/addons/kestro/banner/market_setting', headers: { origin } })
      expect(withOrigin.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // Near misses of the allowed origins: a host that merely begins with localhost, https with a
  // port, an address in the local network, and the literal origin 'null'.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'https://localhost:8443', 'http://192.168.1.5:8080', 'null'])(
    'gives no CORS headers to the foreign origin %s',
    async (origin) => {
      const pre = await preflight(origin)
      // The refusal lies in the missing header: the browser then blocks the call itself. That is
      // why no status is checked here.
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      expect(pre.headers['access-control-allow-headers']).toBeUndefined()
      // The real request is checked as well, since simple requests are sent without a preflight.
      const real = await h.app.inject({ url: '/addons/kestro/banner/market_setting', headers: { origin } })
      expect(real.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
