import { computed, readonly, ref, watch } from 'vue'
import { isNative, platformName } from './native'
import { get, set } from './storage'

// Night mode. The driver's choice is kept under `theme_mode`; "system" follows the phone's
// light/dark setting live. Dark is one class on the root element, the class the control kit's
// own dark theme keys on, so our colour variables (frame/colours.css), the kit's components and
// the popups it teleports to <body> (dialogs and toasts included) all turn at once.

export type ThemeMode = 'system' | 'dark' | 'light'

export const THEME_KEY = 'theme_mode'
const DARK_CLASS = 'van-theme-dark'
/** Set by day, as the kit's config provider does: the start-up splash (index.html) keys on both. */
const LIGHT_CLASS = 'van-theme-light'
const MODES: readonly ThemeMode[] = ['system', 'dark', 'light']
/** The browser's bar colour, as the bars are drawn in each theme. */
const BAR_COLOUR = { light: '#ffffff', dark: '#1c1c1e' }

const mode = ref<ThemeMode>('system')
const systemDark = ref(false)

export const themeMode = readonly(mode)
export const darkApplied = computed(() => mode.value === 'dark' || (mode.value === 'system' && systemDark.value))

function stored(): ThemeMode {
  const value = get(THEME_KEY)
  return MODES.includes(value as ThemeMode) ? (value as ThemeMode) : 'system'
}

function apply(dark: boolean): void {
  const root = document.documentElement
  root.classList.toggle(DARK_CLASS, dark)
  root.classList.toggle(LIGHT_CLASS, !dark)
  // Scroll bars, form controls and the page's canvas follow too.
  root.style.colorScheme = dark ? 'dark' : 'light'
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? BAR_COLOUR.dark : BAR_COLOUR.light)
  void styleStatusBar(dark)
}

/** On a phone the status bar's text turns light on the dark bars (the kit's "Dark" style). */
export async function styleStatusBar(dark = darkApplied.value): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined)
  if (platformName() === 'android') await StatusBar.setBackgroundColor({ color: dark ? BAR_COLOUR.dark : BAR_COLOUR.light }).catch(() => undefined)
}

/**
 * Reads the stored choice, applies it and follows the system's setting while the choice is
 * "system". Called at start-up once storage is read and before the app mounts, so the first
 * frame is already in the right theme. Returns the function that stops following.
 */
export function startTheme(media: Pick<Window, 'matchMedia'> | undefined = globalThis.window): () => void {
  mode.value = stored()
  const query = media?.matchMedia?.('(prefers-color-scheme: dark)')
  systemDark.value = query?.matches ?? false
  const onChange = (event: { matches: boolean }) => (systemDark.value = event.matches)
  // Older WebViews know only the deprecated listener pair.
  if (query?.addEventListener) query.addEventListener('change', onChange)
  else query?.addListener?.(onChange)
  const stopApplying = watch(darkApplied, apply, { immediate: true, flush: 'sync' })
  return () => {
    if (query?.removeEventListener) query.removeEventListener('change', onChange)
    else query?.removeListener?.(onChange)
    stopApplying()
  }
}

export function setThemeMode(next: ThemeMode): void {
  mode.value = next
  set(THEME_KEY, next)
}
