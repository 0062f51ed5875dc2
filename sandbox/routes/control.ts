// The sandbox's own control API for tests and demos; loopback peers only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accountByMobile } from '../accounts'
import { passengerIds } from '../db'
import { setMarketSetting, type Sandbox } from '../context'
import { Params, fail, ok } from '../envelope'
import { CITIES, DEFAULT_CITY, cityByName } from '../gazetteer'
import { KIND_NAMES, applyFields, draftOrder, getOrder, insertOrder, isKind, toRecord, withdrawOrder, type Kind } from '../order-model'
import { createRng } from '../random'
import { latestCode } from './sms'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

/**
 * Lets tests and demos read codes, make and withdraw orders, see reported positions, change market
 * settings and step the feed by hand. Mistakes in the input are mostly answered with `fail` and a
 * message saying what was expected.
 */
export function registerControlRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  // Its own generator: orders made here do not shift the feed's sequence.
  const rng = createRng(sb.opts.seed + 7919)

  // Sending the 403 from this hook ends the request before its handler runs; returning nothing
  // lets it go on.
  const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send(fail('the sandbox control API answers loopback peers only'))
  }
  // Routes declared through this helper get the loopback check with no further step. The raw
  // request is passed along for handlers that need path parameters.
  const route = (method: 'GET' | 'POST', url: string, handler: (p: Params, req: FastifyRequest) => unknown) =>
    app.route({ method, url, onRequest: loopbackOnly, handler: (req) => handler(Params.of(req), req) })

  // Returns the order's kind and id, or a string saying what is wrong with them; callers tell the
  // two apart with `typeof`. The digit test comes before `Number`, so "1e3" is refused, not read
  // as 1000.
  const kindAndId = (req: FastifyRequest): { kind: Kind; id: number } | string => {
    const { kind, id } = req.params as { kind: string; id: string }
    if (!isKind(kind)) return `kind must be one of ${KIND_NAMES.join(', ')}`
    if (!/^\d+$/.test(id)) return 'id must be a whole number'
    return { kind, id: Number(id) }
  }

  route('GET', '/sandbox/sms', (p) => {
    const mobile = p.text('mobile')
    // No event is given, so this is the newest code for the number whatever its purpose. It may
    // already be used or expired; the reply does not say.
    const row = latestCode(db, mobile)
    if (!row) return fail(`no code was sent to "${mobile}"`)
    return ok({ mobile: row.mobile, event: row.event, code: row.code, created_at: Math.floor(row.created_at / 1000) })
  })

  route('POST', '/sandbox/orders', (p) => {
    // Whatever remains after kind and city is laid over the drafted order as field values.
    const { kind: kindText = '', city: cityText = '', ...fields } = p.all()
    if (!isKind(kindText)) return fail(`kind must be one of ${KIND_NAMES.join(', ')}`)
    // A blank city means the default one, but a misspelt city is refused, not replaced.
    const city = cityText.trim() === '' ? cityByName(DEFAULT_CITY) : cityByName(cityText)
    if (!city) return fail(`unknown city "${cityText}"; known: ${CITIES.map((c) => c.name).join(' ')}`)
    let draft
    try {
      draft = applyFields(kindText, draftOrder(kindText, city.name, rng, sb.now(), rng.pick(passengerIds(db))), fields)
    } catch (error) {
      // A `RangeError` is taken as a bad value from the caller and answered with its message;
      // anything else is thrown on.
      if (error instanceof RangeError) return fail(error.message)
      throw error
    }
    // Read back after the insert, so the reply shows the order as stored.
    const row = getOrder(db, kindText, insertOrder(db, kindText, draft))
    return ok(row ? toRecord(kindText, row) : null)
  })

  route('GET', '/sandbox/orders/:kind/:id', (_p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    const row = getOrder(db, target.kind, target.id)
    return row ? ok(toRecord(target.kind, row)) : fail(`no ${target.kind} order ${target.id}`)
  })

  route('POST', '/sandbox/orders/:kind/:id/withdraw', (_p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    if (!withdrawOrder(db, target.kind, target.id, sb.now())) return fail(`${target.kind} order ${target.id} is not open`)
    // Read again after the withdrawal, so the reply carries the order's new state.
    const row = getOrder(db, target.kind, target.id)
    return ok(row ? toRecord(target.kind, row) : null)
  })

  route('GET', '/sandbox/reports', (p) => {
    const mobile = p.text('mobile')
    const account = accountByMobile(db, mobile)
    if (!account) return fail(`no driver with the number "${mobile}"`)
    // Ordered by id, so reports come in the order they were inserted.
    const rows = db
      .prepare('SELECT latitude, longitude, city, created_at FROM positions WHERE user_id = ? ORDER BY id')
      .all(account.user_id) as Array<{ latitude: number; longitude: number; city: string; created_at: number }>
    return ok(rows)
  })

  route('POST', '/sandbox/settings', (p) => {
    // Holds only the settings that were sent. It is applied after the loop, so a good `sf_status`
    // with a bad `dj_status` changes neither.
    const change: { sf_status?: number; dj_status?: number } = {}
    for (const key of ['sf_status', 'dj_status'] as const) {
      if (!p.has(key)) continue
      const v = p.text(key)
      if (v !== '0' && v !== '1') return fail(`${key} must be 0 or 1`)
      change[key] = Number(v)
    }
    if (Object.keys(change).length === 0) return fail('give sf_status and/or dj_status')
    return ok(setMarketSetting(db, change))
  })

  route('POST', '/sandbox/feed/tick', () => ok(sb.feed.tick()))
}
