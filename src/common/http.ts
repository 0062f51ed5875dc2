import { config } from '@/config'
import * as storage from '@/platform/storage'
import { toast } from '@/platform/ui'
import { nav } from '@/frame/router'

// The one client of the platform server. Form-encoded, the `token` header on every request,
// the response envelope unwrapped, one failure table, one expiry procedure.

export const baseUrl = config.apiBaseUrl

export type Params = Record<string, string | number | boolean | null | undefined>
export type Method = 'GET' | 'POST'

/** The whole reply of a non-200 status, as callers receive it. */
export interface HttpReply {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

/** A request that got no reply (network failure, time-out). */
export interface NetworkFailure {
  errMsg: string
}

let expiring = false

export function encodeForm(params?: Params): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null) form.append(k, String(v))
  return form.toString()
}

const SIGN_IN_PATH = 'pages/login/index'

function storedToken(): string {
  const token = storage.get<string>('token')
  return typeof token === 'string' ? token : ''
}

/** `sentToken` is the token the failed request carried. */
function expire(sentToken: string): void {
  // Only the session a request was sent in can end with it: a late reply of one already ended
  // (or replaced by a new sign-in) ends nothing, and the sign-in screen isn't opened over itself.
  if (expiring || sentToken !== storedToken() || nav.topRoute() === SIGN_IN_PATH) return
  expiring = true
  storage.remove('userInfo')
  storage.remove('token')
  const path = nav.topRoute()
  const route = path ? '/' + path : '/pages/index/index'
  setTimeout(() => {
    nav
      .replace('/pages/login/index?url=' + encodeURIComponent(route))
      .catch((error) => console.warn('[http] redirect to sign-in failed', error instanceof Error ? error.message : error))
      .finally(() => setTimeout(() => (expiring = false), 200))
  }, 300)
}

/**
 * An envelope's code as a number: a number, or the digits of a whole number in text; anything
 * else (null, "", true, "1e0", "0x1") is no code. The upload reply reads its inner code so too.
 */
export function envelopeCode(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : NaN
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export async function http<T = unknown>(path: string, params?: Params, method: Method = 'GET'): Promise<T> {
  const token = storedToken()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', token }
  const form = encodeForm(params)
  const url = baseUrl + path + (method === 'GET' && form ? (path.includes('?') ? '&' : '?') + form : '')
  let reply: Response
  let text: string
  try {
    reply = await fetch(url, {
      method,
      headers,
      body: method === 'POST' ? form : undefined,
      signal: AbortSignal.timeout(config.requestTimeout),
    })
    text = await reply.text()
  } catch (error) {
    toast('网络请求异常')
    throw { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` } satisfies NetworkFailure
  }
  const body = parse(text)
  if (reply.status !== 200) {
    expire(token)
    const header: Record<string, string> = {}
    reply.headers.forEach((v, k) => (header[k] = v))
    throw { statusCode: reply.status, header, data: body ?? text } satisfies HttpReply
  }
  const envelope = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as { code?: unknown; msg?: unknown; data?: unknown }) : undefined
  const code = envelopeCode(envelope?.code)
  // A message is text (a number shown as text); a record or list sent there is no message.
  const msg = typeof envelope?.msg === 'string' ? envelope.msg : typeof envelope?.msg === 'number' ? String(envelope.msg) : undefined
  if (envelope && code === 1) return envelope.data as T
  if (envelope && code === 0) {
    toast(msg ?? '')
    throw msg ?? ''
  }
  if (envelope && code === 401) {
    expire(token)
    throw '登录已失效'
  }
  toast(msg ? msg : '请求失败')
  throw msg
}

/** Test support. */
export function resetExpiryGuard(): void {
  expiring = false
}
