// Shared fixture of the sandbox tests: an in-memory sandbox with the feed off and a movable clock.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import { buildServer, type SandboxOptions } from '../../sandbox/server'

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'tavrin123'
export const AMAP_KEY = '0123456789abcdef0123456789abcdef'
export const START = Date.UTC(2025, 0, 10, 2, 0, 0)

/** A parsed envelope; `data` as loosely typed as a parsed reply is. */
export interface Reply {
  code: number
  msg: string
  data: ReturnType<typeof JSON.parse>
}

export interface Harness {
  app: FastifyInstance
  /** Moves the sandbox clock. */
  advance(ms: number): void
  post(url: string, body?: Record<string, string>, token?: string): Promise<LightMyRequestResponse>
  /** Signs the demo driver in with the password; returns the token. */
  signIn(mobile?: string, password?: string): Promise<string>
  /** The last SMS code sent to a number, through the control API. */
  lastCode(mobile: string): Promise<string>
  /** Signs a driver in with an SMS code (the seeded drivers without a password); returns the token. */
  codeSignIn(mobile: string): Promise<string>
  /** A control API call: POST with a body, GET without; the parsed envelope. */
  control(url: string, body?: Record<string, string>): Promise<Reply>
}

export async function harness(opts: Partial<SandboxOptions> = {}): Promise<Harness> {
  let now = START
  const app = await buildServer({ dbFile: ':memory:', pace: 0, now: () => now, print: () => {}, ...opts })
  const post = (url: string, body: Record<string, string> = {}, token = '') =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams(body).toString(),
    })
  return {
    app,
    advance: (ms) => {
      now += ms
    },
    post,
    async signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const reply = await post('/addons/kestro/user/login', { mobile, password, app_type: '1' })
      const token = reply.json().data?.userinfo?.token
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${reply.body}`)
      return token
    },
    async lastCode(mobile) {
      const reply = await app.inject({ url: `/sandbox/sms?mobile=${mobile}` })
      return reply.json().data.code as string
    },
    async codeSignIn(mobile) {
      await post('/api/sms/send', { mobile, event: 'mobilelogin' })
      const code = (await app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json().data.code as string
      const token = (await post('/addons/kestro/user/mobilelogin', { mobile, captcha: code })).json().data?.userinfo?.token
      if (typeof token !== 'string') throw new Error(`code sign-in failed for ${mobile}`)
      return token
    },
    async control(url, body) {
      const reply = await app.inject(body ? { method: 'POST', url, payload: body } : { url })
      return reply.json()
    },
  }
}

/**
 * Registers a fresh sandbox for every test of the calling file, closed after it (with the clock made real again
 * for tests that fake it). The harness returned always stands for the current test's sandbox; call this before
 * the file's own beforeEach, which may then sign a driver in.
 */
export function harnessPerTest(opts: Partial<SandboxOptions> = {}): Harness {
  let current: Harness | undefined
  const live = () => {
    if (!current) throw new Error('the sandbox exists only while a test runs')
    return current
  }
  beforeEach(async () => {
    current = await harness(opts)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await current?.app.close()
    current = undefined
  })
  return {
    get app() {
      return live().app
    },
    advance: (ms) => live().advance(ms),
    post: (url, body, token) => live().post(url, body, token),
    signIn: (mobile, password) => live().signIn(mobile, password),
    lastCode: (mobile) => live().lastCode(mobile),
    codeSignIn: (mobile) => live().codeSignIn(mobile),
    control: (url, body) => live().control(url, body),
  }
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('photo')])

/** Uploads a small PNG as the signed-in driver; answers its server path. */
export async function uploadPhoto(h: Harness, token: string): Promise<string> {
  const boundary = '----tavrinphoto'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token }, payload })
  return reply.json().data.url
}
