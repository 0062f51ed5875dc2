// The legacy bundle parses on the browserslist floor: a fresh build, then es-check over every legacy
// chunk with the floor's engines (syntax, and the built-ins core-js cannot add). Exits 1 on failure.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { run } from './setup.mjs'

const DIST = 'dist-legacy-check'

rmSync(DIST, { recursive: true, force: true })
try {
  run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  const legacy = readdirSync(`${DIST}/assets`).filter((f) => f.endsWith('.js') && f.includes('-legacy'))
  const html = existsSync(`${DIST}/index.html`) ? readFileSync(`${DIST}/index.html`, 'utf8') : ''
  // A build without its legacy copy, or a page that never loads it, would pass es-check vacuously.
  if (!legacy.some((f) => f.startsWith('polyfills-legacy')) || !html.includes('id="vite-legacy-entry"')) {
    throw new Error(`the build has no legacy bundle wired into index.html (${legacy.length} legacy chunks)`)
  }
  console.log(`${legacy.length} legacy chunks`)
  run('node_modules/.bin/es-check', ['checkBrowser', '--checkFeatures', '--ignorePolyfillable=core-js', `${DIST}/assets/*-legacy-*.js`])
} catch (error) {
  console.error(`[legacy] ${error.message}`)
  process.exitCode = 1
} finally {
  rmSync(DIST, { recursive: true, force: true })
}
