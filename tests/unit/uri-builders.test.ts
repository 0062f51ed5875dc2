/*
 * Feeds generated and hand-picked texts to naviUri and telUri, then parses each address again with
 * URL or a pattern and compares it with the input. The platform is switched per run through a
 * shared object that the mocked native module reads. Counters collect how many addresses were
 * built and how many texts were refused, and are printed once at the end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { fc, test } from '@fast-check/vitest'
import { naviUri } from '@/common/amap'
import { telUri } from '@/platform/device'

// The addresses the app hands to the phone: the navigation app hand-off and tel: links, built
// from text that comes from server records. Whatever that text is, the address keeps its own
// scheme, its parameters read back exactly as given, and never becomes a script, intent or file.

const shell = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios' | 'web' }))
// The value is read inside the functions, so setting shell.platform takes effect on the next call.
// shell itself has to come from vi.hoisted because this mock is moved above ordinary declarations.
vi.mock('@/platform/native', () => ({ platformName: () => shell.platform, isNative: () => shell.platform !== 'web' }))

/**
 * A fixed seed generates the same inputs on each run, so a failing case can be reproduced.
 */
const SEED = 4242
const FORBIDDEN = /^\s*(javascript|intent|file|data|vbscript):/i
const figures = { navi: 0, tel: 0, telRefused: 0 }

afterAll(() => {
  console.log(`[uri builders] ${figures.navi} hand-off addresses, ${figures.tel} tel: addresses (${figures.telRefused} texts refused as no number)`)
})

// Coordinates as records carry them, and text crafted to break out of its parameter.
const coordinate = fc.oneof(
  fc.double({ min: -180, max: 180, noNaN: true }),
  fc.string({ maxLength: 20 }),
  fc.constantFrom('28.87&lon=0', '1#frag', '1?x=y', 'javascript:alert(1)', '%26', ' 28.8 ', '', '+', '\n', '\u2028'),
  fc.string({ unit: 'binary', maxLength: 12 }),
)

describe('navigation hand-off', () => {
  test.prop([fc.constantFrom<'android' | 'ios' | 'web'>('android', 'ios', 'web'), coordinate, coordinate, fc.constantFrom<'tavrinmob' | 'appname'>('tavrinmob', 'appname')], {
    numRuns: 5000,
    seed: SEED,
  })('keeps its scheme and gives back the coordinates exactly', (platform, lat, lon, source) => {
    // Must be set before naviUri is called. Both ios and web expect the iosamap scheme; only
    // android differs.
    shell.platform = platform
    const uri = naviUri(lat, lon, source)
    figures.navi += 1
    const url = new URL(uri)
    expect(url.protocol).toBe(platform === 'android' ? 'androidamap:' : 'iosamap:')
    expect(uri).not.toMatch(FORBIDDEN)
    expect(url.hostname + url.pathname).toBe('navi')
    // The exact list catches a value leaking out of its parameter: '28.87&lon=0' left unescaped
    // would add a second lon.
    expect([...url.searchParams.keys()]).toEqual(['sourceApplication', 'lat', 'lon', 'dev', 'style'])
    expect(url.searchParams.get('sourceApplication')).toBe(source)
    expect(url.searchParams.get('lat')).toBe(String(lat))
    expect(url.searchParams.get('lon')).toBe(String(lon))
    // An unescaped '1#frag' would end up here and cut off the parameters after it.
    expect(url.hash).toBe('')
  })
})

// Numbers as the dialler takes them, written with the separators people use.
const dialChars = fc.constantFrom(...'0123456789*#,;')
const separators = fc.constantFrom(' ', '-', '.', '(', ')')
/**
 * A digit is always placed ahead of the random characters, so the text never consists of
 * separators alone. With plus, 8 and the characters 6, - and 1 it is '+86-1', which should read
 * back as '+861'.
 */
const phoneNumber = fc
  .tuple(fc.boolean(), fc.array(fc.oneof({ arbitrary: dialChars, weight: 6 }, { arbitrary: separators, weight: 1 }), { minLength: 1, maxLength: 24 }), fc.integer({ min: 0, max: 9 }))
  .map(([plus, chars, digit]) => (plus ? '+' : '') + String(digit) + chars.join(''))

describe('tel: links', () => {
  test.prop([phoneNumber], { numRuns: 5000, seed: SEED })('a number reads back digit for digit, with its # kept inside the address', (n) => {
    const uri = telUri(n)!
    figures.tel += 1
    expect(uri).toMatch(/^tel:/)
    const url = new URL(uri)
    expect(url.protocol).toBe('tel:')
    expect(url.hash).toBe('')
    expect(url.search).toBe('')
    // slice(4) drops 'tel:', and decoding turns %23 back into #. The expected side loses just its
    // separators.
    expect(decodeURIComponent(uri.slice(4))).toBe(n.replace(/[\s().-]/g, ''))
  })

  test.prop([fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 20 }), fc.constantFrom('javascript:alert(1)', 'intent://call#Intent;end', 'file:///etc/passwd', 'tel:110', '110?x=1', '１３８'))], {
    numRuns: 5000,
    seed: SEED,
  })('any other text is either a plain tel: number or refused', (text) => {
    // Random text can happen to be a valid number, so either outcome is accepted and only a
    // returned address is checked further.
    const uri = telUri(text)
    figures.tel += 1
    if (uri === undefined) {
      figures.telRefused += 1
      return
    }
    // A raw # is not in the allowed set, since it would start a fragment and drop out of the
    // number.
    expect(uri).toMatch(/^tel:\+?[0-9*,;%23]+$/)
    expect(uri).not.toMatch(FORBIDDEN)
    expect(new URL(uri).protocol).toBe('tel:')
  })

  // A numeric 110 is accepted like text. '---' is refused because nothing is left once the
  // separators are removed.
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:+8613800000000'],
    ['(028) 8888 8888', 'tel:02888888888'],
    ['95013,,1234#', 'tel:95013,,1234%23'],
    [110, 'tel:110'],
    ['javascript:alert(1)', undefined],
    ['tel:110', undefined],
    ['', undefined],
    ['---', undefined],
  ])('%s → %s', (n, expected) => {
    expect(telUri(n)).toBe(expected)
  })
})
