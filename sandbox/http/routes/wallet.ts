// The wallet: balance movements, withdrawal limits and the withdrawal request.

import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import { PAGE_SIZE, cashSet, movementCount, movementsPage, requestCash } from '../../domain/wallet'
import { endpoint, ok, sessionOf } from '../envelope'

/**
 * Serves the signed-in driver's wallet; the rules on money stay in the domain functions.
 */
export function registerWalletRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/user/assets', true, (req, p) => {
    const userId = sessionOf(req).userId
    const page = p.positiveInt('page', 1, '页码有误')
    // The total also gives `last_page`, which is at least 1 even with no movements. A page past
    // the end is not pulled back: `current_page` repeats what was asked.
    const total = movementCount(db, userId)
    return ok({
      total,
      per_page: PAGE_SIZE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      data: movementsPage(db, userId, page),
    })
  })

  endpoint(app, sb, '/addons/kestro/user/cash_set', true, () => ok({ cash_set: cashSet(db) }))

  endpoint(app, sb, '/addons/kestro/money/sbCash', true, (req, p) => {
    // The amount is passed on as text, and success is answered only if `requestCash` returns
    // without throwing.
    requestCash(db, sessionOf(req).userId, { money: p.text('money'), account_number: p.text('account_number'), payee: p.text('payee') }, sb.now())
    return ok(null, '提现申请已提交')
  })
}
