// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The sandbox in layers, lowest first; a file imports only from its own layer or one below, and
// nothing imports in a circle. The folder is the layer; files at the top of sandbox/ (server.ts,
// main.ts) are the process.
const LAYERS = ['base', 'storage', 'domain', 'seed', 'http', 'process'] as const
/**
 * Derived from the array, so a new layer is added in one place. Its position there matters as much
 * as its name, because `problems` compares indexes.
 */
type Layer = (typeof LAYERS)[number]

/** The web framework belongs to the layers that speak HTTP. */
const FRAMEWORK = /^(fastify|@fastify\/)/
const FRAMEWORK_LAYERS: readonly Layer[] = ['http', 'process']

/**
 * Two levels up from tests/sandbox is the project root, whatever directory the test run starts in.
 */
const SANDBOX = resolve(import.meta.dirname, '../../sandbox')

/**
 * The keys of `imports` double as the list of known files: a dependency that is no key there
 * counts as outside the sandbox.
 */
interface Tree {
  /** File (relative to sandbox/) → the sandbox files it imports. */
  imports: Record<string, string[]>
  /** File → the packages it imports. */
  packages: Record<string, string[]>
}

/** Every module a source names: static imports and re-exports, type-only ones too, and import(). */
function specifiersOf(source: string): string[] {
  // preProcessFile scans the text for import forms without building a program or resolving
  // anything, so it returns the specifiers as written, in source order.
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName)
}

function readTree(dir: string): Tree {
  const tree: Tree = { imports: {}, packages: {} }
  const files = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : e.name.endsWith('.ts') ? [join(d, e.name)] : []))
  for (const abs of files(dir)) {
    const file = relative(dir, abs)
    // Both entries are made before the source is read, so a file with no imports still gets a key
    // and is checked for its layer.
    tree.imports[file] = []
    tree.packages[file] = []
    for (const spec of specifiersOf(readFileSync(abs, 'utf8'))) {
      // A specifier without a leading dot is taken as a package, Node's own modules included.
      if (!spec.startsWith('.')) {
        tree.packages[file]!.push(spec)
        continue
      }
      const base = resolve(dirname(abs), spec)
      // Tries './x' as x.ts, then as x/index.ts, then as written when it already ends in .ts. The
      // endsWith test keeps a bare folder path, which does exist on disk, from being accepted as a
      // file.
      const found = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => p.endsWith('.ts') && existsSync(p))
      // Outside the sandbox or missing: named as it resolves, so the layer check reports it.
      tree.imports[file]!.push(relative(dir, found ?? base))
    }
  }
  return tree
}

/**
 * 'server.ts' gives process and 'http/a.ts' gives http. '../src/x.ts' has '..' as its first part
 * and gives undefined, as does a folder called process, since that layer is reserved for top-level
 * files.
 */
function layerOf(file: string): Layer | undefined {
  if (!file.includes('/')) return file.endsWith('.ts') ? 'process' : undefined
  const top = file.split('/')[0] as Layer
  return top !== 'process' && LAYERS.includes(top) ? top : undefined
}

/** Groups of files that import each other in a circle (strongly connected, Tarjan). */
function cycles(imports: Record<string, string[]>): string[][] {
  let next = 0
  // `index` numbers files in the order they are first visited; `low` is the smallest index a file
  // is known to reach. For a → b → c → a the indexes are 0, 1, 2; c finds a on the stack and gets
  // low 0, which is handed back to b. Only a ends with low equal to index, so the three are popped
  // together.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of imports[v] ?? []) {
      // Unknown targets are skipped, as they have no imports to follow; `problems` reports them
      // separately.
      if (!(w in imports)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        group.push(w)
      } while (w !== v)
      // Popping yields a group for each file outside a circle too. A group of one counts only when
      // the file imports itself.
      if (group.length > 1 || (imports[v] ?? []).includes(v)) found.push(group.sort())
    }
  }
  // Sorted starting points keep the order of reported cycles independent of how the folder was
  // read.
  for (const v of Object.keys(imports).sort()) if (!index.has(v)) visit(v)
  return found
}

function problems({ imports, packages }: Tree): string[] {
  const out: string[] = []
  for (const [file, deps] of Object.entries(imports)) {
    const layer = layerOf(file)
    // Without a layer there is nothing to compare the imports with, so the file gets this one
    // message and its dependencies are skipped.
    if (!layer) {
      out.push(`${file}: in no layer (folders: ${LAYERS.filter((l) => l !== 'process').join(', ')}; the process at the top)`)
      continue
    }
    for (const dep of deps) {
      const to = dep in imports ? layerOf(dep) : undefined
      if (!to) out.push(`${file} imports ${dep}, which is no sandbox file in a layer`)
      else if (LAYERS.indexOf(to) > LAYERS.indexOf(layer)) out.push(`${file} (${layer}) imports ${dep} (${to}), a layer above it`)
    }
    // The fallback serves fixtures that give no packages.
    for (const pkg of packages[file] ?? []) {
      if (FRAMEWORK.test(pkg) && !FRAMEWORK_LAYERS.includes(layer)) out.push(`${file} (${layer}) imports ${pkg}: the framework only in ${FRAMEWORK_LAYERS.join(', ')}`)
    }
  }
  for (const group of cycles(imports)) out.push(`import cycle: ${group.join(', ')}`)
  return out
}

function layerTable(files: string[]): string {
  const width = Math.max(...LAYERS.map((l) => l.length))
  return LAYERS.map((layer) => `${layer.padEnd(width)}  ${files.filter((f) => layerOf(f) === layer).sort().join(', ')}`).join('\n')
}

describe('sandbox layers', () => {
  it('puts every sandbox file in a layer that imports only downward, with no import cycle', () => {
    const tree = readTree(SANDBOX)
    console.log(`[sandbox layers], lowest first:\n${layerTable(Object.keys(tree.imports))}`)
    // An empty tree has no problems, so without this check a wrong path or an empty folder would
    // pass the next line.
    expect(Object.keys(tree.imports).length).toBeGreaterThan(0)
    expect(problems(tree)).toEqual([])
  })

  it.each([
    ['a type-only import', "import type { Sandbox } from '../domain/context'", ['../domain/context']],
    ['a re-export', "export { ok } from './envelope'", ['./envelope']],
    ['a multi-line import and an import()', "import {\n  a,\n  b,\n} from './x'\nconst m = await import('./y')", ['./x', './y']],
  ])('sees %s', (_name, source, expected) => {
    expect(specifiersOf(source)).toEqual(expected)
  })

  // Builds a tree by hand, so the rules are tested without files on disk.
  const tree = (imports: Record<string, string[]>, packages: Record<string, string[]> = {}): Tree => ({ imports, packages })

  it.each([
    ['an import from a lower layer, skipping one', tree({ 'http/a.ts': ['base/b.ts'], 'base/b.ts': [] }), []],
    ['an upward import', tree({ 'domain/a.ts': ['http/b.ts'], 'http/b.ts': [] }), ['domain/a.ts (domain) imports http/b.ts (http), a layer above it']],
    ['the process imported from below', tree({ 'http/a.ts': ['server.ts'], 'server.ts': [] }), ['http/a.ts (http) imports server.ts (process), a layer above it']],
    ['a cycle within a layer', tree({ 'domain/a.ts': ['domain/b.ts'], 'domain/b.ts': ['domain/c.ts'], 'domain/c.ts': ['domain/a.ts'] }), ['import cycle: domain/a.ts, domain/b.ts, domain/c.ts']],
    ['a file importing itself', tree({ 'base/a.ts': ['base/a.ts'] }), ['import cycle: base/a.ts']],
    ['a folder that is no layer', tree({ 'lib/a.ts': [] }), ['lib/a.ts: in no layer (folders: base, storage, domain, seed, http; the process at the top)']],
    ['an import from outside the sandbox', tree({ 'domain/a.ts': ['../src/x.ts'] }), ['domain/a.ts imports ../src/x.ts, which is no sandbox file in a layer']],
    ['the framework in the domain', tree({ 'domain/a.ts': [] }, { 'domain/a.ts': ['fastify'] }), ['domain/a.ts (domain) imports fastify: the framework only in http, process']],
  ])('finds %s', (_name, fixture, expected) => {
    expect(problems(fixture)).toEqual(expected)
  })
})
