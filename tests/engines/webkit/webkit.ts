import { remote } from 'webdriverio'
import { expect, inject } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, PRIVACY_CONSENT_STORAGE, PRIVACY_VERSION, baseUrl } from '../shared'

// The app in WebKit, driven as a person would through WebDriver: a phone-sized MiniBrowser window,
// taps on what is drawn, text typed with keys, files given to the file input.

export type Browser = WebdriverIO.Browser

export const PHONE = { width: 390, height: 844 }

export interface Fix {
  latitude: number
  longitude: number
}

/** The emulated position of each browser. */
const positions = new WeakMap<Browser, Fix>()

/**
 * The phone's position, as a browser's location emulation gives it: WebDriver has none and this
 * machine no location service (MiniBrowser would ask in a bar of its own and then find no fix),
 * so the page's geolocation answers with `fix` at once, as a granted sensor does. Set on each
 * document before the app first asks: a signed-out start asks only after the sign-in.
 */
async function emulatePosition(b: Browser): Promise<void> {
  const fix = positions.get(b)
  if (!fix) return
  await b.execute((latitude: number, longitude: number) => {
    const position = () => ({
      coords: { latitude, longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    })
    let watches = 0
    const timers = new Map<number, ReturnType<typeof setInterval>>()
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(position() as GeolocationPosition), 10),
        watchPosition: (ok: PositionCallback) => {
          const id = ++watches
          setTimeout(() => ok(position() as GeolocationPosition), 10)
          timers.set(id, setInterval(() => ok(position() as GeolocationPosition), 1000))
          return id
        },
        clearWatch: (id: number) => {
          clearInterval(timers.get(id))
          timers.delete(id)
        },
      },
    })
    const query = navigator.permissions?.query?.bind(navigator.permissions)
    if (query) {
      Object.defineProperty(navigator.permissions, 'query', {
        configurable: true,
        value: (d: PermissionDescriptor) => (d.name === 'geolocation' ? Promise.resolve({ state: 'granted' }) : query(d)),
      })
    }
  }, fix.latitude, fix.longitude)
}

/** Script errors of each browser's earlier documents (a document's own are read from its trap). */
const earlierErrors = new WeakMap<Browser, string[]>()

/** Sets a trap for the document's script errors and unhandled rejections, once per document. */
async function trapErrors(b: Browser): Promise<void> {
  await b.execute(() => {
    const w = window as unknown as { __webkitFlowErrors?: string[] }
    if (w.__webkitFlowErrors) return
    const errors: string[] = (w.__webkitFlowErrors = [])
    addEventListener('error', (e) => errors.push(`${e.message} (${e.filename}:${e.lineno})`))
    addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String((e.reason as Error)?.message ?? e.reason)}`))
  })
}

async function documentErrors(b: Browser): Promise<string[]> {
  return b.execute(() => (window as unknown as { __webkitFlowErrors?: string[] }).__webkitFlowErrors ?? [])
}

/** Every script error since the browser opened. */
export async function scriptErrors(b: Browser): Promise<string[]> {
  return [...(earlierErrors.get(b) ?? []), ...(await documentErrors(b))]
}

/**
 * A phone-sized MiniBrowser on the app, at `position` if given. Unless `firstStart`, the driver agreed to the
 * personal-information guide on an earlier start (written into the origin's storage first).
 */
export async function openApp(options: { hash?: string; firstStart?: boolean; position?: Fix } = {}): Promise<Browser> {
  const { port, binary } = inject('webkit')
  const b = await remote({
    hostname: '127.0.0.1',
    port,
    // A tap retried while something covers its target is no news.
    logLevel: 'silent',
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks classic WebDriver only.
      'wdio:enforceWebDriverClassic': true,
      // Full screen hides MiniBrowser's toolbar, whose width would keep the window at 447 px or more;
      // the clock is a phone's in China, as the server's texts are.
      'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen', '--time-zone=Asia/Shanghai'] },
    } as WebdriverIO.Capabilities,
  })
  await b.setWindowRect(0, 0, PHONE.width, PHONE.height)
  earlierErrors.set(b, [])
  if (options.position) positions.set(b, options.position)
  if (!options.firstStart) {
    await b.url(`${baseUrl()}/sandbox/health`)
    await b.execute(
      (key, version) => localStorage.setItem(key, JSON.stringify({ agreed: true, version, timestamp: Date.now() })),
      PRIVACY_CONSENT_STORAGE,
      PRIVACY_VERSION,
    )
  }
  await b.url(`${baseUrl()}/${options.hash ?? ''}`)
  await trapErrors(b)
  await emulatePosition(b)
  return b
}

/** A fresh start of the app at `hash` (a hash change alone would count as the browser's back). */
export async function go(b: Browser, hash: string): Promise<void> {
  earlierErrors.get(b)?.push(...(await documentErrors(b)))
  await b.url('about:blank')
  await b.url(`${baseUrl()}/${hash}`)
  await trapErrors(b)
  await emulatePosition(b)
}

/** Ends the browser after checking that no script failed in it. */
export async function closeApp(b: Browser): Promise<void> {
  try {
    expect(await scriptErrors(b)).toEqual([])
  } finally {
    await b.deleteSession()
  }
}

// Selectors. XPath literals cannot hold both quote kinds; the flows' texts hold neither.
const literal = (text: string) => `'${text}'`

/** The visible screen of a route. */
export const screenOf = (route: string) => `[data-route="${route}"][aria-hidden="false"]`

/** The innermost element whose whole text is `text`, inside `within` (an XPath, the document by default). */
export const byText = (text: string, within = '') =>
  `${within}//*[normalize-space(.)=${literal(text)} and not(.//*[normalize-space(.)=${literal(text)}])]`

/** A control (button, link, tab, checkbox) named `name` by its text or its accessible label. */
export const control = (name: string, within = '') =>
  `${within}//*[(self::button or @role='button' or @role='link' or @role='tab' or @role='checkbox') and (normalize-space(.)=${literal(name)} or @aria-label=${literal(name)})]`

/** The XPath of a route's visible screen, to put before byText or control. */
export const inScreen = (route: string) => `//*[@data-route=${literal(route)} and @aria-hidden='false']`

/** The first element matching `selector` that is drawn, once there is one. */
export async function shown(b: Browser, selector: string, timeout = 15000): Promise<WebdriverIO.Element> {
  let found: WebdriverIO.Element | undefined
  await b.waitUntil(
    async () => {
      for (const e of await b.$$(selector)) {
        if (await e.isDisplayed().catch(() => false)) {
          found = e
          return true
        }
      }
      return false
    },
    { timeout, interval: 200, timeoutMsg: `not shown: ${selector}` },
  )
  return found!
}

/** Waits until nothing matching `selector` is drawn. */
export async function gone(b: Browser, selector: string, timeout = 15000): Promise<void> {
  await b.waitUntil(
    async () => {
      for (const e of await b.$$(selector)) if (await e.isDisplayed().catch(() => false)) return false
      return true
    },
    { timeout, interval: 200, timeoutMsg: `still shown: ${selector}` },
  )
}

/** A tap on the first drawn match, once nothing covers it (a dialog sliding in, a closing toast). */
export async function tap(b: Browser, selector: string, timeout = 15000): Promise<void> {
  let last = ''
  await b.waitUntil(
    async () => {
      for (const e of await b.$$(selector)) {
        if (!(await e.isDisplayed().catch(() => false))) continue
        try {
          await e.click()
          return true
        } catch (error) {
          last = (error as Error).message
          return false
        }
      }
      return false
    },
    { timeout, interval: 250, timeoutMsg: `could not tap ${selector}: ${last || 'not shown'}` },
  )
}

/**
 * Taps until the address is `expected`: a list that reloads as its screen shows again may redraw
 * its rows under the finger, and a tap on a row just replaced does nothing.
 */
export async function tapUntilHash(b: Browser, selector: string, expected: string, tries = 3): Promise<void> {
  for (let i = 1; ; i++) {
    await tap(b, selector)
    try {
      return await waitForHash(b, expected, 4000)
    } catch (error) {
      if (i === tries) throw error
    }
  }
}

/**
 * Picks `file` in the file chooser that `open` makes the page ask for. Under automation WebKit
 * cancels a chooser at once, so the page's next file-input click is held back instead of
 * opening it, and WebDriver gives the file to that input, as a person's pick does.
 */
export async function chooseFile(b: Browser, file: string, open: () => Promise<void>): Promise<void> {
  await b.execute(() => {
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this)
      HTMLInputElement.prototype.click = click
      this.dataset.webkitFlowChooser = ''
    }
  })
  await open()
  const input = await b.$('input[type=file][data-webkit-flow-chooser]')
  await input.waitForExist({ timeout: 10000, timeoutMsg: 'the page opened no file chooser' })
  await input.addValue(file)
}

/** Types `value` into the drawn field matching `selector`, replacing what it held. */
export async function fill(b: Browser, selector: string, value: string): Promise<void> {
  const field = await shown(b, selector)
  await field.clearValue()
  await field.addValue(value)
}

export async function hash(b: Browser): Promise<string> {
  return b.execute(() => location.hash)
}

export async function waitForHash(b: Browser, expected: string | RegExp, timeout = 15000): Promise<void> {
  await b.waitUntil(async () => {
    const h = await hash(b)
    return typeof expected === 'string' ? h === expected : expected.test(h)
  }, { timeout, interval: 200, timeoutMsg: `address never became ${expected}` })
}

export async function screenshot(b: Browser, step: string): Promise<void> {
  await b.saveScreenshot(`test-results/webkit-${step}.png`)
}

/** Signs a driver in by password on the sign-in screen on top; lands on the home tab. */
export async function signInByPassword(b: Browser, mobile = DEMO_MOBILE): Promise<void> {
  const login = inScreen('pages/login/index')
  await tap(b, control('密码登录', login))
  await fill(b, `${screenOf('pages/login/index')} [aria-label="手机号"]`, mobile)
  await fill(b, `${screenOf('pages/login/index')} [aria-label="密码"]`, DEMO_PASSWORD)
  await tap(b, control('我已阅读并同意', login))
  await tap(b, control('登录', login))
  await waitForHash(b, '#/pages/home/order')
}

/** A tap on the tab bar's `name` tab. */
export async function switchTab(b: Browser, name: string): Promise<void> {
  await tap(b, control(name, "//nav[contains(@class,'tv-tabbar')]"))
}
