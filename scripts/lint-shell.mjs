// npm run lint:shell: the phone shell's settings and the built page say what a release ships
// with. The Capacitor config (and its synced copies), the Android manifest, network security
// config and backup rules, the iOS Info.plist, the engine floor against the browserslist, and a
// fresh release build of the page.
// Exits 1 when any check fails; each check prints its figure.
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import browserslist from 'browserslist'
import { run } from './setup.mjs'

const ANDROID = 'android/app/src/main'
const MANIFEST = `${ANDROID}/AndroidManifest.xml`
const GRADLE = 'android/app/build.gradle'
const PLIST = 'ios/App/App/Info.plist'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
const PODFILE = 'ios/App/Podfile'
/**
 * Copies that may not exist: the absent ones are filtered out before checking, so a checkout
 * without them is judged on the source config alone.
 */
const SYNCED = [`${ANDROID}/assets/capacitor.config.json`, 'ios/App/App/capacitor.config.json']
const DIST = 'dist-shell'

const results = []
/**
 * Collects a result instead of stopping, so one run reports every failing check. An empty
 * `problems` array means a pass; the figure is printed either way.
 */
function check(name, problems, figure) {
  results.push({ name, ok: problems.length === 0 })
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}${figure ? ` (${figure})` : ''}`)
  for (const p of problems) console.log(`       ${p}`)
}

/**
 * A missing file gives undefined rather than throwing, so callers can report it as a problem or
 * fall back to an empty text.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined)
/** The attribute `name` of the first `tag` element, or undefined. */
function attribute(xml, tag, name) {
  // `[^>]*` also crosses line breaks, so an opening tag spread over several lines is read whole.
  // Only double-quoted values are found.
  const element = new RegExp(`<${tag}\\b[^>]*>`, 's').exec(xml)?.[0]
  return element && new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(element)?.[1]
}

// --- Capacitor config: the source and every synced copy the native projects read

const { tsImport } = await import('tsx/esm/api')
/**
 * Evaluates the TypeScript config itself, so computed settings are seen as values. This path is
 * relative to the script; the file reads below are relative to the working directory.
 */
const source = (await tsImport('../capacitor.config.ts', import.meta.url)).default
const configs = [['capacitor.config.ts', source], ...SYNCED.filter(existsSync).map((p) => [p, JSON.parse(readFileSync(p, 'utf8'))])]
for (const [where, c] of configs) {
  const problems = []
  if (c.server?.url) problems.push(`server.url is set (${c.server.url}): the WebView would load a remote page`)
  if (c.server?.allowNavigation?.length) problems.push(`server.allowNavigation lets the WebView leave the app: ${c.server.allowNavigation.join(', ')}`)
  if (c.server?.cleartext === true) problems.push('server.cleartext is true')
  if (c.server?.androidScheme && c.server.androidScheme !== 'https') problems.push(`server.androidScheme is ${c.server.androidScheme}`)
  if (c.android?.allowMixedContent === true) problems.push('android.allowMixedContent is true')
  for (const os of ['android', 'ios']) if (c[os]?.webContentsDebuggingEnabled === true) problems.push(`${os}.webContentsDebuggingEnabled is true`)
  // 'debug' forwards the console only in debug builds; 'production' (or the default) in release too.
  if (!['none', 'debug'].includes(c.loggingBehavior)) problems.push(`loggingBehavior is ${c.loggingBehavior ?? 'unset (debug builds only is the default, say it)'}: release builds must not log`)
  check(`Capacitor config: ${where}`, problems, 'no server.url, no allowNavigation, no cleartext, console off in release')
}

// --- Android

const manifest = read(MANIFEST)
const android = []
if (!manifest) android.push(`${MANIFEST} is missing`)
else {
  // A missing attribute reads as undefined and fails like "true" would: the manifest has to spell
  // out the refusal.
  if (attribute(manifest, 'application', 'android:usesCleartextTraffic') !== 'false') android.push('application must say android:usesCleartextTraffic="false"')
  if (attribute(manifest, 'application', 'android:allowBackup') !== 'false') android.push('application must say android:allowBackup="false"')
  if (/android:debuggable\s*=\s*"true"/.test(manifest)) android.push('android:debuggable="true" in the manifest')
  if (!attribute(manifest, 'application', 'android:networkSecurityConfig')) android.push('no android:networkSecurityConfig')
  if (!attribute(manifest, 'application', 'android:dataExtractionRules')) android.push('no android:dataExtractionRules (Android 12+ device transfer ignores allowBackup)')
}
check('Android manifest: no cleartext, no backup, not debuggable', android)

const nscName = manifest && attribute(manifest, 'application', 'android:networkSecurityConfig')?.replace('@xml/', '')
const nsc = nscName && read(`${ANDROID}/res/xml/${nscName}.xml`)
const network = []
if (!nsc) network.push('network security config not found')
else {
  if (!/<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(nsc)) network.push('base-config must say cleartextTrafficPermitted="false"')
  // Counted over the whole file, so a permission for a single domain fails too.
  const opened = [...nsc.matchAll(/cleartextTrafficPermitted\s*=\s*"true"/g)].length
  if (opened) network.push(`${opened} place(s) permit cleartext`)
  // The debug-overrides blocks are cut out first because Android applies them only to debuggable
  // apps; a user authority left after that would hold in release.
  if (/<certificates\s+src\s*=\s*"user"/.test(nsc.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, ''))) network.push('user-installed authorities trusted outside debug-overrides')
}
check('Android network security config: TLS only', network)

const rulesName = manifest && attribute(manifest, 'application', 'android:dataExtractionRules')?.replace('@xml/', '')
const rules = rulesName && read(`${ANDROID}/res/xml/${rulesName}.xml`)
const backup = []
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']
if (!rules) backup.push('backup rules not found')
else
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Undefined means the section has no opening and closing pair, which is one problem; an empty
    // body is a section that excludes nothing, which gives one problem per domain.
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1]
    if (body === undefined) backup.push(`no <${section}> section`)
    else {
      if (/<include\b/.test(body)) backup.push(`<${section}> includes data`)
      // The pattern wants `domain` before `path`, and a path of exactly ".", the domain's whole
      // folder; excluding a subfolder does not count.
      for (const d of DOMAINS) if (!new RegExp(`<exclude\\s+domain="${d}"\\s+path="\\."`).test(body)) backup.push(`<${section}> does not exclude ${d}`)
    }
  }
check('Android backup rules: app data out of cloud backup and device transfer', backup, `${DOMAINS.length} domains × 2`)

const gradle = read(GRADLE) ?? ''
/**
 * The block ends at the first closing brace indented by eight spaces, so deeper nested blocks stay
 * inside it. The match depends on the Gradle file keeping that indentation.
 */
const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? ''
check('Android release build type: not debuggable', /debuggable\s+true/.test(release) ? ['release is debuggable'] : [])

// --- iOS

const plist = read(PLIST)
/**
 * Keys are matched by presence, not value: one set to false is reported as well.
 */
const ios = []
if (!plist) ios.push(`${PLIST} is missing`)
else
  for (const key of ['NSAppTransportSecurity', 'NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSExceptionDomains', 'NSAllowsLocalNetworking'])
    if (plist.includes(`<key>${key}</key>`)) ios.push(`Info.plist has ${key}: App Transport Security must stay whole`)
check('iOS Info.plist: no App Transport Security exceptions', ios)

// --- The engine floor: the shells refuse what the browserslist (package.json) leaves out

/** The oldest version of one browserslist family, as a number (ios_saf "14.0-14.4" is 14). */
const oldest = (family) => Math.min(...browserslist().filter((b) => b.startsWith(`${family} `)).map((b) => parseFloat(b.split(' ')[1])))
/**
 * With versions 92 and 67 listed, the floor is 67. A family with no entry gives Infinity, which no
 * shell setting equals.
 */
const chromium = oldest('chrome')
const iosFloor = oldest('ios_saf')
const floor = []
for (const [where, c] of configs) {
  // Strict equality: a shell that accepts older engines than the floor fails, and so does one that
  // refuses engines the browserslist supports.
  if (c.android?.minWebViewVersion !== chromium) floor.push(`${where}: android.minWebViewVersion is ${c.android?.minWebViewVersion ?? 'unset (60)'}, the floor is Chromium ${chromium}`)
  const page = c.server?.errorPath
  if (!page) floor.push(`${where}: no server.errorPath: a WebView below the floor shows a blank page`)
  else if (!existsSync(join('public', page))) floor.push(`${where}: server.errorPath ${page} is not in public/`)
  else if (/<script\b|\ssrc=|\shref=/i.test(readFileSync(join('public', page), 'utf8'))) floor.push(`public/${page} must stand alone (no script, nothing to fetch)`)
}
const pbxproj = read(PBXPROJ) ?? ''
/**
 * The project file can state the target several times. All are counted in the figure, but the Set
 * below reports each differing value once; "14.0" parses to 14 and so equals a floor of 14.
 */
const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => parseFloat(m[1]))
if (!targets.length) floor.push(`${PBXPROJ}: no IPHONEOS_DEPLOYMENT_TARGET`)
for (const t of new Set(targets)) if (t !== iosFloor) floor.push(`${PBXPROJ}: IPHONEOS_DEPLOYMENT_TARGET ${t}, the floor is iOS ${iosFloor}`)
const pod = /^\s*platform :ios, '([\d.]+)'/m.exec(read(PODFILE) ?? '')?.[1]
// A missing platform line parses to NaN, which differs from any floor, so it is reported too.
if (parseFloat(pod) !== iosFloor) floor.push(`${PODFILE}: platform :ios is ${pod ?? 'missing'}, the floor is iOS ${iosFloor}`)
check('engine floor: shells match the browserslist', floor, `Android WebView ${chromium}, iOS ${iosFloor}, ${targets.length} deployment targets`)

// --- The built page

rmSync(DIST, { recursive: true, force: true })
run('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
})
function files(dir) {
  return readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? files(join(dir, f)) : [join(dir, f)]))
}
/**
 * The lookahead makes the host end there: localhost:8080 is loopback, localhost.example is not.
 */
const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(?=[:/]|$)/
// Names of XML vocabularies, written as addresses but never fetched.
const NAMESPACE = /^http:\/\/www\.w3\.org\/(2000\/svg|1999\/xlink|1999\/xhtml|1998\/Math\/MathML|XML\/1998\/namespace|2000\/xmlns\/)/
// The legacy build's core-js probes its URL parser with made-up addresses (http://a, an invalid or
// percent-encoded loopback host); they are parsed at start, never fetched.
function parserProbe(file, address) {
  // The leniency holds for the polyfills chunk alone; the same address in any other file is a
  // problem.
  if (!/polyfills-legacy-[^/]*\.js$/.test(file)) return false
  try {
    // Parsing normalises the host, so a percent-encoded loopback address is compared in its
    // decoded form. A host without a dot, such as `a`, counts as a probe.
    const url = new URL(address)
    return !url.hostname.includes('.') || LOOPBACK.test(url.href)
  } catch {
    // An address the parser rejects cannot be fetched.
    return true
  }
}
/**
 * Only `found` decides the result; the three counters feed the printed figure, which shows that
 * the scan really read something.
 */
const found = []
let namespaces = 0
let probes = 0
let scanned = 0
for (const f of files(DIST)) {
  if (!/\.(js|css|html|json|svg|webmanifest)$/.test(f)) continue
  scanned += 1
  // An address runs to the first space, quote, angle bracket, closing parenthesis or backslash. A
  // bare scheme with no host matches too, and is reported outside the polyfills chunk.
  for (const m of readFileSync(f, 'utf8').matchAll(/http:\/\/[^\s"'`<>)\\]*/g)) {
    // Loopback is dropped uncounted, then namespaces, then probes; what no exception claims
    // becomes a problem.
    if (LOOPBACK.test(m[0])) continue
    if (NAMESPACE.test(m[0])) namespaces += 1
    else if (parserProbe(f, m[0])) probes += 1
    else found.push(`${f}: ${m[0]}`)
  }
}
check(
  'built page: no http:// address but loopback',
  found,
  `${scanned} files, ${found.length} http:// addresses, ${namespaces} XML namespace names, ${probes} URL parser probes`,
)
// Has to come before process.exit, which ends the script at once.
rmSync(DIST, { recursive: true, force: true })

/**
 * Counts checks, not problems: a check that printed three problems is one failure.
 */
const failed = results.filter((r) => !r.ok).length
console.log(`${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
