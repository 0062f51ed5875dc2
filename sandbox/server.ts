// The platform sandbox: the platform's API over a real SQLite database, the map web service,
// uploads, the built app, and the passengers' side (the feed).

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createRng } from './base/random'
import { hashPassword } from './domain/accounts'
import { DEFAULTS, type Sandbox, type SandboxOptions } from './domain/context'
import { createFeed } from './domain/feed'
import { createPassengers } from './domain/passengers'
import { Refusal } from './domain/refusal'
import { fail } from './http/envelope'
import { registerAccountRoutes } from './http/routes/account'
import { registerAmapRoutes } from './http/routes/amap'
import { registerBannerRoutes } from './http/routes/banner'
import { registerChatRoutes } from './http/routes/chat'
import { registerControlRoutes } from './http/routes/control'
import { registerDispatchRoutes } from './http/routes/dispatch'
import { registerFreightRoutes } from './http/routes/freight'
import { registerHelpRoutes } from './http/routes/help'
import { registerHistoryRoutes } from './http/routes/history'
import { registerImageRoutes } from './http/routes/images'
import { registerOrderActionRoutes } from './http/routes/order-actions'
import { registerOrderRoutes } from './http/routes/orders'
import { registerProfileRoutes } from './http/routes/profile'
import { registerSettingsRoutes } from './http/routes/settings'
import { registerSmsRoutes } from './http/routes/sms'
import { registerTripRoutes } from './http/routes/trips'
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './http/routes/upload'
import { registerUserRoutes } from './http/routes/user'
import { registerVerificationRoutes } from './http/routes/verification'
import { registerWalletRoutes } from './http/routes/wallet'
import { SEED_PASSWORD_DRIVERS, ensureDemoDriver, seed } from './seed/seed'
import { migrate, openDatabase } from './storage/db'

export type { SandboxOptions } from './domain/context'

/**
 * Types `app.sandbox` for the compiler only; the value exists once `buildServer` has called
 * `decorate('sandbox', sb)`, so the two must keep the same name and type.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

/** The app's WebView origins (Android, iOS) and pages served from this machine. */
const ALLOWED_ORIGIN = /^(https:\/\/localhost|capacitor:\/\/localhost|http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?)$/

export function allowedOrigin(origin: string | undefined): boolean {
  return origin !== undefined && ALLOWED_ORIGIN.test(origin)
}

/** Framework-level refusals, worded for the driver. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的提交格式'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '提交的内容格式有误'
    case 'FST_REQ_FILE_TOO_LARGE':
      // The size is written out here while the limit enforced is MAX_UPLOAD_BYTES, so a change to
      // one needs the other.
      return '图片不能超过10MB'
    default:
      return '请求有误，请稍后再试'
  }
}

function removeData(dbFile: string, uploadsDir: string): void {
  // SQLite's `-wal` and `-shm` companions go with the main file, since a leftover log must not sit
  // beside a new database. `force` lets a first start pass, when none of them exists.
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true })
  rmSync(uploadsDir, { recursive: true, force: true })
}

/**
 * Prepares storage first, then the HTTP side, and returns an instance that is not yet listening;
 * the caller starts it.
 */
export async function buildServer(partial: Partial<SandboxOptions> = {}): Promise<FastifyInstance> {
  // The spread copies keys that are present but undefined too, so such a key replaces its default.
  const opts: SandboxOptions = { ...DEFAULTS, ...partial }
  const memory = opts.dbFile === ':memory:'
  // An in-memory database keeps its uploads in a temporary folder, removed on close.
  const tempDir = memory && partial.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tavrin-sandbox-')) : null
  // `tempDir` is set only for an in-memory database whose caller named no `dataDir`; a folder the
  // caller chose is used as it is and stays after close.
  const dataDir = tempDir ?? resolve(opts.dataDir)
  const dbFile = memory ? ':memory:' : resolve(opts.dbFile ?? join(dataDir, 'tavrin.db'))
  const uploadsDir = join(dataDir, 'uploads')
  // Has to come before the database is opened, and before the `mkdirSync` below, because it
  // deletes the uploads folder as well.
  if (opts.fresh && !memory) removeData(dbFile, uploadsDir)
  mkdirSync(uploadsDir, { recursive: true })

  const db = openDatabase(dbFile)
  try {
    if (migrate(db) === 0) {
      // One hash for each seeded driver with a password, made up front because a better-sqlite3
      // transaction cannot await. With too few, `seed` throws; a spare one is ignored, as when
      // `demoMobile` equals the second driver's number and that driver is dropped.
      const passwordHashes = await Promise.all(Array.from({ length: SEED_PASSWORD_DRIVERS }, () => hashPassword(opts.demoPassword)))
      seed(db, { seed: opts.seed, nowMs: opts.now(), demoMobile: opts.demoMobile, passwordHashes })
    } else {
      await ensureDemoDriver(db, opts.demoMobile, opts.demoPassword, opts.now())
    }
  } catch (error) {
    // The `onClose` hook that normally closes the database is not registered yet, so a failed
    // start closes it here.
    db.close()
    throw error
  }

  // The offset gives the feed its own random sequence: with seed 7 the feed draws from 8, not from
  // the numbers that made the seeded orders.
  const feed = createFeed({ db, rng: createRng(opts.seed + 1), now: opts.now, pace: opts.pace, print: opts.print })
  const passengers = createPassengers({ db, now: opts.now, pace: opts.pace, print: opts.print })
  const sb: Sandbox = { db, opts, now: opts.now, print: opts.print, feed, passengers, uploadsDir }

  const app = Fastify({ logger: opts.logger })
  app.decorate('sandbox', sb)
  app.decorateRequest('session', null)
  // Runs on `listen`, `ready` or `inject`, so a server that is only built starts neither the feed
  // nor the passengers.
  app.addHook('onReady', async () => {
    feed.start()
    passengers.start()
  })
  // The order matters: feed and passengers hold this database handle, so they stop before it
  // closes, and the temporary folder goes last.
  app.addHook('onClose', async () => {
    feed.stop()
    passengers.stop()
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })

  await app.register(cors, {
    // A refused origin is answered with false, not an error: the request still gets its reply,
    // only without the CORS headers a browser needs to let another origin's page read it.
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  })
  await app.register(formbody)
  // A file over the limit surfaces as FST_REQ_FILE_TOO_LARGE, which `clientErrorMessage` words.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    // Tested before any status, so that the refusal's own message reaches the driver.
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message))
    // An ordinary exception carries no `statusCode` and counts as 500. An oversized body carries
    // 413, passes the check below and is sent as a 200 with its own wording.
    const status = error.statusCode ?? 500
    if (status >= 500) {
      req.log.error(error)
      opts.print(`[sandbox] ${req.method} ${req.url} failed: ${error.message}`)
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
    }
    // A malformed request is a refusal, not an HTTP failure: the client ends the session on
    // any status other than 200.
    return reply.code(200).send(fail(clientErrorMessage(error)))
  })
  // Also answers for files the static handlers cannot find, so a missing upload gets this JSON
  // envelope too.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))

  registerSmsRoutes(app, sb)
  registerUserRoutes(app, sb)
  registerAccountRoutes(app, sb)
  registerBannerRoutes(app, sb)
  registerOrderRoutes(app, sb)
  registerOrderActionRoutes(app, sb)
  registerFreightRoutes(app, sb)
  registerTripRoutes(app, sb)
  registerHistoryRoutes(app, sb)
  registerDispatchRoutes(app, sb)
  registerChatRoutes(app, sb)
  registerUploadRoutes(app, sb)
  registerVerificationRoutes(app, sb)
  registerProfileRoutes(app, sb)
  registerWalletRoutes(app, sb)
  registerAmapRoutes(app, sb)
  registerControlRoutes(app, sb)
  registerHelpRoutes(app, sb)
  registerSettingsRoutes(app, sb)
  registerImageRoutes(app)

  // `decorateReply` is off in both static registrations, as a second one on the same instance
  // would clash over `reply.sendFile`; routes therefore cannot use that method.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Makes browsers keep to the declared content type of an uploaded file instead of guessing one
    // from its bytes.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  const distDir = resolve(opts.distDir)
  // Looked up once, while the server is being built, so an app built later appears only after a
  // restart.
  if (existsSync(join(distDir, 'index.html'))) {
    // This wildcard at the root does not hide the API: Fastify prefers a more specific route,
    // whatever the order of registration.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false })
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Tavrin sandbox: the app is not built (no ${join(distDir, 'index.html')}).\nRun "npm run build", then start the sandbox again.\n`),
    )
  }
  return app
}
