import puppeteer67 from 'puppeteer-core-67'
import puppeteer92 from 'puppeteer-core-92'
import type { Browser, ElementHandle, Page } from 'puppeteer-core-92'
// @ts-expect-error plain script module without types
import { ensureOldChromium } from '../../../scripts/old-chromium.mjs'
import { config } from '../../../src/config'

// Driving the old Chromium builds of the engine floor with a puppeteer-core of their time. Functions
// handed to the page run in that engine as written: no syntax newer than it parses (no `?.`, no `??`);
// and puppeteer 1.7's own waiting compiles code in the page, which the page's policy refuses, so
// waiting here is a poll of evaluations from outside.

export const ENGINES = [
  { version: 67, puppeteer: puppeteer67 },
  { version: 92, puppeteer: puppeteer92 },
]

export async function launch(version: number, puppeteer: typeof puppeteer92): Promise<Browser> {
  const { executablePath, env } = ensureOldChromium(version) as { executablePath: string; env: Record<string, string> }
  const args = ['--headless', '--single-process', '--no-zygote', '--disable-gpu', '--lang=zh-CN']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return puppeteer.launch({
    executablePath,
    env,
    headless: true,
    args,
    timeout: 60000,
    defaultViewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  })
}

/** Polls `check` until it answers something truthy. */
export async function until<T>(what: string, check: () => Promise<T | false | null | undefined>, timeout = 20000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** The first element drawn on screen that matches `selector` and holds `text`, once there is one. */
export function shown(page: Page, selector: string, text = '', timeout?: number): Promise<ElementHandle> {
  return until(
    `${selector} "${text}" shown`,
    async () => {
      const handle = await page.evaluateHandle(
        (sel: string, txt: string) => {
          const all = Array.prototype.slice.call(document.querySelectorAll(sel)) as HTMLElement[]
          for (const el of all) {
            const drawn = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
            if (drawn && (el.textContent || '').indexOf(txt) >= 0) return el
          }
          return null
        },
        selector,
        text,
      )
      const element = handle.asElement()
      if (!element) await handle.dispose()
      return element as ElementHandle | null
    },
    timeout,
  )
}

/**
 * A finger's tap on the middle of `element`, scrolled into view first. (puppeteer 1.7's own click
 * asks the protocol for the element's quads, which Chromium 67 cannot answer.)
 */
export async function tap(page: Page, element: ElementHandle): Promise<void> {
  const centre = await page.evaluate((el: Element) => {
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  }, element)
  await page.touchscreen.tap(centre.x, centre.y)
}

/**
 * The phone's position service as on a phone whose driver granted it. Headless Chromium 67 refuses
 * every position request and its protocol has no way to grant one, so both engines get this stand-in
 * in place of the browser's service (answers at once, always the same fix).
 */
export async function grantLocation(page: Page, fix: { latitude: number; longitude: number }): Promise<void> {
  await page.evaluateOnNewDocument(
    (latitude: number, longitude: number) => {
      const position = () => ({
        coords: { latitude, longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      })
      let watches = 0
      // Chromium 67 names no Geolocation interface on window: its prototype is reached from the instance.
      const geo = Object.getPrototypeOf(navigator.geolocation) as Record<string, unknown>
      geo.getCurrentPosition = (success: (p: unknown) => void) => setTimeout(() => success(position()), 0)
      geo.watchPosition = (success: (p: unknown) => void) => {
        setTimeout(() => success(position()), 0)
        return ++watches
      }
      geo.clearWatch = () => undefined
      const permissions = Object.getPrototypeOf(navigator.permissions) as { query: (d: PermissionDescriptor) => Promise<PermissionStatus> }
      const query = permissions.query
      permissions.query = function (this: Permissions, descriptor: PermissionDescriptor) {
        if (descriptor && descriptor.name === 'geolocation') {
          return Promise.resolve({ state: 'granted', onchange: null, addEventListener() {}, removeEventListener() {} } as unknown as PermissionStatus)
        }
        return query.call(this, descriptor)
      }
    },
    fix.latitude,
    fix.longitude,
  )
}

// Errors known to be harmless, each for its reason:
// - below the modern bundle's engines, its code stops in the page's inline probe and in the modern
//   entry, by design: a syntax error where the engine cannot parse it (Chromium 67: `?.`), the check's
//   "legacy engine" where it parses but lacks import.meta.resolve (92). The legacy copy then runs, as
//   the flows prove. Counted harmless only in the page itself and in modern chunks, never in a legacy one.
// - the map's tiles come from the provider's public host, which this machine cannot reach; markers and
//   the route are drawn without them. The console reports each failed load; the failed requests
//   themselves are checked one by one, and any but a tile's counts.
const MODERN_STOP = /^(SyntaxError|Error: legacy engine)\b/
const NETWORK_FAILURE = /^Failed to load resource: net::/
const MAP_TILE = new RegExp(`^${config.mapTileUrl.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[a-z]+\}/g, '[^/&]+')}$`)

function modernStop(description: string, url: string): boolean {
  const path = url ? new URL(url).pathname : ''
  const modernCode = path === '/' || (/^\/assets\/[^/]+\.js$/.test(path) && !path.includes('-legacy'))
  return modernCode && MODERN_STOP.test(description)
}

interface ExceptionThrown {
  exceptionDetails: { text: string; url?: string; lineNumber: number; exception?: { description?: string } }
}

/** Every script error, console error and failed request of the page from now on, but the harmless ones above. */
export async function collectErrors(page: Page): Promise<string[]> {
  const errors: string[] = []
  // From the protocol rather than the page-error event: it says which script threw.
  const cdp = await page.target().createCDPSession()
  await cdp.send('Runtime.enable')
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails: d }: ExceptionThrown) => {
    const description = (d.exception && d.exception.description) || d.text
    if (!modernStop(description, d.url ?? '')) errors.push(`script error at ${d.url}:${d.lineNumber}: ${description}`)
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && !NETWORK_FAILURE.test(m.text())) errors.push(`console: ${m.text()}`)
  })
  page.on('requestfailed', (r) => {
    if (!MAP_TILE.test(r.url())) errors.push(`request failed: ${r.url()}`)
  })
  return errors
}
