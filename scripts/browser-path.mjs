// Where the machine's Chromium is: the CHROMIUM_PATH setting, else PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium() {
  for (const c of [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome']) {
    if (!c) continue
    if (c.includes('/')) {
      if (existsSync(c)) return c
      continue
    }
    try {
      return execFileSync('which', [c], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH
    }
  }
  return undefined
}
