// What the two commands need on a fresh machine: dependencies, and (for tests) a Chromium.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './browser-path.mjs'

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...options })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
}

/** Installs the project's dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000
  const native = existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')
  if (!stale && native) return
  console.log('[setup] installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

/** Finds Chromium, installing Debian's package when allowed and none is on PATH. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  const root = process.getuid?.() === 0
  if (!root || !existsSync('/usr/bin/apt-get')) {
    throw new Error('No Chromium found. Install your distribution\'s chromium package or set CHROMIUM_PATH.')
  }
  console.log('[setup] installing Debian\'s chromium and fonts-wqy-microhei…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { env })
  found = findChromium()
  if (!found) throw new Error('chromium was installed but is not on PATH')
  return found
}
