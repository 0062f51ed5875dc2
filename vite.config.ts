import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy } from './scripts/csp.ts'
import { legacyBuild } from './scripts/legacy-build.ts'
import { aspectRatioFallback, envFallback, flexGapFallback, floorBrowsers, floorCssTargets } from './scripts/css-floor.ts'
import postcssPresetEnv from 'postcss-preset-env'

// Writes the Content-Security-Policy of the built page from the same settings the app uses,
// so the app can reach exactly its API, map service, tiles and map page and nothing else.
// Written last, so the inline scripts the legacy build adds are allowed by their hashes.
function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'tavrin-csp',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter(Boolean)
        return html.replace('%CSP%', contentSecurityPolicy(env, inline))
      },
    },
  }
}

// The kit's icon font ships inline (woff2) with a fallback on a public font host. The page's
// policy refuses that host, so each start logged a blocked load: the fallback is dropped.
function inlineIconFontOnly(): Plugin {
  return {
    name: 'tavrin-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('@font-face')) return undefined
      return code.replace(/,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/g, '')
    },
  }
}

// The first screen of each start comes down beside the entry instead of after it has run. A
// signed-out start lands on the sign-in screen, whose code is in the entry (src/pages.ts). A
// returning driver's start opens the home tab: a script in the page asks for its code and
// stylesheets when a browser holds a session and the address names no other screen. (On a
// phone the session is in the keystore and the files are on the device: nothing to ask early.)
// The home tab and the pull-down wrapper it is drawn in.
const SIGNED_IN_START = ['src/pages/home/order.vue', 'src/frame/pull-down.vue']
const SESSION_KEY = 'CapacitorStorage.tavrin:token'
const SIGNED_IN_HASH = '#/pages/home/order'

function preloadFirstScreens(): Plugin {
  return {
    name: 'tavrin-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined
        // The modern chunks only: an engine that runs the legacy copies never asks for them.
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && !c.fileName.includes('-legacy') ? [c] : []))
        // The page is also written from the legacy copies' output, which has nothing to preload.
        if (chunks.length === 0) return undefined
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files: Array<[string, 'modulepreload' | 'preload']> = []
        const seen = new Set<string>()
        const walk = (name: string) => {
          const c = byName.get(name)
          if (!c || c.isEntry || seen.has(name)) return
          seen.add(name)
          files.push(['./' + name, 'modulepreload'])
          for (const f of c.viteMetadata?.importedCss ?? []) {
            if (seen.has(f)) continue
            seen.add(f)
            files.push(['./' + f, 'preload'])
          }
          for (const i of c.imports) walk(i)
        }
        for (const module of SIGNED_IN_START) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module))
          if (!chunk) throw new Error(`no chunk for ${module}`)
          walk(chunk.fileName)
        }
        // Written for the oldest engine the app supports; storage may be refused.
        const ask = `(function(){try{var t=localStorage.getItem(${JSON.stringify(SESSION_KEY)}),h=location.hash;if(!t||t==='""'||(h&&h!==${JSON.stringify(SIGNED_IN_HASH)}))return;${JSON.stringify(files)}.forEach(function(f){var l=document.createElement('link');l.rel=f[1];if(f[1]==='preload')l.as='style';l.crossOrigin='';l.href=f[0];document.head.appendChild(l)})}catch(e){}})()`
        return [{ tag: 'script', children: ask, injectTo: 'head' as const }]
      },
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    plugins: [
      vue(),
      // The kit's stylesheets all come from src/platform/kit-styles.ts, in one fixed place.
      Components({ resolvers: [VantResolver({ importStyle: false })], dts: false }),
      ...legacyBuild(),
      inlineIconFontOnly(),
      preloadFirstScreens(),
      cspPlugin(env),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The modern bundle's target (es2020, for the engines that pass the modern check) is set by
    // plugin-legacy, which refuses any other.
    // No preload list of every lazy screen's scripts in the entry: a screen's chunk asks for its own
    // imports, the screen files are local on a phone, and the first screens are asked for by the
    // page itself (above). Their stylesheets are still listed, so a screen opens styled.
    build: { chunkSizeWarningLimit: 800, cssTarget: floorCssTargets(), modulePreload: false },
    // Every stylesheet (ours and the kit's) is lowered to the browserslist floor. Features whose
    // lowering needs a script at run time are left as written.
    css: {
      postcss: {
        plugins: [
          postcssPresetEnv({
            // Named here: a stylesheet under node_modules would otherwise be read with the
            // browserslist nearest to it.
            browsers: floorBrowsers(),
            features: {
              'blank-pseudo-class': false,
              'focus-visible-pseudo-class': false,
              'focus-within-pseudo-class': false,
              'has-pseudo-class': false,
              'prefers-color-scheme-query': false,
            },
          }),
          flexGapFallback(),
          aspectRatioFallback(),
          envFallback(),
        ],
      },
    },
    esbuild: mode === 'production' ? { drop: ['debugger'] } : undefined,
    // Every component is written with setup (ours and the kit's): the built app leaves out
    // Vue's options-API support, which the entry would otherwise carry and parse at start.
    define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : undefined,
  }
})
