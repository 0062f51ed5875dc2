/*
 * Starts the theme against a fake media query whose answer a test can flip, then reads the class
 * and colour scheme left on the root element. The tests share the document, the stored choice and
 * the `phone` record, so the hooks reset these and end a theme still running. Mocked modules
 * record the status bar calls, which arrive asynchronously, so those tests wait before they judge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, remove, set } from '@/platform/storage'
import { THEME_KEY, setThemeMode, startTheme, themeMode } from '@/platform/theme'

// The driver's night-mode choice against the system's setting: what the root element shows, live,
// and on a phone the status bar's style (a double of the bridge and its plugin).

const phone = vi.hoisted(() => ({ native: false, styles: [] as string[], colours: [] as string[] }))
vi.mock('@/platform/native', () => ({ isNative: () => phone.native, platformName: () => (phone.native ? 'android' : 'web') }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void phone.styles.push(style),
    setBackgroundColor: async ({ color }: { color: string }) => void phone.colours.push(color),
  },
}))

type Listener = (event: { matches: boolean }) => void

/** The system's dark-mode query; `legacy` has only the old listener pair of older WebViews. */
function fakeSystem(dark: boolean, legacy = false) {
  const listeners = new Set<Listener>()
  const query = {
    // A getter, so that reading `matches` after `turn` gives the new state. A plain property would
    // keep the value from creation.
    get matches() {
      return dark
    },
    ...(legacy
      ? { addListener: (l: Listener) => listeners.add(l), removeListener: (l: Listener) => listeners.delete(l) }
      : {
          addEventListener: (_type: string, l: Listener) => listeners.add(l),
          removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
        }),
  }
  return {
    media: { matchMedia: (q: string) => (q === '(prefers-color-scheme: dark)' ? query : { matches: false }) } as unknown as Pick<Window, 'matchMedia'>,
    listeners,
    // The new state is set before the listeners run, so one that reads `matches` instead of the
    // event sees the same answer.
    turn(toDark: boolean) {
      dark = toDark
      for (const l of listeners) l({ matches: toDark })
    },
  }
}

const dark = () => document.documentElement.classList.contains('van-theme-dark')

let stop: (() => void) | undefined

beforeEach(() => {
  remove(THEME_KEY)
  // Changed in place, because the mocks hold this very object. They look up `styles` and `colours`
  // at each call, so the fresh arrays take effect.
  Object.assign(phone, { native: false, styles: [], colours: [] })
})
afterEach(() => {
  stop?.()
  stop = undefined
  document.documentElement.classList.remove('van-theme-dark')
})

describe('the applied theme', () => {
  it.each([
    ['nothing stored, system light', undefined, false, false],
    ['nothing stored, system dark', undefined, true, true],
    ['跟随系统, system dark', 'system', true, true],
    ['开启, system light', 'dark', false, true],
    ['关闭, system dark', 'light', true, false],
    ['an unknown value, system dark', '开启', true, true],
  ])('%s', (_case, stored, systemDark, expected) => {
    // Undefined stands for an untouched key, so nothing is written. The unknown value '开启' is a
    // label, not the stored word 'dark', and falls back to the system.
    if (stored !== undefined) set(THEME_KEY, stored)
    stop = startTheme(fakeSystem(systemDark).media)
    expect(dark()).toBe(expected)
    expect(document.documentElement.style.colorScheme).toBe(expected ? 'dark' : 'light')
  })

  it('reads 跟随系统 where the storage holds nothing', () => {
    stop = startTheme(fakeSystem(false).media)
    expect(themeMode.value).toBe('system')
  })
})

describe('following the system', () => {
  it.each([false, true])('turns with the system while the choice is 跟随系统 (old listener pair: %s)', (legacy) => {
    const system = fakeSystem(false, legacy)
    stop = startTheme(system.media)
    system.turn(true)
    expect(dark()).toBe(true)
    system.turn(false)
    expect(dark()).toBe(false)
  })

  it('ignores the system under a fixed choice, and picks up its present state on going back', () => {
    const system = fakeSystem(false)
    stop = startTheme(system.media)
    setThemeMode('light')
    // The system turns dark under the fixed choice. Going back to 'system' must then read the
    // query afresh, since no further event comes.
    system.turn(true)
    expect(dark()).toBe(false)
    setThemeMode('system')
    expect(dark()).toBe(true)
  })

  it('stops listening and applying once stopped', () => {
    const system = fakeSystem(false)
    stop = startTheme(system.media)
    expect(system.listeners.size).toBe(1)
    stop()
    // Cleared so that afterEach does not stop the same theme twice.
    stop = undefined
    expect(system.listeners.size).toBe(0)
    setThemeMode('dark')
    expect(dark()).toBe(false)
  })
})

describe('the choice', () => {
  it('is kept under theme_mode and applied at the next start', () => {
    stop = startTheme(fakeSystem(false).media)
    setThemeMode('dark')
    expect(dark()).toBe(true)
    expect(get(THEME_KEY)).toBe('dark')
    stop()
    // Wiped by hand, so the class can only return through the second start reading the stored
    // choice.
    document.documentElement.classList.remove('van-theme-dark')
    stop = startTheme(fakeSystem(false).media)
    expect(dark()).toBe(true)
  })

  it('works where the page has no media queries at all', () => {
    set(THEME_KEY, 'dark')
    stop = startTheme(undefined)
    expect(dark()).toBe(true)
  })
})

describe('the status bar', () => {
  it('on a phone follows the theme: light text at night, dark text by day', async () => {
    phone.native = true
    stop = startTheme(fakeSystem(true).media)
    await vi.waitFor(() => expect(phone.styles).toEqual(['DARK']))
    setThemeMode('light')
    await vi.waitFor(() => expect(phone.styles).toEqual(['DARK', 'LIGHT']))
    expect(phone.colours).toEqual(['#1c1c1e', '#ffffff'])
  })

  it('is left alone in a browser', async () => {
    stop = startTheme(fakeSystem(true).media)
    setThemeMode('light')
    // Lets pending promise callbacks run first. Checked at once, the list could be empty merely
    // because a call had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(phone.styles).toEqual([])
  })
})
