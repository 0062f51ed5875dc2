/*
 * Pins the input rules of the account form by tables whose rows sit on either side of each limit.
 */
import { describe, expect, it } from 'vitest'
import '../doubles/platform'
import { allFilled, isRegistrationMobile, isValidPassword } from '@/pages/login/account-form'

describe('registration number rule', () => {
  // Accepted numbers have eleven digits and begin with 13 to 19 in these rows. A leading blank
  // fails, so the rule doesn't trim.
  it.each([
    ['13000000000', true],
    ['14912345678', true],
    ['19999999999', true],
    ['12800000000', false],
    ['10000000000', false],
    ['1380000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    ['1380000000a', false],
  ])('%j: %s', (mobile, valid) => expect(isRegistrationMobile(mobile)).toBe(valid))
})

describe('password rule', () => {
  // Lengths 6 and 16 are both inside the range.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['', false],
  ])('%j: %s', (pwd, valid) => expect(isValidPassword(pwd)).toBe(valid))
})

describe('submit buttons', () => {
  // Two blanks count as unfilled, and one unfilled field is enough to keep the button off.
  it.each<[string[], boolean]>([
    [['13800000000', '1234', 'abcdef'], true],
    [['13800000000', '', 'abcdef'], false],
    [['13800000000', '1234', '  '], false],
    [[''], false],
  ])('%j filled: %s', (fields, filled) => expect(allFilled(...fields)).toBe(filled))
})
