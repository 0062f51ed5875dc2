/*
 * Tests the display rules of the personal screen, from the verification entry to income figures
 * and the invitation count. Values may arrive as numbers, text or nothing, and each table fixes
 * what a missing one turns into.
 */
import { describe, expect, it } from 'vitest'
import { figure, hasSF, inviteCount, twoDecimals, verifyEntry } from '@/pages/my/my-rules'

describe('verification entry rule', () => {
  // Only 0 and -1 open the entry. An unknown, blank or missing state borrows the text and arrow of
  // -1 but does not open, so the arrow alone does not tell whether a tap works.
  it.each([
    [0, '未认证', false, true, true],
    ['0', '未认证', false, true, true],
    [1, '已认证', true, false, false],
    ['1', '已认证', true, false, false],
    [2, '待审核', true, false, false],
    ['2', '待审核', true, false, false],
    [-1, '已拒绝', false, true, true],
    ['-1', '已拒绝', false, true, true],
    [3, '已拒绝', false, true, false],
    ['x', '已拒绝', false, true, false],
    [undefined, '已拒绝', false, true, false],
    [null, '已拒绝', false, true, false],
    ['', '已拒绝', false, true, false],
  ])('state %j signed in: %s, accent %s, arrow %s, opens %s', (v, text, accent, arrow, opens) => {
    expect(verifyEntry(v, true)).toEqual({ text, accent, arrow, opens })
  })

  it.each([[0], [1], [-1], [undefined]])('signed out, state %j reads "请登录" and keeps the look and tap of the state', (v) => {
    expect(verifyEntry(v, false)).toEqual({ ...verifyEntry(v, true), text: '请登录' })
  })
})

describe('income figures', () => {
  // Missing or unreadable amounts give empty text and not '0.00', which keeps them distinct from a
  // real zero.
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [0, '0.00'],
    ['0', '0.00'],
    ['1286.456', '1286.46'],
    [3, '3.00'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('%j is written %j', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  // Empty text and a signed-out driver both show a bare '0', while a real zero keeps its decimals.
  it.each([
    ['12.50', true, '12.50'],
    ['0.00', true, '0.00'],
    ['', true, '0'],
    ['12.50', false, '0'],
  ])('figure %j signed in %s shows %j', (value, signedIn, shown) => {
    expect(figure(value, signedIn)).toBe(shown)
  })
})

describe('hasSF', () => {
  // The cast gets a text id past the type, since '1' must count like 1.
  it.each([
    [[], false],
    [[{ name: '跨城路线', id: 0 }], false],
    [[{ name: '市内路线', id: 1 }], true],
    [[{ name: '跨城路线', id: 0 }, { name: '市内路线', id: 1 }], true],
    [[{ name: '市内路线', id: '1' as unknown as number }], true],
    [[{ name: '货运', id: 2 }], false],
  ])('route tabs %j: %s', (tabs, shown) => {
    expect(hasSF(tabs)).toBe(shown)
  })
})

describe('invitation count', () => {
  // toBe compares strictly, so '3' has to come back as a number.
  it.each([
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    [2, 2],
    ['3', 3],
  ])('%j shows %j', (value, count) => {
    expect(inviteCount(value)).toBe(count)
  })
})
