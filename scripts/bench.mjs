// npm run bench: the entry chunk's JS + CSS (gzip) and the time until the sign-in screen is
// interactive in Chromium at a 4× CPU throttle, beside a blank Vue + Vant page built in the same run.
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureChromium, ensureDependencies } from './setup.mjs'

ensureDependencies()
ensureChromium()
const { build } = await import('vite')
const { default: vue } = await import('@vitejs/plugin-vue')
const { default: Components } = await import('unplugin-vue-components/vite')
const { VantResolver } = await import('@vant/auto-import-resolver')
const { buildApp, freePort, sandboxBuildEnv, startSandbox } = await import('./sandbox-process.mjs')
const { launchBrowser } = await import('./browser.mjs')

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const OUT = '.bench'
rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })

function entrySize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const f of files) {
    const bytes = gzipSync(readFileSync(join(dir, f.replace(/^\.?\//, '')))).length
    if (f.endsWith('.css')) css += bytes
    else js += bytes
  }
  return { js, css, total: js + css }
}

async function buildBlank() {
  const root = resolve(OUT, 'blank-src')
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(join(root, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(root, 'App.vue'), '<template><van-nav-bar title="Blank" /><van-button type="primary" block>登录</van-button></template>\n')
  await build({
    root,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { vue: resolve('node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: resolve(OUT, 'blank'), emptyOutDir: true, target: 'es2020' },
  })
  return resolve(OUT, 'blank')
}

function staticServer(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/\/$/, '/index.html'))
    if (!path.startsWith(dir) || !existsSync(path)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path))
  })
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${server.address().port}` })))
}

async function timeToInteractive(browser, url, selector) {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(selector).first().waitFor({ state: 'visible' })
    // Interactive: the control is on screen and the main thread answers.
    const ms = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))))
    times.push(ms)
    await context.close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

console.log('[bench] building the app and a blank Vue + Vant page…')
buildApp(join(OUT, 'app'), sandboxBuildEnv())
const blankDir = await buildBlank()
const app = entrySize(join(OUT, 'app'))
const blank = entrySize(blankDir)

const port = await freePort()
const sandbox = await startSandbox({ port, quiet: true, args: ['--fresh'], env: { SANDBOX_DATA: join(OUT, 'data'), SANDBOX_DIST: join(OUT, 'app'), SANDBOX_PACE: '0' } })
const blankServer = await staticServer(blankDir)
const browser = await launchBrowser()
let appTti
let blankTti
try {
  appTti = await timeToInteractive(browser, `${sandbox.url}/#/pages/login/index`, '.login-btn')
  blankTti = await timeToInteractive(browser, `${blankServer.url}/`, '.van-button')
} finally {
  await browser.close()
  blankServer.server.close()
  sandbox.stop()
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const rows = [
  ['', 'app', 'blank Vue + Vant', 'ratio'],
  ['entry JS (gzip)', kb(app.js), kb(blank.js), (app.js / blank.js).toFixed(2)],
  ['entry CSS (gzip)', kb(app.css), kb(blank.css), (app.css / blank.css).toFixed(2)],
  ['entry JS + CSS (gzip)', kb(app.total), kb(blank.total), (app.total / blank.total).toFixed(2)],
  [`interactive, 4× CPU (median of ${RUNS})`, `${appTti.toFixed(0)} ms`, `${blankTti.toFixed(0)} ms`, (appTti / blankTti).toFixed(2)],
]
for (const r of rows) console.log(r[0].padEnd(38) + r[1].padStart(12) + r[2].padStart(20) + r[3].padStart(8))
