// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

// Hostile input against every endpoint the sandbox registers, found as they are registered (so
// endpoints added later are covered without touching this file), with every parameter any
// endpoint reads set to each hostile value.

const registered = vi.hoisted(() => [] as Array<{ url: string; methods: string[] }>)

vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const create = ((opts?: Parameters<typeof real.default>[0]) => {
    const app = real.default(opts)
    app.addHook('onRoute', (route: RouteOptions) => {
      registered.push({ url: route.url, methods: ([] as string[]).concat(route.method) })
    })
    return app
  }) as typeof real.default
  return { ...real, default: create }
})

import { DEMO_MOBILE, harness, type Harness } from './helpers'

const SANDBOX_DIR = join(import.meta.dirname, '../../sandbox')

/** Parameter names the sandbox reads anywhere (`p.text('x')`, `p.id('x', …)`, …), plus the usual ones. */
function parameterNames(): string[] {
  const names = new Set([
    'id', 'order_id', 'page', 'city', 'start_city', 'order_type', 'type', 'role', 'from', 'latitude', 'longitude',
    'go_latitude', 'go_longitude', 'mobile', 'password', 'captcha', 'event', 'content', 'msg_type', 'msg_id', 'last_id',
    'user_id', 'driver_id', 'keyword', 'kind', 'status', 'money', 'name', 'truename', 'pub_orderid', 'key', 'origin',
    'destination', 'location', 'keywords', 'is_driver', 'action', 'identity',
  ])
  const read = /\b(?:text|raw|required|positiveInt|id|decimal|has)\(\s*['"`]([A-Za-z_]\w*)['"`]/g
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []))
  for (const file of files(SANDBOX_DIR)) for (const m of readFileSync(file, 'utf8').matchAll(read)) names.add(m[1])
  return [...names].sort()
}

const HOSTILE: ReadonlyArray<[string, string]> = [
  ['sql quote', "' OR '1'='1"],
  ['sql statement', "1; DROP TABLE users; --"],
  ['sql union', '0 UNION SELECT token, user_id, 1, 1 FROM sessions --'],
  ['script', '<script>alert(1)</script>'],
  ['oversized', 'x'.repeat(64 * 1024)],
  ['unicode', '𠜎😀\u202e\u0000\uFFFD司机'],
  ['negative', '-1'],
  ['huge number', '9'.repeat(400)],
  ['float overflow', '1e309'],
  ['not a number', 'NaN'],
  ['json text', '{"__proto__":{"polluted":1},"a":[1]}'],
  ['percent junk', '%E0%A4%A'],
  ['path', '../../../etc/passwd'],
  ['empty', ''],
]

/** Route parameters and wildcards filled with the value. */
function concrete(url: string, value: string): string {
  const v = encodeURIComponent(value).slice(0, 2000) || 'x'
  return url.replace(/:\w+/g, v).replace(/\*/g, v)
}

// Tables are compared row by row; rows that belong to the signed-in abuser may change.
type Snapshot = Map<string, { hash: string; owned: boolean }>

function snapshot(app: FastifyInstance, owners: { users: Set<number>; drivers: Set<number>; mobiles: Set<string> }): Snapshot {
  const { db } = app.sandbox
  const out: Snapshot = new Map()
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as Array<{ name: string }>
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT rowid AS _rowid, * FROM "${name}"`).all() as Array<Record<string, unknown>>
    for (const row of rows) {
      const owned =
        Object.entries(row).some(
          ([col, v]) =>
            ((col.endsWith('user_id') || col === 'passenger_id') && owners.users.has(Number(v))) ||
            (col === 'driver_id' && owners.drivers.has(Number(v))) ||
            (col === 'mobile' && owners.mobiles.has(String(v))),
        ) ||
        (name === 'users' && owners.users.has(Number(row.id))) ||
        (name === 'drivers' && owners.drivers.has(Number(row.id)))
      out.set(`${name}#${String(row._rowid ?? row.key ?? row.path ?? row.token)}`, {
        hash: createHash('sha1').update(JSON.stringify(row)).digest('hex'),
        owned,
      })
    }
  }
  return out
}

/** Pre-existing rows not owned by the abuser that changed or disappeared. */
function unrelatedChanges(before: Snapshot, after: Snapshot): string[] {
  const changed: string[] = []
  for (const [key, row] of before) {
    if (row.owned) continue
    const now = after.get(key)
    if (!now || now.hash !== row.hash) changed.push(key)
  }
  return changed
}

/** Endpoints that serve a driver without a session of their own: sign-in and public notices. */
const PUBLIC = [/^\/addons\/kestro\/user\/(login|mobilelogin|register|resetpwd|forget\w*)$/, /^\/addons\/kestro\/message\/notice(_info)?$/]
const isDriverEndpoint = (url: string) => url.startsWith('/addons/kestro/') && !PUBLIC.some((re) => re.test(url))

let h: Harness
let token: string
const owners = { users: new Set<number>(), drivers: new Set<number>(), mobiles: new Set<string>() }
const BACKUP_DRIVERS = ['13800000002', '13800000003', '13800000004', '13800000005']

/** A valid session for the abuser; a deleted account (the account-deletion endpoint) is replaced by another driver. */
async function ensureSession(): Promise<void> {
  if (token) {
    const check = await h.post('/addons/kestro/user/userinfo', {}, token)
    if (check.json().code === 1) return
  }
  const candidates = [DEMO_MOBILE, ...BACKUP_DRIVERS]
  for (const mobile of candidates) {
    try {
      token = mobile === DEMO_MOBILE ? await h.signIn() : await h.codeSignIn(mobile)
    } catch {
      continue
    }
    const row = h.app.sandbox.db.prepare('SELECT u.id AS user_id, d.id AS driver_id FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.mobile = ?').get(mobile) as
      | { user_id: number; driver_id: number }
      | undefined
    if (row) {
      owners.users.add(row.user_id)
      owners.drivers.add(row.driver_id)
      owners.mobiles.add(mobile)
    }
    return
  }
  throw new Error('no driver left to sign in')
}

const names = parameterNames()

function requestsFor(url: string, methods: string[], value: string) {
  const path = concrete(url, value)
  const fields = Object.fromEntries(names.map((n) => [n, value]))
  const query = new URLSearchParams(fields).toString()
  const out: Array<InjectOptions> = []
  for (const method of methods) {
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') {
      out.push({ method, url: `${path}?${query}`, headers: { token } })
    } else {
      out.push({ method: method as 'POST', url: path, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: query })
      out.push({ method: method as 'POST', url: path, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify({ ...fields, page: [value], order_id: { $gt: value } }) })
    }
  }
  return out
}

/** Bodies that are broken as such, whatever the endpoint. */
function brokenBodies(path: string) {
  return [
    { headers: { token, 'content-type': 'application/json' }, payload: '{"order_id": ' },
    { headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'order_id=%E0%A4%A&&=&page==1&' + 'a'.repeat(2 * 1024 * 1024) },
    { headers: { token, 'content-type': 'application/xml' }, payload: '<order_id>1</order_id>' },
    { headers: { token, 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nContent-Disposition: form-data; name="order_id"\r\n\r\n1' },
  ].map((r) => ({ method: 'POST' as const, url: path, ...r }))
}

const failures: string[] = []
let sent = 0
const exempt: string[] = []
const changes: string[] = []

async function send(req: InjectOptions, label: string): Promise<LightMyRequestResponse> {
  sent += 1
  const reply = await h.app.inject(req)
  if (reply.statusCode >= 500) failures.push(`${label}: HTTP ${reply.statusCode} ${reply.body.slice(0, 120)}`)
  return reply
}

beforeAll(async () => {
  registered.length = 0
  h = await harness()
  await h.app.ready()
  token = ''
  await ensureSession()
})
afterAll(async () => {
  await h?.app.close()
})

describe('hostile input', () => {
  it('no endpoint answers any hostile value with a server error or touches rows that are not the caller\'s', { timeout: 240_000 }, async () => {
    const endpoints = registered.filter((r, i, all) => all.findIndex((o) => o.url === r.url) === i)
    expect(endpoints.map((e) => e.url)).toEqual(expect.arrayContaining(['/addons/kestro/order/info', '/api/common/upload', '/sandbox/orders/:kind/:id/status']))
    for (const { url, methods } of endpoints) {
      await ensureSession()
      // An endpoint whose bare call already changes the world (a feed tick) is an action in itself:
      // its rows are left out of the comparison, and it is named in the figure.
      let before = snapshot(h.app, owners)
      for (const method of methods.filter((m) => m === 'GET' || m === 'POST')) await send({ method: method as 'GET', url: concrete(url, '1'), headers: { token } }, `${method} ${url} bare`)
      await ensureSession()
      let after = snapshot(h.app, owners)
      if (unrelatedChanges(before, after).length || [...after.keys()].some((k) => !before.has(k) && !after.get(k)!.owned)) exempt.push(url)
      before = after
      for (const [label, value] of HOSTILE) {
        for (const req of requestsFor(url, methods, value)) await send(req, `${req.method} ${url} ${label}`)
      }
      if (methods.includes('POST')) for (const req of brokenBodies(concrete(url, 'x'))) await send(req, `POST ${url} broken body`)
      await ensureSession()
      after = snapshot(h.app, owners)
      if (!exempt.includes(url)) changes.push(...unrelatedChanges(before, after).map((k) => `${url}: ${k}`))
    }
    console.log(
      `[sandbox abuse] ${endpoints.length} endpoints, ${names.length} parameters, ${sent} requests: ${failures.length} 5xx, ${changes.length} unrelated rows changed` +
        (exempt.length ? `; actions without parameters left out: ${exempt.join(', ')}` : ''),
    )
    expect(changes).toEqual([])
    expect(failures).toEqual([])
  })

  it('refuses every driver endpoint with code 401 without a valid token, on GET and POST', async () => {
    await ensureSession()
    const guarded = registered.filter((r, i, all) => all.findIndex((o) => o.url === r.url) === i && isDriverEndpoint(r.url))
    expect(guarded.length).toBeGreaterThan(30)
    const forged = [
      ['missing', undefined],
      ['empty', ''],
      ['forged', 'f'.repeat(32)],
      ['valid with junk', token + 'x'],
      ['injection', "' OR '1'='1"],
    ] as const
    const open: string[] = []
    for (const { url, methods } of guarded) {
      for (const method of methods.filter((m) => m === 'GET' || m === 'POST')) {
        for (const [label, value] of forged) {
          const reply = await h.app.inject({ method: method as 'GET', url: `${url}?order_id=1&page=1`, headers: value === undefined ? {} : { token: value } })
          if (reply.statusCode !== 200 || reply.json().code !== 401) open.push(`${method} ${url} (${label} token): ${reply.statusCode} ${reply.body.slice(0, 80)}`)
        }
      }
    }
    console.log(`[sandbox abuse] ${guarded.length} driver endpoints × 5 tokens: ${open.length} answered without a session`)
    expect(open).toEqual([])
  })
})
