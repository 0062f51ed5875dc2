// npm run bench: start-up and list figures of the app in Chromium at a 4× CPU throttle, each
// beside floors built and measured in the same run (absolute times move with the machine):
// a blank Vue + Vant page, the sign-in screen's and the home tab's own markup and styles in plain
// Vue + Vant (the content-matched floors), a minimal Ionic Vue page (the peer a team would pick instead) and a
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

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const THROTTLE = 4
const OUT = resolve('.bench')
const FIXTURES = resolve('scripts/bench')
const MEASURE = readFileSync(join(FIXTURES, 'measure.js'), 'utf8')
rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })

// --- Builds, and what each entry carries

const gz = (text) => gzipSync(typeof text === 'string' ? Buffer.from(text) : text).length

/**
 * Records the modules of the modern entry chunk and the chunks it imports statically, by gzip
 * size (the legacy copies, for engines below the modern bundle, are left out: a modern start
 * never asks for them). What a start really fetches is counted in the browser (`startOnce`).
 */
function entryReport(into) {
  return {
    name: 'bench-entry-report',
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk' && !c.fileName.includes('-legacy'))
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry)
      const seen = new Set()
      const walk = (c) => {
        if (!c || seen.has(c.fileName)) return
        seen.add(c.fileName)
        for (const i of c.imports) walk(byName.get(i))
      }
      walk(entry)
      into.modules = [...seen]
        .map((n) => byName.get(n))
        .flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id, gzip: gz(m.code ?? '') })))
        .sort((a, b) => b.gzip - a.gzip)
    },
  }
}

/** A floor page of scripts/bench/; `publicDir` ships a folder of pictures with it. */
async function buildFixture(name, { publicDir = false } = {}) {
  const report = {}
  await build({
    root: join(FIXTURES, name),
    base: './',
    logLevel: 'warn',
    configFile: false,
    publicDir,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), entryReport(report)],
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

/** A phone-sized page at the CPU throttle; `requests` collects what it asks for, with the wall-clock time it asked. */
async function throttledPage(browser, { init = [] } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  for (const script of [MEASURE, ...init]) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const requests = []
  cdp.on('Network.requestWillBeSent', (e) => requests.push({ url: e.request.url, at: e.wallTime * 1000 }))
  await cdp.send('Network.enable')
  return { context, page, requests }
}

/**
 * What a start fetched before its first screen was drawn: the files of `dir` asked for by then
 * (the page, scripts, module preloads, stylesheets, pictures), with the gzip size of its JS and CSS.
 */
function startFiles(dir, origin, requests, drawnAt) {
  const files = [...new Set(requests.filter((r) => r.at <= drawnAt && r.url.startsWith(origin)).map((r) => new URL(r.url).pathname))]
    .map((p) => join(dir, decodeURIComponent(p).replace(/\/$/, '/index.html')))
    .filter((f) => existsSync(f))
  const size = (ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(readFileSync(f)), 0)
  return { requests: files.length, js: size('.js'), css: size('.css'), scripts: files.filter((f) => f.endsWith('.js')).length }
}

/** One start: the time until `selector` is on screen and the main thread answers, what it fetched until then, and the page's marks. */
async function startOnce(browser, { url, dir, selector, init = [], prepare }) {
  const { context, page, requests } = await throttledPage(browser, { init: [...init, `benchWatch(${JSON.stringify(selector)})`] })
  if (prepare) await prepare(page)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.benchInteractive !== undefined, null, { polling: 100 })
  const r = await page.evaluate(() => ({
    at: window.benchInteractive,
    drawnAt: performance.timeOrigin + window.benchDrawn,
    marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  }))
  await context.close()
  return { ...r, ...startFiles(dir, new URL(url).origin, requests, r.drawnAt) }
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
      const of = (k) => median(rs.map((r) => r[k]))
      return [
        name,
        {
          ms: of('at'),
          spread: [Math.min(...rs.map((r) => r.at)), Math.max(...rs.map((r) => r.at))],
          js: of('js'),
          css: of('css'),
          requests: of('requests'),
          scripts: of('scripts'),
          start: mark('tavrin:start'),
          mount: mark('tavrin:mount'),
          first: mark('tavrin:first-screen'),
        },
      ]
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

console.log('[bench] building the app, a blank Vue + Vant page, the sign-in and home floors, an Ionic Vue page and a minimal list…')
const app = await buildApp()
const blank = await buildFixture('blank')
const signin = await buildFixture('signin')
// The home tab shows the app's own pictures, so its floor fetches the same ones.
const homeFloor = await buildFixture('home', { publicDir: resolve('public') })
const ionic = await buildFixture('ionic')
const list = await buildFixture('list')
writeFileSync(join(list.dir, 'rows.json'), envelope(rows))
writeFileSync(join(list.dir, 'refresh.json'), envelope(fresh))
writeFileSync(join(list.dir, 'eliminate.json'), envelope(gone))

const servers = await Promise.all([app.dir, blank.dir, signin.dir, homeFloor.dir, ionic.dir, list.dir].map(staticServer))
const [appServer, blankServer, signinServer, homeFloorServer, ionicServer, listServer] = servers
// A returning, signed-in driver who picked his city by hand (so no location guide opens).
const signedIn = agreed({ token: 'bench', userInfo: { id: 1, user_id: 1, real_verified: 0, driver_verified: 0 }, user_intend_manual_city: true })
const browser = await launchBrowser()
let tti
let lists
try {
  console.log(`[bench] start-up, ${RUNS} runs each…`)
  tti = await startUpFigures(browser, {
    app: { url: `${appServer.url}/#/pages/login/index`, dir: app.dir, selector: '.login-btn', init: [agreed()] },
    home: { url: `${appServer.url}/`, dir: app.dir, selector: '[data-route="pages/home/order"] .home-hall', init: [signedIn], prepare: hallReplies },
    blank: { url: `${blankServer.url}/`, dir: blank.dir, selector: '.van-button' },
    signin: { url: `${signinServer.url}/`, dir: signin.dir, selector: '.login-btn' },
    homeFloor: { url: `${homeFloorServer.url}/`, dir: homeFloor.dir, selector: '.home-hall' },
    ionic: { url: `${ionicServer.url}/`, dir: ionic.dir, selector: 'ion-button.sign-in.hydrated' },
  })
  console.log(`[bench] lists: ${ROWS} orders, a refresh of ${FRESH}, an eliminate of ${GONE}…`)
  lists = {
    app: await listFigures(browser, {
      url: `${appServer.url}/#/pages/home/index`,
      selector: '.hall-list .tv-card',
      init: [signedIn],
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
const spread = (t) => `${t.spread[0].toFixed(0)}–${t.spread[1].toFixed(0)}`
const floors = [tti.blank, tti.signin, tti.homeFloor, tti.ionic]
/** A row of the app's figure beside each floor's, with the ratio to each. */
const row = (label, figure, of, unit) => [label, unit(of(figure)), ...floors.flatMap((f) => [unit(of(f)), ratio(of(figure), of(f))])]
const count = (n) => String(n)
const table = [
  ['', 'app', 'blank Vue + Vant', 'ratio', 'sign-in floor', 'ratio', 'home floor', 'ratio', 'Ionic Vue', 'ratio'],
  row('start JS, signed out (gzip)', tti.app, (t) => t.js, kb),
  row('start JS, signed in (gzip)', tti.home, (t) => t.js, kb),
  row('start CSS, signed out (gzip)', tti.app, (t) => t.css, kb),
  row('start CSS, signed in (gzip)', tti.home, (t) => t.css, kb),
  row('start requests, signed out (files)', tti.app, (t) => t.requests, count),
  row('start requests, signed in (files)', tti.home, (t) => t.requests, count),
  row(`sign-in start, interactive, ${THROTTLE}× CPU`, tti.app, (t) => t.ms, ms),
  row(`signed-in start (home tab), interactive`, tti.home, (t) => t.ms, ms),
]
const listTable = [
  ['', 'hall', 'minimal Vue + Vant list', 'ratio'],
  [`refresh: ${FRESH} new on ${ROWS}, to next frame`, ms(lists.app.refresh), ms(lists.floor.refresh), ratio(lists.app.refresh, lists.floor.refresh)],
  [`eliminate: ${GONE} gone of ${ROWS + FRESH}, to next frame`, ms(lists.app.eliminate), ms(lists.floor.eliminate), ratio(lists.app.eliminate, lists.floor.eliminate)],
]
const print = (r, widths) => console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[0]) : c.padStart(widths[i]))).join(''))
console.log('')
for (const r of table) print(r, [40, 10, 18, 7, 15, 7, 12, 7, 12, 7])
console.log(`medians of ${RUNS} rounds; interactive spread (min–max): sign-in ${spread(tti.app)}, signed-in ${spread(tti.home)}, blank ${spread(tti.blank)}, sign-in floor ${spread(tti.signin)}, home floor ${spread(tti.homeFloor)}, Ionic ${spread(tti.ionic)} ms`)
console.log('')
for (const r of listTable) print(r, [40, 12, 26, 8])
console.log('')
for (const [name, t] of [['sign-in', tti.app], ['signed-in', tti.home]]) {
  console.log(`app ${name} start (median): entry ran at ${ms(t.start)}, mounted at ${ms(t.mount)} (${ms(t.mount - t.start)} awaited before mount), first screen at ${ms(t.first)}; ${t.scripts} script file(s) before it`)
}
console.log(`app entry: the modules of the entry and the chunks it imports statically, ten largest (gzip, each alone):`)
for (const m of app.entry.modules.slice(0, 10)) console.log(`  ${kb(m.gzip).padStart(9)}  ${m.id.replace(process.cwd() + '/', '').replace(/\?.*$/, '')}`)
