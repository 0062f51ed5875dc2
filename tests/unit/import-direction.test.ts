/*
 * Reads the source text of every .ts and .vue file under src/platform and fails if one imports
 * from a layer above it. Files are collected recursively, their import specifiers are pulled out
 * with a regular expression and turned into paths relative to src/, and `upward` tests those paths
 * against the list of higher layers. The first case feeds the same functions a made-up file, so
 * that an empty result in the second means something.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Imports run downward: the device layer knows no screen, card, frame, order rule or store.

const SRC = resolve(__dirname, '../../src')
/**
 * Names are relative to src/ and may be a folder or a single file; a new layer above the device
 * layer has to be added here to be checked.
 */
const ABOVE_PLATFORM = ['components', 'pages', 'frame', 'orders', 'store', 'App.vue', 'main.ts', 'pages.ts', 'app-object.ts']

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** Every module a file imports (static, dynamic or for effect), as a path inside src/. */
function importsOf(file: string, text: string): string[] {
  // Works on plain text, not on a parsed module, so `export … from` counts as well, and so does an
  // import written inside a comment.
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map((m) => m[1]!)
  return specifiers.flatMap((s) => {
    // Both forms end up relative to src/: `@/components/a.vue` becomes `components/a.vue`, and
    // `../pages/b.vue` seen from platform/x.ts becomes `pages/b.vue`. Package names such as `vue`
    // fall through and are dropped.
    if (s.startsWith('@/')) return [s.slice(2)]
    if (s.startsWith('.')) return [relative(SRC, resolve(file, '..', s))]
    return []
  })
}

/**
 * The slash or dot after the layer name keeps a mere shared beginning from matching: `store/x` and
 * `store.ts` count as `store`, `storefront` doesn't.
 */
const upward = (target: string) => ABOVE_PLATFORM.some((layer) => target === layer || target.startsWith(layer + '/') || target.startsWith(layer + '.'))

describe('the device layer', () => {
  it('reads the module forms an import takes', () => {
    const file = join(SRC, 'platform/x.ts')
    const text = `import a from '@/components/a.vue'\nconst b = await import('../pages/b.vue')\nimport '@/frame/c'\nimport { d } from './d'\nimport e from 'vue'`
    // `./d` resolves to `platform/d`, which is no higher layer, so three of the five imports
    // remain.
    expect(importsOf(file, text).filter(upward)).toEqual(['components/a.vue', 'pages/b.vue', 'frame/c'])
  })

  it('imports nothing from the layers above it', () => {
    const found = filesUnder(join(SRC, 'platform')).flatMap((file) =>
      importsOf(file, readFileSync(file, 'utf8'))
        .filter(upward)
        .map((target) => `${relative(SRC, file)} → ${target}`),
    )
    expect(found).toEqual([])
  })
})
