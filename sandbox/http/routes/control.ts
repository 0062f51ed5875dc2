// The sandbox's own control API for tests and demos; loopback peers only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CITIES, DEFAULT_CITY, cityByName } from '../../base/gazetteer'
import { createRng } from '../../base/random'
import { accountByMobile, passengerIds } from '../../domain/accounts'
import { setMarketSetting, type Sandbox } from '../../domain/context'
import { orderLocations } from '../../domain/locations'
import { postMessage } from '../../domain/messages'
import { PASSENGER_ACTIONS, driverAction, driverSteps, type PassengerActionName } from '../../domain/order-flow'
import {
  KINDS,
  KIND_NAMES,
  applyFields,
  draftOrder,
  getOrder,
  insertOrder,
  isKind,
  toRecord,
  withdrawOrder,
  type Kind,
} from '../../domain/order-model'
import { Params } from '../../domain/params'
import { CATEGORY } from '../../storage/notices'
import { fail, ok, paramsOf } from '../envelope'
import { messageRecord } from './chat'
import { latestCode } from './sms'

/** Flags the control API may set beside the status, per kind. */
const FLAGS: Record<Kind, readonly string[]> = {
  sf: ['pay_status', 'is_sure', 'is_dispatcher', 'settlement_status', 'invite', 'more_seats'],
  order: ['settlement_status'],
  hy: ['settlement_status'],
}

const DEFAULT_INVITATION = '师傅您好，我想和您一起出行，方便的话请接单'

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

/** The control API's guard: loopback peers only. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  // Replying from the onRequest hook ends the request before its body is parsed or its handler
  // runs. A loopback peer falls through without a reply, and Fastify goes on to the handler.
  if (!isLoopback(req.ip)) return reply.code(403).send(fail('the sandbox control API answers loopback peers only'))
}

export function registerControlRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  // Its own generator: orders made here do not shift the feed's sequence.
  const rng = createRng(sb.opts.seed + 7919)

  // Ties the loopback guard to the route, so a control route registered with app directly would
  // have to add it itself. Whatever the handler returns is sent as the response body; the raw
  // request is passed along for handlers that read path parameters.
  const route = (method: 'GET' | 'POST', url: string, handler: (p: Params, req: FastifyRequest) => unknown) =>
    app.route({ method, url, onRequest: loopbackOnly, handler: (req) => handler(paramsOf(req), req) })

  // Returns either the parsed target or a string with the error text, so callers test for a string
  // before using the result. Only digits pass: "12" becomes 12, while "-1" and "1.5" are refused
  // before any query.
  const kindAndId = (req: FastifyRequest): { kind: Kind; id: number } | string => {
    const { kind, id } = req.params as { kind: string; id: string }
    if (!isKind(kind)) return `kind must be one of ${KIND_NAMES.join(', ')}`
    if (!/^\d+$/.test(id)) return 'id must be a whole number'
    return { kind, id: Number(id) }
  }

  route('GET', '/sandbox/sms', (p) => {
    const mobile = p.text('mobile')
    const row = latestCode(db, mobile)
    if (!row) return fail(`no code was sent to "${mobile}"`)
    // created_at is divided by 1000 and rounded down, so a stored 1700000000999 is answered as
    // 1700000000.
    return ok({ mobile: row.mobile, event: row.event, code: row.code, created_at: Math.floor(row.created_at / 1000) })
  })

  route('POST', '/sandbox/orders', (p) => {
    // Taking kind and city out here leaves only the order's own fields for applyFields. A missing
    // kind becomes empty text and meets the kind check; a missing city selects the default one
    // below.
    const { kind: kindText = '', city: cityText = '', ...fields } = p.all()
    if (!isKind(kindText)) return fail(`kind must be one of ${KIND_NAMES.join(', ')}`)
    const city = cityText.trim() === '' ? cityByName(DEFAULT_CITY) : cityByName(cityText)
    if (!city) return fail(`unknown city "${cityText}"; known: ${CITIES.map((c) => c.name).join(' ')}`)
    let draft
    try {
      // The draft is made complete first, with a randomly picked passenger, and the caller's
      // fields are applied over it, so a request may name just the fields it cares about.
      draft = applyFields(kindText, draftOrder(kindText, city.name, rng, sb.now(), rng.pick(passengerIds(db))), fields)
    } catch (error) {
      // A RangeError raised while drafting is answered as a normal failure with its message; other
      // errors are rethrown, so that they are not mistaken for bad input.
      if (error instanceof RangeError) return fail(error.message)
      throw error
    }
    // The order is read back by its new id, so the answer shows the stored row rather than the
    // draft.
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
    const row = getOrder(db, target.kind, target.id)
    return ok(row ? toRecord(target.kind, row) : null)
  })

  route('GET', '/sandbox/reports', (p) => {
    const mobile = p.text('mobile')
    const account = accountByMobile(db, mobile)
    if (!account) return fail(`no driver with the number "${mobile}"`)
    // Positions are keyed by the user id, not the driver id. Ordering by id lists them in order of
    // insertion, and created_at goes out as stored, unlike in the SMS route.
    const rows = db
      .prepare('SELECT latitude, longitude, city, created_at FROM positions WHERE user_id = ? ORDER BY id')
      .all(account.user_id) as Array<{ latitude: number; longitude: number; city: string; created_at: number }>
    return ok(rows)
  })

  route('POST', '/sandbox/settings', (p) => {
    // Only the settings named in the request enter this object. Both are checked before
    // setMarketSetting runs, so a valid sf_status is not applied when dj_status is bad.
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

  // Gives the driver id, which order rows hold in driver_id, together with the user id, which
  // chats use. Callers turn undefined into their own failure message.
  const driverByMobile = (mobile: string) => {
    const account = accountByMobile(db, mobile)
    return account ? { driverId: account.driver_id, userId: account.user_id } : undefined
  }

  // Round the rules: any status of the kind, with flags, optionally for a driver.
  route('POST', '/sandbox/orders/:kind/:id/status', (p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    const { kind, id } = target
    const row = getOrder(db, kind, id)
    if (!row) return fail(`no ${kind} order ${id}`)
    // Maps column names to new values. The names are later spliced into the SQL text, so they must
    // come only from the fixed lists and literals here, never from request keys.
    const change: Record<string, number | null> = {}
    for (const name of ['status', ...FLAGS[kind]]) {
      if (!p.has(name)) continue
      // The minus sign is allowed because a status can be negative.
      if (!/^-?\d+$/.test(p.text(name))) return fail(`${name} must be a whole number`)
      change[name] = Number(p.text(name))
    }
    // Whatever the loop did not copy into change is not settable for this kind. For example,
    // invite is accepted on an sf order but refused on an hy order.
    const unknown = Object.keys(p.all()).filter((k) => k !== 'mobile' && !(k in change))
    if (unknown.length > 0) return fail(`unknown field "${unknown[0]}"; settable: status, ${FLAGS[kind].join(', ')}, mobile`)
    // Without a new status the current one is used, so a request that changes only flags still
    // goes through the driver rule below.
    const status = change.status ?? row.status
    if (!(status in KINDS[kind].statusText)) return fail(`status of a ${kind} order must be one of ${Object.keys(KINDS[kind].statusText).join(', ')}`)
    if (p.text('mobile') !== '') {
      const driver = driverByMobile(p.text('mobile'))
      if (!driver) return fail(`no driver with the number "${p.text('mobile')}"`)
      Object.assign(change, { driver_id: driver.driverId, taken_at: sb.now() })
    }
    // This has to follow the mobile block: an open order must have no driver, so reopening clears
    // driver_id and taken_at even if a mobile was given. A status that is neither open nor
    // cancelled needs a driver, either from this request or already on the row.
    if (status === KINDS[kind].open) Object.assign(change, { driver_id: null, taken_at: null })
    else if (status !== KINDS[kind].cancelled && (change.driver_id ?? row.driver_id) === null) return fail('a taken status needs a driver: give mobile')
    if (Object.keys(change).length === 0) return fail(`give status and/or ${FLAGS[kind].join(', ')}`)
    const sets = Object.keys(change).map((col) => `${col} = @${col}`)
    db.prepare(`UPDATE ${KINDS[kind].table} SET ${[...sets, 'updated_at = @now'].join(', ')} WHERE id = @id`).run({ ...change, now: sb.now(), id })
    return ok(toRecord(kind, getOrder(db, kind, id)!))
  })

  // A driver takes the open order, as by the grab button (verification aside).
  route('POST', '/sandbox/orders/:kind/:id/assign', (p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    const mobile = p.text('mobile') || sb.opts.demoMobile
    const driver = driverByMobile(mobile)
    if (!driver) return fail(`no driver with the number "${mobile}"`)
    // The taking step is looked up by its flag because its action name differs between kinds. The
    // non-null assertion relies on driverSteps giving one such step for the kind.
    const take = driverSteps(target.kind).find((s) => s.takes)!
    return ok(toRecord(target.kind, driverAction(db, target.kind, target.id, take.action, driver, undefined, sb.now())))
  })

  route('POST', '/sandbox/orders/:kind/:id/passenger', (p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    const action = p.text('action')
    // The cast widens the list so that includes accepts arbitrary text; this check is what
    // justifies the later cast to PassengerActionName.
    if (!(PASSENGER_ACTIONS as readonly string[]).includes(action)) return fail(`action must be one of ${PASSENGER_ACTIONS.join(', ')}`)
    return ok(toRecord(target.kind, sb.passengers.act(target.kind, target.id, action as PassengerActionName)))
  })

  route('GET', '/sandbox/orders/:kind/:id/locations', (_p, req) => {
    const target = kindAndId(req)
    if (typeof target === 'string') return fail(target)
    return ok(orderLocations(db, target.kind, target.id))
  })

  route('POST', '/sandbox/passengers/tick', () => ok(sb.passengers.tick()))

  // The passenger writes in an order's chat, or invites the driver to an open hitch request.
  route('POST', '/sandbox/chat', (p) => {
    const kind = p.text('kind')
    if (kind !== 'order' && kind !== 'sf') return fail('kind must be order or sf')
    const orderId = Number(p.text('order_id'))
    // Text that is not a number becomes NaN and fails the integer test, so no query runs and the
    // request ends in the failure below.
    const row = Number.isSafeInteger(orderId) ? getOrder(db, kind, orderId) : undefined
    if (!row) return fail(`no ${kind} order "${p.text('order_id')}"`)
    const mobile = p.text('mobile')
    // A given mobile wins over the order's own driver, so the passenger can also write to a driver
    // who has not taken the order. Without a mobile, an order that nobody has taken is refused.
    const driver = mobile !== '' ? driverByMobile(mobile) : row.driver_id !== null ? { driverId: row.driver_id, userId: row.d_user_id as number } : undefined
    if (!driver) return fail(mobile !== '' ? `no driver with the number "${mobile}"` : 'the order has no driver: give mobile')
    const msgType = p.text('msg_type') || 'text'
    const c = { kind, orderId, driverUserId: driver.userId } as const
    if (msgType === 'text') {
      if (p.text('content') === '') return fail('give content')
      return ok(messageRecord(db, postMessage(db, c, { role: 'user', msgType, content: p.text('content') }, sb.now()), driver))
    }
    if (msgType !== 'invite') return fail('msg_type must be text or invite')
    // In an sf chat, leaving out invite_order_id means the chat's own order: order_id 12 invites
    // to request 12. In an in-city chat the id has to be given.
    const invited = p.text('invite_order_id') === '' && kind === 'sf' ? orderId : Number(p.text('invite_order_id'))
    const request = Number.isSafeInteger(invited) ? getOrder(db, 'sf', invited) : undefined
    // Only sf orders of order_type 1 are requests; type 2 marks a driver's published trip. The
    // request must also still be open, or the invitation would point at something that cannot be
    // taken.
    if (!request || request.order_type !== 1 || request.status !== KINDS.sf.open) return fail('invite_order_id must name an open hitch request')
    const m = postMessage(db, c, { role: 'user', msgType, content: p.text('content') || DEFAULT_INVITATION, inviteOrderId: invited }, sb.now())
    return ok(messageRecord(db, m, driver))
  })

  // A text of the platform's own (an announcement, a help answer), as its editors would write it.
  route('POST', '/sandbox/notices', (p) => {
    const category = Number(p.text('category_id') || CATEGORY.help)
    if (!db.prepare('SELECT 1 FROM notice_categories WHERE id = ?').get(category)) return fail(`unknown category_id "${p.text('category_id')}"`)
    if (p.raw('title') === '') return fail('give title')
    const weigh = p.text('weigh') === '' ? 0 : Number(p.text('weigh'))
    // Refuses "1.5" and "abc" but lets negative whole numbers through.
    if (!Number.isSafeInteger(weigh)) return fail('weigh must be a whole number')
    // better-sqlite3 types lastInsertRowid as number or bigint, and a bigint cannot be serialised
    // to JSON, hence the conversion.
    const id = Number(
      db
        .prepare('INSERT INTO notices (category_id, title, content, weigh, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(category, p.raw('title'), p.raw('content'), weigh, sb.now()).lastInsertRowid,
    )
    return ok({ id, category_id: category, title: p.raw('title') })
  })

  route('POST', '/sandbox/notices/:id/remove', (_p, req) => {
    const { id } = req.params as { id: string }
    if (!/^\d+$/.test(id)) return fail('id must be a whole number')
    // The count of deleted rows tells whether the notice existed, so removing the same one twice
    // fails the second time.
    return db.prepare('DELETE FROM notices WHERE id = ?').run(Number(id)).changes === 1 ? ok(null) : fail(`no notice ${id}`)
  })

  // What a person is called and shows: a passenger's nickname and picture, a driver's real name.
  const person = (id: number) =>
    db.prepare('SELECT u.id, u.role, u.nickname, u.avatar, d.truename FROM users u LEFT JOIN drivers d ON d.user_id = u.id WHERE u.id = ?').get(id) as
      | { id: number; role: string; nickname: string; avatar: string; truename: string | null }
      | undefined
  // Callers replace undefined with 0, so a malformed id ends in the same "no such user" answer as
  // an unknown one, provided no user has id 0.
  const personId = (req: FastifyRequest): number | undefined => {
    const { id } = req.params as { id: string }
    return /^\d+$/.test(id) ? Number(id) : undefined
  }

  route('GET', '/sandbox/users', (p) => {
    const account = accountByMobile(db, p.text('mobile'))
    const row = account ? person(account.user_id) : undefined
    return row ? ok(row) : fail(`no user with the number "${p.text('mobile')}"`)
  })

  route('GET', '/sandbox/users/:id', (_p, req) => {
    const row = person(personId(req) ?? 0)
    return row ? ok(row) : fail('no such user')
  })

  route('POST', '/sandbox/users/:id', (p, req) => {
    const row = person(personId(req) ?? 0)
    if (!row) return fail('no such user')
    const unknown = Object.keys(p.all()).filter((k) => !['nickname', 'avatar', 'truename'].includes(k))
    if (unknown.length > 0) return fail(`unknown field "${unknown[0]}"; settable: nickname, avatar, truename`)
    // truename is null when the left join finds no driver row. A driver whose name is empty text
    // still counts as a driver and can be given one.
    if (p.has('truename') && row.truename === null) return fail('only a driver has a truename')
    // The fields live in two tables, and the transaction makes them change together or not at all.
    // Testing has rather than the value lets a caller set a field to empty text.
    db.transaction(() => {
      for (const col of ['nickname', 'avatar'] as const) if (p.has(col)) db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(p.raw(col), row.id)
      if (p.has('truename')) db.prepare('UPDATE drivers SET truename = ? WHERE user_id = ?').run(p.raw('truename'), row.id)
    })()
    return ok(person(row.id))
  })
}
