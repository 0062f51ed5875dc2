// npm run bench: start-up and list figures of the app in Chromium at a 4× CPU throttle, each
// beside floors built and measured in the same run (absolute times move with the machine):
// a blank Vue + Vant page, a minimal Ionic Vue page (the peer a team would pick instead) and a
// minimal Vue + Vant list given the same rows and replies as the order hall. Prints one row per
// figure with its ratio, the entry's ten largest modules and what start-up waits for.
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
const { sandboxBuildEnv } = await import('./sandbox-process.mjs')
const { launchBrowser } = await import('./browser.mjs')

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THROTTLE = 4
const OUT = resolve('.bench')
const FIXTURES = resolve('scripts/bench')
const MEASURE = readFileSync(join(FIXTURES, 'measure.js'), 'utf8')
rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })

// --- Builds, and what each entry carries

const gz = (text) => gzipSync(typeof text === 'string' ? Buffer.from(text) : text).length

/**
 * Records the entry: its chunk and every chunk it imports statically (all load before it
 * runs), their CSS, and the entry chunk's modules by gzip size. Read as the files are written,
 * after every plugin has had its say (the preload map of the dynamic imports is added late).
 */
function entryReport(into) {
  return {
    name: 'bench-entry-report',
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry)
      const seen = new Set()
      const walk = (c) => {
        if (!c || seen.has(c.fileName)) return
        seen.add(c.fileName)
        for (const i of c.imports) walk(byName.get(i))
      }
      walk(entry)
      const loaded = [...seen].map((n) => byName.get(n))
      const css = new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
      into.js = loaded.reduce((n, c) => n + gz(c.code), 0)
      into.css = [...css].reduce((n, f) => n + gz(bundle[f].source), 0)
      into.chunks = loaded.length
      into.modules = loaded
        .flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id, gzip: gz(m.code ?? '') })))
        .sort((a, b) => b.gzip - a.gzip)
    },
  }
}

async function buildFixture(name, extraPlugins = []) {
  const report = {}
  await build({
    root: join(FIXTURES, name),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), ...extraPlugins, entryReport(report)],
    resolve: { alias: { vue: resolve('node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: join(OUT, name), emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
    // Built as the app is: setup-only components, so no options-API support.
    define: { __VUE_OPTIONS_API__: 'false' },
  })
  return { dir: join(OUT, name), entry: report }
}

async function buildApp() {
  const report = {}
  Object.assign(process.env, sandboxBuildEnv())
  await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', plugins: [entryReport(report)], build: { outDir: join(OUT, 'app'), emptyOutDir: true } })
  return { dir: join(OUT, 'app'), entry: report }
}

// --- Serving and measuring

function staticServer(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml' }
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function throttledPage(browser, { init = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  for (const script of [MEASURE, ...init]) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page }
}

/** One start: the time until `selector` is on screen and the main thread answers, and the page's marks. */
async function startOnce(browser, { url, selector, init = [] }) {
  const { context, page } = await throttledPage(browser, { init: [...init, `benchWatch(${JSON.stringify(selector)})`] })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.benchInteractive !== undefined, null, { polling: 100 })
  const r = await page.evaluate(() => ({ at: window.benchInteractive, marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])) }))
  await context.close()
  return r
}

/**
 * Median start-up of each page, with the app's start-up marks. The pages take turns, round by
 * round, so a change in the machine's load falls on all of them alike; a first round warms the
 * browser (its font and code caches) and is not counted, so no page pays for a cold browser.
 */
async function startUpFigures(browser, pages) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
  for (let round = -1; round < RUNS; round++) {
    for (const [name, target] of Object.entries(pages)) {
      const r = await startOnce(browser, target)
      if (round >= 0) runs[name].push(r)
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, rs]) => {
      const mark = (m) => median(rs.map((r) => r.marks[m] ?? NaN))
      return [name, { ms: median(rs.map((r) => r.at)), start: mark('tavrin:start'), mount: mark('tavrin:mount'), first: mark('tavrin:first-screen') }]
    }),
  )
}

// --- The hall's rows and replies, the same for the app and the minimal list

const ROWS = 1000
const FRESH = 5
const GONE = 50
function order(id) {
  const km = 3 + (id % 40)
  return {
    id,
    status: 1,
    type: id % 3 === 0 ? 2 : 1,
    appointment_time: 1767225600 + id * 60,
    start: `泸州市江阳区${id % 17}号`,
    start_address: `四川省泸州市江阳区酒城大道${id}号`,
    end: `泸州市龙马潭区${id % 23}号`,
    end_address: `四川省泸州市龙马潭区蜀泸大道${id * 3}号`,
    distance: km * 1000,
    driver_order_money: (8 + km * 2.4).toFixed(2),
    new_tel: String(1000 + (id % 9000)),
    tel: '138' + String(id).padStart(8, '0'),
  }
}
const rows = Array.from({ length: ROWS }, (_, i) => order(ROWS - i))
const fresh = Array.from({ length: FRESH }, (_, i) => order(ROWS + 1 + i))
// Spread over the list, the way withdrawn orders are.
const gone = Array.from({ length: GONE }, (_, i) => rows[i * Math.floor(ROWS / GONE)].id)
const envelope = (data) => JSON.stringify({ code: 1, msg: '', data })

async function listFigures(browser, { url, selector, init, prepare, update }) {
  const refresh = []
  const eliminate = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await throttledPage(browser, { init })
    const armed = prepare ? await prepare(page) : undefined
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length === n, [selector, ROWS], { timeout: 120000, polling: 200 })
    refresh.push(await update(page, armed, 'refresh', ROWS + FRESH))
    eliminate.push(await update(page, armed, 'eliminate', ROWS + FRESH - GONE))
    await context.close()
  }
  return { refresh: median(refresh), eliminate: median(eliminate) }
}

/** The app's hall, its server replies scripted in the browser; its own polls deliver them. */
function hallReplies(page) {
  const armed = { refresh: false, eliminate: false }
  return page
    .route(/\/(addons\/kestro|api)\//, (route) => {
      const path = new URL(route.request().url()).pathname
      const body = new URLSearchParams(route.request().postData() ?? '')
      let data = []
      if (path.endsWith('/banner/market_setting')) data = { sf_status: 0, dj_status: 1 }
      else if (path.endsWith('/order/takingList')) data = { data: body.get('page') === '1' ? rows : [] }
      else if (path.endsWith('/order/order_refresh') && armed.refresh) {
        armed.refresh = false
        data = fresh
      } else if (path.endsWith('/order/order_eliminate') && armed.eliminate) {
        armed.eliminate = false
        data = gone
      }
      return route.fulfill({ status: 200, contentType: 'application/json', body: envelope(data) })
    })
    .then(() => armed)
}

// A returning driver: the personal-information guide agreed on an earlier start.
const PRIVACY_VERSION = /PRIVACY_VERSION = '([^']+)'/.exec(readFileSync('src/common/privacy.ts', 'utf8'))[1]
const agreed = (extra = {}) => {
  const keys = { privacy_consent: { agreed: true, version: PRIVACY_VERSION, timestamp: 1 }, ...extra }
  return `for (const [k, v] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem('CapacitorStorage.tavrin:' + k, JSON.stringify(v))`
}

// --- Run

console.log('[bench] building the app, a blank Vue + Vant page, an Ionic Vue page and a minimal list…')
const app = await buildApp()
const blank = await buildFixture('blank')
const ionic = await buildFixture('ionic')
const list = await buildFixture('list')
writeFileSync(join(list.dir, 'rows.json'), envelope(rows))
writeFileSync(join(list.dir, 'refresh.json'), envelope(fresh))
writeFileSync(join(list.dir, 'eliminate.json'), envelope(gone))

const servers = await Promise.all([app.dir, blank.dir, ionic.dir, list.dir].map(staticServer))
const [appServer, blankServer, ionicServer, listServer] = servers
const browser = await launchBrowser()
let tti
let lists
try {
  console.log(`[bench] start-up, ${RUNS} runs each…`)
  tti = await startUpFigures(browser, {
    app: { url: `${appServer.url}/#/pages/login/index`, selector: '.login-btn', init: [agreed()] },
    blank: { url: `${blankServer.url}/`, selector: '.van-button' },
    ionic: { url: `${ionicServer.url}/`, selector: 'ion-button.sign-in.hydrated' },
  })
  console.log(`[bench] lists: ${ROWS} orders, a refresh of ${FRESH}, an eliminate of ${GONE}…`)
  lists = {
    app: await listFigures(browser, {
      url: `${appServer.url}/#/pages/home/index`,
      selector: '.hall-list .tv-card',
      init: [agreed({ token: 'bench', userInfo: { id: 1, user_id: 1, real_verified: 0, driver_verified: 0 } })],
      prepare: hallReplies,
      update: (page, armed, kind, count) => {
        armed[kind] = true
        return page.evaluate(([k, n]) => window.benchNext(`order_${k}`, '.hall-list .tv-card', n), [kind, count])
      },
    }),
    floor: await listFigures(browser, {
      url: `${listServer.url}/`,
      selector: '.bench-row',
      update: (page, _armed, kind, count) =>
        page.evaluate(([k, n]) => {
          const measured = window.benchNext(`${k}.json`, '.bench-row', n)
          void window.benchPoll(k)
          return measured
        }, [kind, count]),
    }),
  }
} finally {
  await browser.close()
  for (const s of servers) s.server.close()
}

// --- Report

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const ms = (n) => `${n.toFixed(0)} ms`
const ratio = (a, b) => (a / b).toFixed(2)
const table = [
  ['', 'app', 'blank Vue + Vant', 'ratio', 'Ionic Vue', 'ratio'],
  ['entry JS (gzip)', kb(app.entry.js), kb(blank.entry.js), ratio(app.entry.js, blank.entry.js), kb(ionic.entry.js), ratio(app.entry.js, ionic.entry.js)],
  ['entry CSS (gzip)', kb(app.entry.css), kb(blank.entry.css), ratio(app.entry.css, blank.entry.css), kb(ionic.entry.css), ratio(app.entry.css, ionic.entry.css)],
  ['entry JS + CSS (gzip)', kb(app.entry.js + app.entry.css), kb(blank.entry.js + blank.entry.css), ratio(app.entry.js + app.entry.css, blank.entry.js + blank.entry.css), kb(ionic.entry.js + ionic.entry.css), ratio(app.entry.js + app.entry.css, ionic.entry.js + ionic.entry.css)],
  [`interactive, ${THROTTLE}× CPU (median of ${RUNS})`, ms(tti.app.ms), ms(tti.blank.ms), ratio(tti.app.ms, tti.blank.ms), ms(tti.ionic.ms), ratio(tti.app.ms, tti.ionic.ms)],
]
const listTable = [
  ['', 'hall', 'minimal Vue + Vant list', 'ratio'],
  [`refresh: ${FRESH} new on ${ROWS}, to next frame`, ms(lists.app.refresh), ms(lists.floor.refresh), ratio(lists.app.refresh, lists.floor.refresh)],
  [`eliminate: ${GONE} gone of ${ROWS + FRESH}, to next frame`, ms(lists.app.eliminate), ms(lists.floor.eliminate), ratio(lists.app.eliminate, lists.floor.eliminate)],
]
const print = (r, widths) => console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[0]) : c.padStart(widths[i]))).join(''))
console.log('')
for (const r of table) print(r, [40, 12, 20, 8, 14, 8])
console.log('')
for (const r of listTable) print(r, [40, 12, 26, 8])
console.log('')
console.log(`app start-up (median): entry ran at ${ms(tti.app.start)}, mounted at ${ms(tti.app.mount)} (${ms(tti.app.mount - tti.app.start)} awaited before mount), first screen at ${ms(tti.app.first)}`)
console.log(`app entry: ${app.entry.chunks} chunk(s) loaded before it runs; its ten largest modules (gzip, each alone):`)
for (const m of app.entry.modules.slice(0, 10)) console.log(`  ${kb(m.gzip).padStart(9)}  ${m.id.replace(process.cwd() + '/', '').replace(/\?.*$/, '')}`)
