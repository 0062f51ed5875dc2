// Build-time fallbacks for CSS the floor's engines lack and the lowering tools leave as written.
import browserslist from 'browserslist'
import type { Declaration, PluginCreator, Rule } from 'postcss'

/** Set on <html> by the legacy build's polyfills where a flex container ignores `gap`. */
export const NO_FLEX_GAP = 'no-flex-gap'

const within = (selector: string, tail: string) => `.${NO_FLEX_GAP} ${selector}${tail}`
const scoped = (rule: Rule, tail: string) => rule.selectors.map((s) => within(s, tail)).join(',')
const last = (rule: Rule, prop: string) => rule.nodes.filter((n): n is Declaration => n.type === 'decl' && n.prop === prop).at(-1)?.value

/**
 * Flex `gap` (Chromium 84, Safari 14.1): `@supports` cannot tell it from grid's gap, so the spacing
 * is repeated as margins between the children, under a class only those engines get. A rule is
 * read when it says both `display: flex` and a gap. The space goes after each child but the last,
 * so a child's own margin before it (`margin-left: auto` pushing it to the end) keeps working; a
 * wrapping container gives every child its space after and below it, which is close to the gap
 * (the last of each line carries it too).
 */
export const flexGapFallback: PluginCreator<void> = () => ({
  postcssPlugin: 'tavrin-flex-gap-fallback',
  Rule(rule, { list }) {
    if (rule.selector.includes(NO_FLEX_GAP) || !/^(inline-)?flex$/.test(last(rule, 'display') ?? '')) return
    const [gapRow, gapColumn = gapRow] = list.space(last(rule, 'gap') ?? '')
    const row = last(rule, 'row-gap') ?? gapRow
    const column = last(rule, 'column-gap') ?? gapColumn
    const direction = last(rule, 'flex-direction') ?? 'row'
    const wraps = /^wrap/.test(last(rule, 'flex-wrap') ?? '')
    const vertical = direction.startsWith('column')
    const reverse = direction.endsWith('-reverse')
    // row-gap is the space up and down, column-gap the space across, whichever way the items run.
    const across = !vertical && reverse ? 'margin-left' : 'margin-right'
    const down = vertical && reverse ? 'margin-top' : 'margin-bottom'
    const margins: Record<string, string | undefined> = {}
    if (wraps) Object.assign(margins, { [down]: row, [across]: column })
    else if (vertical) margins[down] = row
    else margins[across] = column
    const fallback = rule.clone({ selector: scoped(rule, wraps ? ' > *' : ' > :not(:last-child)'), nodes: [] })
    for (const [prop, value] of Object.entries(margins)) if (value && value !== '0' && value !== 'normal') fallback.append({ prop, value, source: rule.source })
    if (fallback.nodes.length) rule.after(fallback)
  },
})
flexGapFallback.postcss = true

/**
 * `aspect-ratio` (Chromium 88, Safari 15): where it is missing, a floated pseudo-element as tall as
 * the ratio of the box's width holds the box open (boxes whose height follows their content).
 */
export const aspectRatioFallback: PluginCreator<void> = () => ({
  postcssPlugin: 'tavrin-aspect-ratio-fallback',
  Declaration: {
    'aspect-ratio'(decl, { AtRule, Rule }) {
      const rule = decl.parent
      if (rule?.type !== 'rule') return
      const [w, h = 1] = decl.value.split('/').map((n) => Number(n.trim()))
      const height = (h / w) * 100
      if (!Number.isFinite(height) || height <= 0) return
      // Sources kept, so the build's later steps know which file the rules came from.
      const { source } = decl
      const pseudo = (name: string, declarations: Record<string, string>) =>
        new Rule({ selector: rule.selectors.map((s) => `${s}::${name}`).join(','), source }).append(
          ...Object.entries(declarations).map(([prop, value]) => ({ prop, value, source })),
        )
      const supports = new AtRule({ name: 'supports', params: 'not (aspect-ratio: 1 / 1)', source })
      supports.append(
        pseudo('before', { content: "''", float: 'left', 'padding-top': `${+height.toFixed(4)}%` }),
        pseudo('after', { content: "''", display: 'block', clear: 'both' }),
      )
      rule.after(supports)
    },
  },
})
aspectRatioFallback.postcss = true

const FAMILIES: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', safari: 'safari', ios_saf: 'ios' }

/** The browserslist of package.json, wherever the file being processed lives. */
export const floorBrowsers = () => browserslist.loadConfig({ path: process.cwd() }) ?? []

/** The floor as the CSS minifier's targets (its oldest version of each engine). */
export function floorCssTargets(): string[] {
  const oldest = new Map<string, number>()
  for (const entry of browserslist(floorBrowsers())) {
    const [name, version] = entry.split(' ')
    const family = FAMILIES[name]
    const v = parseFloat(version)
    if (family && !(v >= (oldest.get(family) ?? Infinity))) oldest.set(family, v)
  }
  return [...oldest].map(([family, v]) => `${family}${v}`)
}

const ENV = /env\(\s*[\w-]+\s*(?:,\s*((?:[^()]|\([^()]*\))*?))?\s*\)/g

/**
 * `env()` (Chromium 69): an engine without it drops the whole declaration, so a padding written
 * as `calc(16px + env(safe-area-inset-bottom, 0px))` would leave no padding at all. The same
 * declaration with each env() replaced by its fallback (or 0px) goes first; engines that know
 * env() take the later one.
 */
export const envFallback: PluginCreator<void> = () => ({
  postcssPlugin: 'tavrin-env-fallback',
  Declaration(decl) {
    if (!decl.value.includes('env(')) return
    const value = decl.value.replace(ENV, (_m, fallback: string | undefined) => fallback?.trim() || '0px')
    const previous = decl.prev()
    if (value === decl.value || (previous?.type === 'decl' && previous.prop === decl.prop && previous.value === value)) return
    decl.cloneBefore({ value })
  },
})
envFallback.postcss = true
