// Starts the machine's Chromium through playwright-core (never a downloaded browser).
import { chromium } from 'playwright-core'
import { findChromium } from './browser-path.mjs'

export { findChromium }

export async function launchBrowser(options = {}) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
  // `options` is spread last, so a caller's `headless` or `executablePath` wins over the one here,
  // and a caller's `args` replaces the whole list of switches instead of adding to it.
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    ...options,
  })
}
