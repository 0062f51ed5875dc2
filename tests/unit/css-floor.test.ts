/*
 * Runs small stylesheets through three PostCSS plugins that write fallbacks for engines without
 * flex gap, aspect-ratio or env(), and compares the resulting text. Each case goes through `run`,
 * which processes the CSS and strips the whitespace around braces and semicolons. Where a plugin
 * appends rules after the input, `added` cuts the input off and leaves the new rules to compare.
 * Where the fallback lands inside the input, as in a media query or beside an env() declaration,
 * the whole output is compared instead.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { aspectRatioFallback, envFallback, flexGapFallback } from '../../scripts/css-floor'

// Output without the printer's layout whitespace.
const run = async (plugin: postcss.AcceptedPlugin, css: string) =>
  (await postcss([plugin]).process(css, { from: undefined })).css.replace(/\s*([{};])\s*/g, '$1')
/** The rules the plugin added, one line each, without the input. */
const added = async (plugin: postcss.AcceptedPlugin, css: string) => {
  // The input comes back with its layout whitespace stripped, so cases must be written without
  // any: `.a{display:flex; gap:8px}` would fail the prefix check below although the plugin changed
  // nothing. That check also proves the original rule is kept untouched and in front.
  const out = await run(plugin, css)
  expect(out.startsWith(css)).toBe(true)
  return out.slice(css.length)
}

describe('flex gap fallback', () => {
  // The margin side follows the main axis: right for a row, bottom for a column, and the opposite
  // side when reversed. In a two-value gap the first is the row gap and the second the column gap,
  // so `12px 4px` gives a column 12px and `10px 6px` gives a wrapping row 10px below and 6px to
  // the right.
  it.each([
    // After each child, not before: a child's margin-left: auto still pushes it to the end.
    ['a row: space after every child but the last', '.a{display:flex;gap:8px}', '.no-flex-gap .a > :not(:last-child){margin-right:8px}'],
    ['inline-flex, every selector of the rule', '.a,.b span{display:inline-flex;gap:4px}', '.no-flex-gap .a > :not(:last-child),.no-flex-gap .b span > :not(:last-child){margin-right:4px}'],
    ['a column takes the row gap', '.a{display:flex;flex-direction:column;gap:12px 4px}', '.no-flex-gap .a > :not(:last-child){margin-bottom:12px}'],
    ['a reversed row spaces toward its next child, on the left', '.a{display:flex;flex-direction:row-reverse;column-gap:6px}', '.no-flex-gap .a > :not(:last-child){margin-left:6px}'],
    ['a reversed column, above', '.a{display:flex;flex-direction:column-reverse;row-gap:6px}', '.no-flex-gap .a > :not(:last-child){margin-top:6px}'],
    ['column-gap beside gap wins (the later longhand)', '.a{display:flex;gap:2px;column-gap:9px}', '.no-flex-gap .a > :not(:last-child){margin-right:9px}'],
    ['a value with spaces inside a function', '.a{display:flex;gap:calc(4px + 2px)}', '.no-flex-gap .a > :not(:last-child){margin-right:calc(4px + 2px)}'],
    ['wrapping: space after and below each child', '.a{display:flex;flex-wrap:wrap;gap:10px 6px}', '.no-flex-gap .a > *{margin-bottom:10px;margin-right:6px}'],
    ['only a row gap on a row: nothing along the line', '.a{display:flex;row-gap:10px}', ''],
    ['grid gap is left to the engine (every floor engine has it)', '.a{display:grid;gap:8px}', ''],
    ['flex without gap', '.a{display:flex;margin:0}', ''],
  ])('%s', async (_name, css, expected) => {
    expect(await added(flexGapFallback(), css)).toBe(expected)
  })

  it('stays inside the media query of its rule', async () => {
    // The new rule sits before the closing brace of the media block, so the output doesn't begin
    // with the input and `added` can't be used.
    const out = await run(flexGapFallback(), '@media (min-width:400px){.a{display:flex;gap:8px}}')
    expect(out).toBe('@media (min-width:400px){.a{display:flex;gap:8px}.no-flex-gap .a > :not(:last-child){margin-right:8px}}')
  })
})

describe('aspect-ratio fallback', () => {
  // The padding is height divided by width, since a percentage padding is measured against the
  // width: 9 / 16 = 56.25%. A single number means that number to 1, so 2 gives 1 / 2 = 50%.
  it.each([
    ['16 / 9', '.a{aspect-ratio:16 / 9}', '56.25%'],
    ['a single number', '.a{aspect-ratio:2}', '50%'],
    ['a square', '.a{aspect-ratio:1/1}', '100%'],
  ])('%s', async (_name, css, padding) => {
    expect(await added(aspectRatioFallback(), css)).toBe(
      `@supports not (aspect-ratio: 1 / 1){.a::before{content:'';float:left;padding-top:${padding}}.a::after{content:'';display:block;clear:both}}`,
    )
  })

  // Neither value holds a ratio that could be worked out at build time, so no rule may be added.
  it.each([['auto', '.a{aspect-ratio:auto}'], ['a variable', '.a{aspect-ratio:var(--r)}']])('leaves %s alone', async (_name, css) => {
    expect(await added(aspectRatioFallback(), css)).toBe('')
  })
})

describe('env() fallback', () => {
  // The plain declaration has to come before the env() one: an engine that can't parse env() drops
  // the second and keeps the first, while others let the later one win. Only the env() call is
  // replaced, so `calc(8px + env(safe-area-inset-bottom))` becomes `calc(8px + 0px)` with the rest
  // of the value intact.
  it.each([
    ['its fallback value', '.a{padding-top:env(safe-area-inset-top, 4px)}', '.a{padding-top:4px;padding-top:env(safe-area-inset-top, 4px)}'],
    ['0px without a fallback, inside calc', '.a{padding:8px 12px calc(8px + env(safe-area-inset-bottom))}', '.a{padding:8px 12px calc(8px + 0px);padding:8px 12px calc(8px + env(safe-area-inset-bottom))}'],
    ['a fallback that is itself a function', '.a{top:env(safe-area-inset-top, calc(2px * 2))}', '.a{top:calc(2px * 2);top:env(safe-area-inset-top, calc(2px * 2))}'],
    ['written once when the stylesheet already has it', '.a{top:0px;top:env(safe-area-inset-top)}', '.a{top:0px;top:env(safe-area-inset-top)}'],
    ['no env()', '.a{top:calc(1px + 2px)}', '.a{top:calc(1px + 2px)}'],
  ])('%s', async (_name, css, expected) => {
    expect(await run(envFallback(), css)).toBe(expected)
  })
})
