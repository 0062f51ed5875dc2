// npm run soak: the soak checks at full size in the machine's Chromium — 50 rounds of opening and
// closing the in-city and hitch order screens and the chat with the heap sampled after forced
// collections, every hostile payload in every place the server's text reaches the screen, the
// sweep for the driver's secrets — and the phone build's token storage; then their figures.
// `SOAK_ROUNDS` sets the size (50 here; `npm test` runs the same flows at a few rounds).
import { spawn } from 'node:child_process'
import { ensureChromium, ensureDependencies } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
const rounds = process.env.SOAK_ROUNDS ?? '50'

/** Runs one vitest suite, passing its output through and keeping the lines with figures. */
function suite(args, env) {
  return new Promise((resolve) => {
    const child = spawn('node_modules/.bin/vitest', ['run', ...args], {
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', SOAK_ROUNDS: rounds, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const figures = []
    let rest = ''
    child.stdout.on('data', (d) => {
      process.stdout.write(d)
      const lines = (rest + d).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        // eslint-disable-next-line no-control-regex -- the runner's colour codes
        const plain = line.replace(/\x1b\[[0-9;]*m/g, '').trim()
        if (/^\[(leak|xss|secrets)\]/.test(plain)) figures.push(plain)
      }
    })
    child.on('close', (code) => resolve({ ok: code === 0, figures }))
  })
}

const browser = await suite(['-c', 'vitest.e2e.config.ts', 'tests/e2e/leak.test.ts', 'tests/e2e/xss.test.ts', 'tests/e2e/secrets.test.ts'], { CHROMIUM_PATH: chromium })
const unit = await suite(['tests/unit/token-storage.test.ts'], {})

console.log(`\n=== soak (${rounds} rounds)`)
for (const line of browser.figures) console.log(line)
console.log(`[token storage] phone build: ${unit.ok ? 'the token never reaches plain preferences' : 'FAILED'}`)
const ok = browser.ok && unit.ok
console.log(ok ? 'soak passed' : 'soak failed')
process.exit(ok ? 0 : 1)
