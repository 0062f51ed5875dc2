// The platform's reply envelope {code, msg, data}, its request parameters and the token check.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findSession, type Session } from './accounts'
import type { Sandbox } from './context'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })

/** A refusal the driver reads: answered as code 0 with this message, HTTP 200. */
export class Refusal extends Error {}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

function flat(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (source === null || typeof source !== 'object') return out
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(raw) ? raw[0] : raw
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
  }
  return out
}

/** Request parameters: GET reads the query; POST reads the body, falling back to the query. */
export class Params {
  constructor(private readonly values: Readonly<Record<string, string>>) {}

  static of(req: FastifyRequest): Params {
    const query = flat(req.query)
    return new Params(req.method === 'GET' ? query : { ...query, ...flat(req.body) })
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, name)
  }

  /** Trimmed text, '' when absent. */
  text(name: string): string {
    return (this.values[name] ?? '').trim()
  }

  /** As sent (passwords keep their spaces). */
  raw(name: string): string {
    return this.values[name] ?? ''
  }

  required(name: string, message: string): string {
    const v = this.text(name)
    if (v === '') throw new Refusal(message)
    return v
  }

  /** A positive whole number, `fallback` when absent or empty. */
  positiveInt(name: string, fallback: number, message: string): number {
    const v = this.text(name)
    if (v === '') return fallback
    if (!/^\d+$/.test(v) || Number(v) < 1 || !Number.isSafeInteger(Number(v))) throw new Refusal(message)
    return Number(v)
  }

  /** A required positive whole number (an id). */
  id(name: string, message: string): number {
    const v = this.positiveInt(name, 0, message)
    if (v === 0) throw new Refusal(message)
    return v
  }

  /** A decimal within [min, max]; undefined when absent or empty. */
  decimal(name: string, min: number, max: number, message: string): number | undefined {
    const v = this.text(name)
    if (v === '') return undefined
    const n = Number(v)
    if (!/^-?\d+(\.\d+)?$/.test(v) || n < min || n > max) throw new Refusal(message)
    return n
  }

  all(): Record<string, string> {
    return { ...this.values }
  }
}

/**
 * The driver's position if the request carries a valid one: `latitude` and `longitude`, or with
 * a prefix (`go_latitude` and `go_longitude` when setting out).
 */
export function positionOf(p: Params, prefix = ''): { latitude: number; longitude: number } | undefined {
  const latitude = p.decimal(`${prefix}latitude`, -90, 90, '位置信息有误')
  const longitude = p.decimal(`${prefix}longitude`, -180, 180, '位置信息有误')
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('route registered without the token check')
  return req.session
}

type Handler = (req: FastifyRequest, p: Params) => Envelope | Promise<Envelope>

/**
 * A platform endpoint, answered on GET and POST as the real server does. With `auth`, a missing
 * or unknown `token` header is refused with code 401 before anything else happens.
 */
export function endpoint(app: FastifyInstance, sb: Sandbox, url: string, auth: boolean, handler: Handler): void {
  const requireToken = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = req.headers.token
    const session = typeof token === 'string' && token !== '' ? findSession(sb.db, token, sb.now()) : undefined
    if (!session) return reply.send(fail('请先登录', 401))
    req.session = session
  }
  app.route({
    method: ['GET', 'POST'],
    url,
    ...(auth ? { onRequest: requireToken } : {}),
    handler: (req) => handler(req, Params.of(req)),
  })
}
