// @vitest-environment node
// The command-line entry, run as its own process on an ephemeral loopback port.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'

/**
 * Paths are resolved from this test's own location, so the spawned command finds sandbox/main.ts
 * whatever directory the test run was started in.
 */
const ROOT = resolve(__dirname, '../..')
const TSX = join(ROOT, 'node_modules/.bin/tsx')
/**
 * One directory serves the whole file. The restart test depends on that, because the second
 * process must find what the first one stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'))
/**
 * Children that have not exited yet. Both spawning helpers add to it and take the child out on
 * exit, so afterEach can end whatever a failed or timed-out test left running.
 */
const running = new Set<ChildProcess>()

interface Started {
  child: ChildProcess
  origin: string
  banner: string
}

/**
 * Settles on whichever comes first: the finished banner, an early exit or 20 seconds. A promise
 * settles once, so the exit that follows a normal stop calls reject without effect.
 */
function start(args: string[], env: Record<string, string>): Promise<Started> {
  // PORT 0 makes the system pick a free port, which is why the origin has to be read from the
  // output. The caller's env is spread last and wins over the defaults, and those win over the
  // developer's own environment.
  const child = spawn(TSX, ['sandbox/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_DIST: join(dataDir, 'no-dist'), SANDBOX_PACE: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.on('exit', () => running.delete(child))
  return new Promise((resolveStart, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`no banner within 20 s:\n${out}`)), 20_000)
    // A chunk may end in the middle of a line, so the search runs over the output gathered so far
    // and not over the new piece alone.
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m && out.includes('SMS codes are printed here')) {
        clearTimeout(timer)
        resolveStart({ child, origin: m[1]!, banner: out })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code}:\n${out}`))
    })
  })
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    // exitCode is null while the process runs. One that has already exited emits no second exit
    // event, so its code is answered at once.
    if (child.exitCode !== null) return done(child.exitCode)
    child.once('exit', (code) => done(code))
    child.kill('SIGTERM')
  })
}

/**
 * For a start that is expected to end by itself. It resolves with whatever exit code comes and
 * sets no timer; a process that keeps running is caught by the test's own timeout and then killed
 * in afterEach.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(TSX, ['sandbox/main.ts'], { cwd: ROOT, env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, ...env } })
    running.add(child)
    let output = ''
    child.stdout.on('data', (c: Buffer) => (output += c.toString()))
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => {
      running.delete(child)
      done({ code, output })
    })
  })
}

afterEach(() => {
  for (const child of running) child.kill('SIGKILL')
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

interface Reply {
  code: number
  data: { id: number; userinfo: { token: string } }
}
const call = async (url: string, init?: RequestInit): Promise<Reply> => (await fetch(url, init)).json() as Promise<Reply>

const form = (body: Record<string, string>, token = '') => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body: new URLSearchParams(body).toString(),
})

describe('sandbox command', () => {
  it.each(['0.0.0.0', '192.168.1.5', '::'])('refuses to listen on the non-loopback HOST %s', async (host) => {
    const { code, output } = await run({ HOST: host })
    expect(code).toBe(1)
    expect(output).toMatch(/HOST must be a loopback address/)
  }, 30_000)

  it('starts, prints its banner, answers on 127.0.0.1, keeps its data across restarts and stops on SIGTERM', async () => {
    const first = await start(['--fresh'], { SANDBOX_DEMO_MOBILE: '13800000000', SANDBOX_DEMO_PASSWORD: 'tavrin123' })
    expect(first.banner).toContain('13800000000 / tavrin123')
    expect(first.banner).toContain(`${first.origin}/sandbox/sms?mobile=`)
    // SANDBOX_DIST names a directory this test never creates, so the root answers with a
    // plain-text hint to build the app.
    const page = await fetch(`${first.origin}/`)
    expect(page.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await page.text()).toMatch(/npm run build/)
    const login = await call(`${first.origin}/addons/kestro/user/login`, form({ mobile: '13800000000', password: 'tavrin123', app_type: '1' }))
    expect(login.code).toBe(1)
    const made = await call(`${first.origin}/sandbox/orders`, form({ kind: 'order', city: '兰州市' }))
    // The stop is awaited before the next start because both processes use the same data
    // directory.
    expect(await stop(first.child)).toBe(0)

    // without --fresh the order and the session are still there; the new password is in force
    const second = await start([], { SANDBOX_DEMO_PASSWORD: 'changed99' })
    const again = await call(`${second.origin}/sandbox/orders/order/${made.data.id}`)
    expect(again.data.id).toBe(made.data.id)
    const me = await call(`${second.origin}/addons/kestro/user/userinfo`, form({}, login.data.userinfo.token))
    expect(me.code).toBe(1)
    const newPassword = await call(`${second.origin}/addons/kestro/user/login`, form({ mobile: '13800000000', password: 'changed99' }))
    expect(newPassword.code).toBe(1)
    expect(await stop(second.child)).toBe(0)

    // --fresh starts over from the seed
    const third = await start(['--fresh'], {})
    expect((await call(`${third.origin}/sandbox/orders/order/${made.data.id}`)).code).toBe(0)
    expect(await stop(third.child)).toBe(0)
  }, 90_000)
})
