// The platform's reply envelope {code, msg, data}, its request parameters and the token check.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findSession, type Session } from '../domain/accounts'
import type { Sandbox } from '../domain/context'
import { Params } from '../domain/params'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null })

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
export function paramsOf(req: FastifyRequest): Params {
  const query = flat(req.query)
  return new Params(req.method === 'GET' ? query : { ...query, ...flat(req.body) })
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
    handler: (req) => handler(req, paramsOf(req)),
  })
}
