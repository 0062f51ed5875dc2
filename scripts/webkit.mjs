// WebKit for the browser flows: Debian's WebKitWebDriver driving MiniBrowser inside a private Xvfb.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { freePort } from './sandbox-process.mjs'
import { run } from './setup.mjs'

const DRIVER = '/usr/bin/WebKitWebDriver'
const XVFB = '/usr/bin/Xvfb'
// libwebkit2gtk ships MiniBrowser beside its helper processes, under the multiarch library folder.
const MINIBROWSER_CANDIDATES = ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)

function findWebKit() {
  const binary = process.env.MINIBROWSER_PATH ?? MINIBROWSER_CANDIDATES.find((p) => existsSync(p))
  if (!binary || !existsSync(DRIVER) || !existsSync(XVFB)) return undefined
  return { driver: DRIVER, binary, xvfb: XVFB }
}

/** Finds WebKitWebDriver, MiniBrowser and Xvfb, installing Debian's packages when allowed and missing. */
export function ensureWebKit() {
  let found = findWebKit()
  if (found) return found
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    throw new Error("WebKit not found: install Debian's webkit2gtk-driver and xvfb (MiniBrowser comes with libwebkit2gtk-4.1-0)")
  }
  console.log("[setup] installing Debian's webkit2gtk-driver, xvfb and fonts-wqy-microhei…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  run('apt-get', ['install', '-y', '-qq', 'webkit2gtk-driver', 'xvfb', 'fonts-wqy-microhei'], { env })
  found = findWebKit()
  if (!found) throw new Error('the packages were installed but WebKitWebDriver, MiniBrowser or Xvfb is still missing')
  return found
}

function end(child) {
  if (child.exitCode === null && child.signalCode === null && child.pid) {
    try {
      process.kill(child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** Xvfb on a display it picks itself (-displayfd), so runs side by side never collide. */
function startXvfb(xvfb) {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let log = ''
  child.stderr.on('data', (d) => (log += d))
  return new Promise((resolve, reject) => {
    let number = ''
    const timer = setTimeout(() => {
      end(child)
      reject(new Error(`Xvfb did not start:\n${log}`))
    }, 20000)
    child.stdio[3].on('data', (d) => {
      number += d
      if (number.includes('\n')) {
        clearTimeout(timer)
        resolve({ child, display: `:${number.trim()}` })
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited (${code}):\n${log}`))
    })
  })
}

/**
 * Starts Xvfb and WebKitWebDriver on a free loopback port; resolves once the driver answers.
 * `stop()` ends both by pid.
 */
export async function startWebKit() {
  const { driver, binary, xvfb } = ensureWebKit()
  const x = await startXvfb(xvfb)
  const port = await freePort()
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: x.display, GDK_BACKEND: 'x11' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const stop = () => {
    end(child)
    end(x.child)
  }
  // A runner that dies before its teardown leaves neither behind.
  process.once('exit', stop)
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`)
      if (r.ok) return { port, binary, display: x.display, output: () => output, stop }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error(`WebKitWebDriver did not start:\n${output}`)
}
