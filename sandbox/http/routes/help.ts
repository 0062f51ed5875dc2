// Help questions, announcements and the agreement articles. Readable without a session: the
// sign-in screen links to the agreements.

import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../../domain/context'
import { noticeById, noticesOf } from '../../domain/help'
import { endpoint, ok } from '../envelope'

export function registerHelpRoutes(app: FastifyInstance, sb: Sandbox): void {
  const { db } = sb

  endpoint(app, sb, '/addons/kestro/message/notice', false, (_req, p) =>
    ok({ list_array: noticesOf(db, p.id('category_id', '参数有误')) }),
  )

  endpoint(app, sb, '/addons/kestro/message/notice_info', false, (_req, p) =>
    ok({ list_array: noticeById(db, p.id('id', '参数有误')) }),
  )
}
