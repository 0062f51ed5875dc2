import { execFileSync } from 'node:child_process'
import { remote } from 'webdriverio'
import { expect, inject } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, PRIVACY_CONSENT_STORAGE, PRIVACY_VERSION, baseUrl } from '../shared'

// The app in WebKit, driven as a person would through WebDriver: a phone-sized MiniBrowser window,
// taps on what is drawn, text typed with keys, files given to the file input.

export type Browser = WebdriverIO.Browser

export const PHONE = { width: 390, height: 844 }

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
 * A phone-sized MiniBrowser on the app. Unless `firstStart`, the driver agreed to the
 * personal-information guide on an earlier start (written into the origin's storage first).
 */
export async function openApp(options: { hash?: string; firstStart?: boolean } = {}): Promise<Browser> {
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
      // Full screen hides MiniBrowser's toolbar, whose width would keep the window at 447 px or more.
      'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
    } as WebdriverIO.Capabilities,
  })
  await b.setWindowRect(0, 0, PHONE.width, PHONE.height)
  earlierErrors.set(b, [])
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
  return b
}

/** A fresh start of the app at `hash` (a hash change alone would count as the browser's back). */
export async function go(b: Browser, hash: string): Promise<void> {
  earlierErrors.get(b)?.push(...(await documentErrors(b)))
  await b.url('about:blank')
  await b.url(`${baseUrl()}/${hash}`)
  await trapErrors(b)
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

/**
 * Answers the browser's own location prompt with "allow". MiniBrowser asks in a bar above the page
 * (the page loses its height meanwhile), outside what WebDriver reaches: the bar's button is
 * clicked on the X display. This machine has no location service, so the app then gets "no fix".
 */
export async function allowLocation(b: Browser): Promise<void> {
  await b.waitUntil(async () => (await b.execute(() => innerHeight)) < PHONE.height, {
    timeout: 15000,
    interval: 200,
    timeoutMsg: 'the browser never asked for the location',
  })
  // The bar's "Yes" button sits at its right end, level with its title.
  execFileSync('xdotool', ['mousemove', String(PHONE.width - 49), '45', 'click', '1'], { env: { ...process.env, DISPLAY: inject('webkit').display } })
  await b.waitUntil(async () => (await b.execute(() => innerHeight)) === PHONE.height, {
    timeout: 5000,
    interval: 200,
    timeoutMsg: 'the location prompt did not close',
  })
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

/**
 * The home screen's location guide, answered as a driver who lets the app locate him: its
 * "开启定位", then the browser's prompt.
 */
export async function agreeToLocation(b: Browser): Promise<void> {
  await tap(b, control('开启定位'))
  await allowLocation(b)
}
