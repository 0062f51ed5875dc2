// The three verifications: the previous real-name papers, one submission endpoint for every
// type, the reviewer that decides a while later, and control endpoints to decide at once.

import type { FastifyInstance } from 'fastify'
import { createRng } from '../../base/random'
import { accountByMobile } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { Params } from '../../domain/params'
import { Refusal } from '../../domain/refusal'
import {
  createReviewer,
  lastRealName,
  papersOf,
  pendingOf,
  review,
  submitVerification,
  verificationType,
  verificationsOf,
  type VerificationRow,
} from '../../domain/verification'
import { endpoint, fail, ok, sessionOf, paramsOf } from '../envelope'
import { loopbackOnly } from './control'

/**
 * Shapes a stored row for the control replies. Times are cut from milliseconds to whole seconds,
 * so 1700000000999 becomes 1700000000, and `reviewed_at` stays null until there is a decision. The
 * number comes from the caller.
 */
function record(row: VerificationRow, mobile: string) {
  return {
    id: row.id,
    mobile,
    type: row.type,
    status: row.status,
    papers: papersOf(row),
    reason: row.reason,
    created_at: Math.floor(row.created_at / 1000),
    reviewed_at: row.reviewed_at === null ? null : Math.floor(row.reviewed_at / 1000),
  }
}

export function registerVerificationRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb
  // Its own generator: reviews do not shift the feed's or the passengers' sequences.
  const reviewer = createReviewer({ db, rng: createRng(sb.opts.seed + 4243), now: sb.now, pace: sb.opts.pace, print: sb.print })
  // The reviewer follows the server's life: started once the app is ready, stopped when it closes.
  app.addHook('onReady', async () => reviewer.start())
  app.addHook('onClose', async () => reviewer.stop())

  endpoint(app, sb, '/addons/kestro/user/real_verified', true, (req) => ok(lastRealName(db, sessionOf(req).userId)))

  // Success here means only that the papers were handed in; the decision comes later, from the
  // reviewer or the control route below.
  endpoint(app, sb, '/addons/kestro/user/verified', true, (req, p) => {
    submitVerification(db, sessionOf(req).userId, p, sb.now())
    return ok(null, '提交成功，请耐心等待审核')
  })

  // ---- control (loopback only) ----
  const route = (method: 'GET' | 'POST', url: string, handler: (p: Params) => unknown) =>
    app.route({ method, url, onRequest: loopbackOnly, handler: (req) => handler(paramsOf(req)) })

  // Finds the driver a control call is about. An absent or empty number means the demo driver, but
  // an unknown number is refused and does not fall back to that driver. It throws because the
  // callers unpack the result at once.
  const driverOf = (p: Params) => {
    const mobile = p.text('mobile') || sb.opts.demoMobile
    const account = accountByMobile(db, mobile)
    if (!account) throw new Refusal(`no driver with the number "${mobile}"`)
    return { mobile, userId: account.user_id }
  }

  route('GET', '/sandbox/verifications', (p) => {
    const { mobile, userId } = driverOf(p)
    return ok(verificationsOf(db, userId).map((row) => record(row, mobile)))
  })

  route('POST', '/sandbox/verifications/review', (p) => {
    const { mobile, userId } = driverOf(p)
    const type = verificationType(p.text('type'))
    const decision = p.text('decision')
    // Besides refusing other words, this narrows `decision` to the two values passed on to
    // `review`.
    if (decision !== 'approve' && decision !== 'refuse') return fail('decision must be approve or refuse')
    // The caller names a driver and a type, not an id; the id to decide comes from the waiting
    // submission. With none waiting, `review` is not called.
    const pending = pendingOf(db, userId, type)
    if (!pending) return fail(`no submission of type ${type} is waiting for review`)
    // Built from the row `review` returns, since `pending` was read before the decision.
    return ok(record(review(db, pending.id, decision, sb.now(), p.text('reason')), mobile))
  })

  // Runs the same reviewer that the hooks start and stop, so a test need not wait for it. The
  // reply is a short form: the user's id in place of the number, and no papers or reason.
  route('POST', '/sandbox/verifications/tick', () =>
    ok(reviewer.tick().map((row) => ({ id: row.id, user_id: row.user_id, type: row.type, status: row.status }))),
  )
}
