// npm test: installs what it needs, then typecheck, lint, the shell config, the legacy bundle, unit + component + sandbox tests and
// the browser flows. Every suite runs; the last line is "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensureDependencies } from './setup.mjs'
import { OLD_CHROMIUM, ensureOldChromium } from './old-chromium.mjs'
import { ensureWebKit } from './webkit.mjs'

/**
 * One record per suite, `{ name, passed, failed }`. The summary, the totals and the exit code are
 * computed from this list alone, so a suite that cannot run has to push a failure too, or it would
 * drop out of the result unnoticed.
 */
const results = []

/**
 * Blocks until the command ends, so suites run one after another. A command that cannot be spawned
 * or is killed by a signal has a null status and gives false; nothing is thrown, and the next
 * suite still runs.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } })
  return r.status === 0
}

function vitest(name, args, env) {
  const report = `test-results/${name}.json`
  // A report left by an earlier run would pass the existence check below and be counted as this
  // run's result.
  rmSync(report, { force: true })
  const ok = step(name, 'node_modules/.bin/vitest', ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  if (!existsSync(report)) {
    // The runner died before reporting: count the whole suite as one failure.
    results.push({ name, passed: 0, failed: 1 })
    return
  }
  const j = JSON.parse(readFileSync(report, 'utf8'))
  // A test file that fails before any of its tests is registered, say on a broken import, has no
  // assertion results to count, so each such file adds one failure.
  const failedFiles = (j.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length
  const passed = j.numPassedTests ?? 0
  // The last term adds one only when the runner exited non-zero and nothing else was counted: 2
  // failed tests and 1 broken file give 3, while 12 passed, none failed and exit code 1 give 1.
  const failed = (j.numFailedTests ?? 0) + failedFiles + (!ok && (j.numFailedTests ?? 0) + failedFiles === 0 ? 1 : 0)
  if (j.numTotalTests === 0) {
    console.error(`[test] ${name} ran no test`)
    results.push({ name, passed, failed: failed + 1 })
    return
  }
  results.push({ name, passed, failed })
}

mkdirSync('test-results', { recursive: true })
// No suite can run without dependencies, so this failure ends the run at once, with a last line in
// the usual form.
try {
  ensureDependencies()
} catch (error) {
  console.error(error.message)
  console.log('0 passed, 1 failed')
  process.exit(1)
}

results.push({ name: 'typecheck', ...(step('typecheck', 'node_modules/.bin/vue-tsc', ['--noEmit', '-p', 'tsconfig.json']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }) })
results.push({ name: 'lint', ...(step('lint', 'node_modules/.bin/eslint', ['.']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }) })
results.push({ name: 'shell', ...(step('shell config', 'node', ['scripts/lint-shell.mjs']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }) })
results.push({ name: 'legacy', ...(step('legacy bundle on the floor', 'node', ['scripts/legacy-check.mjs']) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }) })
vitest('unit', [])

let chromium
try {
  chromium = ensureChromium()
} catch (error) {
  console.error(`[test] browser flows cannot run: ${error.message}`)
  results.push({ name: 'e2e', passed: 0, failed: 1 })
}
if (chromium) vitest('e2e', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium })

// The old Chromium builds of the engine floor link the system libraries that Debian's chromium brings.
let oldChromium = Boolean(chromium)
// Without a Chromium the flag starts false: nothing is installed here and the suite is recorded as
// failed below.
try {
  if (oldChromium) for (const version of Object.keys(OLD_CHROMIUM)) ensureOldChromium(version)
} catch (error) {
  console.error(`[test] old-engine flows cannot run: ${error.message}`)
  oldChromium = false
}
if (oldChromium) vitest('old-chromium', ['-c', 'vitest.old-chromium.config.ts'])
else results.push({ name: 'old-chromium', passed: 0, failed: 1 })

let webkit = true
try {
  ensureWebKit()
} catch (error) {
  console.error(`[test] WebKit flows cannot run: ${error.message}`)
  webkit = false
}
if (webkit) vitest('webkit', ['-c', 'vitest.webkit.config.ts'])
else results.push({ name: 'webkit', passed: 0, failed: 1 })

console.log('\n=== summary')
for (const r of results) console.log(`${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed`)
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
