/*
 * Tables of inputs and expected results for the wallet's amount texts, withdrawal limits, submit
 * button and amount field. Amounts and limits may come as text or as numbers, and the cases fix
 * how each is read.
 */
import { describe, expect, it } from 'vitest'
import { amountText, canSubmit, limitRefusal, movementAmount } from '@/pages/my/wallet-rules'

describe('movement amount', () => {
  // Money in gains a plus sign; money out keeps its text as sent, so '50.00' stays without a minus
  // and only `kind` tells the direction.
  it.each([
    [{ fluctuate_type: 1, amount: '5.00' }, { text: '+5.00', kind: 'in' }],
    [{ fluctuate_type: '1', amount: 12.5 }, { text: '+12.5', kind: 'in' }],
    [{ fluctuate_type: 2, amount: '-50.00' }, { text: '-50.00', kind: 'out' }],
    [{ fluctuate_type: '2', amount: '50.00' }, { text: '50.00', kind: 'out' }],
    [{ fluctuate_type: 3, amount: '5.00' }, null],
    [{ amount: '5.00' }, null],
  ])('%j → %j', (m, shown) => {
    expect(movementAmount(m)).toEqual(shown)
  })
})

describe('limit check', () => {
  const LIMITS = { withdraw_min: 10, withdraw_max: 500 }
  // Both limits are inclusive: 10 and 500 pass, 500.5 does not. An empty or unreadable amount gets
  // no refusal here, and the message repeats the limit as sent, '500.00' included.
  it.each([
    ['5', LIMITS, '单笔限额最小10元'],
    ['10', LIMITS, null],
    ['500', LIMITS, null],
    ['500.5', LIMITS, '单笔限额最大500元'],
    ['0', LIMITS, '单笔限额最小10元'],
    ['', LIMITS, null],
    ['abc', LIMITS, null],
    // Limits sent as text compare as numbers, not as text ("9" > "10" as text).
    ['9', { withdraw_min: '10', withdraw_max: '500' }, '单笔限额最小10元'],
    ['60', { withdraw_min: '10.00', withdraw_max: '500.00' }, null],
    ['600', { withdraw_min: '10.00', withdraw_max: '500.00' }, '单笔限额最大500.00元'],
    ['5', null, null],
    ['5', {}, null],
  ])('%j with limits %j: %j', (amount, cash, refusal) => {
    expect(limitRefusal(amount, cash)).toBe(refusal)
  })
})

describe('submit button', () => {
  it.each([
    ['50', 'a@b.cn', '王建国', true],
    ['', 'a@b.cn', '王建国', false],
    ['50', '', '王建国', false],
    ['50', 'a@b.cn', ' ', false],
  ])('amount %j, account %j, name %j: enabled %s', (money, account, name, enabled) => {
    expect(canSubmit(money, account, name)).toBe(enabled)
  })
})

describe('amount field', () => {
  // Characters other than ASCII digits and the first dot are dropped, so '12.3.4' becomes '12.34'.
  // A trailing dot stays, or decimals could not be typed.
  it.each([
    ['88.8', '88.8'],
    ['12.345', '12.345'],
    ['abc', ''],
    ['1a2b', '12'],
    ['12.3.4', '12.34'],
    ['.5', '.5'],
    ['5.', '5.'],
    ['-5', '5'],
    ['1e3', '13'],
    [' 50 ', '50'],
    ['１２', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(amountText(typed)).toBe(kept)
  })
})
