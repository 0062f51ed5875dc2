// tsx sandbox/main.ts [--fresh]
// Settings come from the environment; see sandbox/README.md.

import { DEFAULT_AMAP_KEY } from './domain/context'
import { buildServer } from './server'

/**
 * Ends the process with status 1. The `never` return type lets callers go on as if the bad value
 * were ruled out.
 */
function fatal(message: string): never {
  console.error(`sandbox: ${message}`)
  process.exit(1)
}

/**
 * Reads a whole-number setting; unset or blank gives the fallback. Only digits pass, so "-1",
 * "1e3" and "80.5" stop the start although `Number` would accept them. Spaces around the digits
 * are allowed.
 */
function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) fatal(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return Number(raw)
}

/**
 * Trims the value, and treats a blank one as unset.
 */
function text(name: string, fallback: string): string {
  const raw = process.env[name]?.trim()
  return raw === undefined || raw === '' ? fallback : raw
}

/** Only this machine may reach the sandbox: it hands out codes and sessions to anyone asking. */
function loopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

const args = process.argv.slice(2)
const unknown = args.filter((a) => a !== '--fresh')
if (unknown.length > 0) fatal(`unknown argument ${unknown.join(' ')} (only --fresh)`)

/**
 * Port 0 asks the system for any free port, which is why the real one is read back after
 * listening.
 */
const port = intSetting('PORT', 8080, 0, 65535)
const host = text('HOST', '127.0.0.1')
if (!loopbackHost(host)) fatal(`HOST must be a loopback address (127.0.0.1, ::1, localhost), not "${host}"`)
const demoMobile = text('SANDBOX_DEMO_MOBILE', '13800000000')
if (!/^1[3-9]\d{9}$/.test(demoMobile)) fatal(`SANDBOX_DEMO_MOBILE must be a mainland mobile number, not "${demoMobile}"`)
const demoPassword = text('SANDBOX_DEMO_PASSWORD', 'tavrin123')
// The same length limits as registration applies.
if (demoPassword.length < 6 || demoPassword.length > 16) fatal('SANDBOX_DEMO_PASSWORD must have 6 to 16 characters')
const amapKey = text('SANDBOX_AMAP_KEY', DEFAULT_AMAP_KEY)
if (!/^[0-9a-f]{32}$/i.test(amapKey)) fatal('SANDBOX_AMAP_KEY must be 32 hexadecimal characters')

/**
 * The remaining settings are read while this argument is built, so a bad seed or pace ends the
 * process before `buildServer` is called.
 */
const app = await buildServer({
  dataDir: text('SANDBOX_DATA', '.sandbox'),
  fresh: args.includes('--fresh'),
  seed: intSetting('SANDBOX_SEED', 1, 0, 2 ** 32 - 1),
  pace: intSetting('SANDBOX_PACE', 4000, 0, 24 * 3600 * 1000),
  demoMobile,
  demoPassword,
  distDir: text('SANDBOX_DIST', 'dist'),
  amapKey,
})

try {
  await app.listen({ port, host })
} catch (error) {
  // `fatal` exits at once, so the app is closed first to let its close hooks run.
  await app.close()
  fatal((error as Error).message)
}

const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
console.log(
  [
    '',
    'Tavrin platform sandbox',
    `  app:          ${origin}/`,
    `  demo driver:  ${demoMobile} / ${demoPassword}`,
    `  SMS codes are printed here and at ${origin}/sandbox/sms?mobile=…`,
    '',
  ].join('\n'),
)

/**
 * Shared by both signals: a second Ctrl+C, or a SIGTERM after it, is ignored while the first close
 * is still running.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: Error) => fatal(`could not stop cleanly: ${error.message}`),
    )
  })
}
