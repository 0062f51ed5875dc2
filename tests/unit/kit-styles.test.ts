import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// The kit's stylesheets come from one module only, and it lists every component the app uses:
// one left out would arrive with a screen's chunk again, or not at all (the build imports none
// per component).

const SRC = join(__dirname, '../../src')
const LIST = 'platform/kit-styles.ts'

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

const files = sources(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }))
const listed = new Set([...readFileSync(join(SRC, LIST), 'utf8').matchAll(/^import 'vant\/es\/([a-z-]+)\/style'$/gm)].map((m) => m[1]))

/** The kit components a file uses: tags in its template and modules it imports from the kit. */
function used(text: string): string[] {
  const tags = [...text.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1]!)
  const modules = [...text.matchAll(/import\(?\s*'vant\/es\/([a-z-]+)'/g)].map((m) => m[1]!)
  return [...tags, ...modules]
}

describe('the kit stylesheet list', () => {
  it('holds every kit component a file of src uses', () => {
    const missing = files.flatMap((f) => used(f.text).filter((c) => !listed.has(c)).map((c) => `${c} (${f.name})`))
    expect(missing).toEqual([])
    // The scan sees the app's components at all (the list isn't checked against nothing).
    expect(files.flatMap((f) => used(f.text))).toEqual(expect.arrayContaining(['button', 'popup', 'toast', 'dialog']))
  })

  it('is the only module that imports a kit stylesheet', () => {
    const others = files.filter((f) => f.name !== LIST && /['"]vant\/(es|lib)\/[^'"]*(\/style|\.css)['"]/.test(f.text)).map((f) => f.name)
    expect(others).toEqual([])
  })
})
