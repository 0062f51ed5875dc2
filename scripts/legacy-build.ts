// The build for engines below the modern bundle (the browserslist in package.json names the floor):
// plugin-legacy writes a SystemJS copy of every chunk, lowered by Babel, with the polyfills its code
// needs on those engines, and loads it wherever the modern bundle cannot run.
import legacy from '@vitejs/plugin-legacy'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// Which engines take the modern bundle. plugin-legacy asks by importing a data: module that checks
// import.meta.resolve (Chromium 105, Safari 16.4: by then every built-in the modern code calls is
// there, Object.hasOwn and AbortSignal.timeout among them). The page's policy refuses data: scripts,
// so every browser would load the legacy copy, and the modern entry, which imports the same module,
// would never run: the check is written inline instead. It also says the modern syntax (?. and ??)
// itself, so an engine that cannot parse it stays on the legacy path even if the bar ever moves.
const MODERN_CHECK = 'if(!import.meta.resolve)throw Error("legacy engine");0?.a??0;'
const DATA_MODULE_CHECK = /import\s*(?:'data:text\/javascript,[^']*'|"data:text\/javascript,(?:[^"\\]|\\.)*");?/

// Polyfills of ours for what the legacy engines lack beyond the language (core-js covers that).
const WEB_POLYFILLS = ['abort-signal-timeout.js', 'flex-gap.js'].map((f) => fileURLToPath(new URL(`./legacy-polyfills/${f}`, import.meta.url)))

/** Replaces plugin-legacy's data: module check in one piece of code; refuses code without one. */
function inlineModernCheck(code: string, where: string): string {
  if (!DATA_MODULE_CHECK.test(code)) throw new Error(`${where}: plugin-legacy's modern check not found (did plugin-legacy change?)`)
  return code.replace(DATA_MODULE_CHECK, MODERN_CHECK)
}

function inlineModernChecks(): Plugin {
  return {
    name: 'tavrin-inline-modern-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // The modern entry carries the check as its first import.
        if (chunk.type === 'chunk' && !chunk.fileName.includes('-legacy') && DATA_MODULE_CHECK.test(chunk.code)) {
          chunk.code = inlineModernCheck(chunk.code, chunk.fileName)
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.includes('__vite_is_modern_browser=true') ? inlineModernCheck(html, 'index.html') : html
      },
    },
  }
}

export function legacyBuild(): Plugin[] {
  return [...legacy({ additionalLegacyPolyfills: WEB_POLYFILLS }), inlineModernChecks()]
}
