// Builds the app for the sandbox and runs the sandbox as a child process, ended by pid.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { run } from './setup.mjs'

/** Settings of a build that talks to the sandbox on the page's own origin. */
export function sandboxBuildEnv(extra = {}) {
  // A build started from inside the test runner must still be a real build (component styles).
  const { VITEST: _v, VITEST_MODE: _m, VITEST_POOL_ID: _p, VITEST_WORKER_ID: _w, ...env } = process.env
  return {
    ...env,
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? '',
    VITE_AMAP_REST_BASE: process.env.VITE_AMAP_REST_BASE ?? '/amap',
    VITE_IMAGE_BASE_URL: process.env.VITE_IMAGE_BASE_URL ?? '/img',
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    ...extra,
  }
}

export function buildApp(outDir = 'dist', env = sandboxBuildEnv()) {
  // Vite refuses a second build of one project while another runs; runs side by side build into
  // folders of their own, so they may.
  run('node_modules/.bin/vite', ['build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env })
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts the sandbox; resolves once it answers. `env` holds its SANDBOX_* settings. */
export async function startSandbox({ port, env = {}, args = [], quiet = false }) {
  // One process (no tsx wrapper), so ending it by pid ends the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited (${child.exitCode}):\n${output}`)
    try {
      const r = await fetch(`${url}/sandbox/health`)
      if (r.status < 500) return { child, url, output: () => output, stop: () => stop(child) }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop(child)
  throw new Error(`sandbox did not start in time:\n${output}`)
}

export function stop(child) {
  if (child.exitCode === null && child.pid) {
    try {
      process.kill(child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
