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
        const inline = [...html.matchAll(/<script\b[^>]*>([^<]+)<\/script>/g)].map((m) => m[1])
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

// The sign-in screen is where a signed-out start lands (at its own address, or through the entry
// tab): its code, the code it imports and their stylesheets are asked for by the page itself, so
// they come down beside the entry instead of after it has run.
const PRELOADED_SCREENS = ['src/pages/login/index.vue']

function preloadFirstScreens(): Plugin {
  return {
    name: 'tavrin-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (name: string) => {
          const c = byName.get(name)
          if (!c || c.isEntry || js.has(name)) return
          js.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) walk(i)
        }
        for (const screen of PRELOADED_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
          if (!chunk) throw new Error(`no chunk for ${screen}`)
          walk(chunk.fileName)
        }
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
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
    build: { chunkSizeWarningLimit: 800, cssTarget: floorCssTargets() },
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
