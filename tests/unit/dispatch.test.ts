/*
 * Pins which refusal commissionRefusal gives for a typed commission against a cap.
 */
import { describe, expect, it } from 'vitest'
import { commissionRefusal } from '@/pages/home/dispatch'

describe('commissionRefusal', () => {
  it.each([
    ['50', '50', ''],
    ['50.00', '50', ''],
    ['35.5', '35.50', ''],
    ['0', '50', ''],
    [' 20 ', '50', ''],
    ['', '50', '司机佣金不能低于0元'],
    ['   ', '50', '司机佣金不能低于0元'],
    ['-1', '50', '司机佣金不能低于0元'],
    ['-0.01', '50', '司机佣金不能低于0元'],
    ['50.5', '50', '司机佣金不能高于50元'],
    ['51', '50.00', '司机佣金不能高于50.00元'],
    ['abc', '50', '请输入正确的佣金'],
    ['12元', '50', '请输入正确的佣金'],
    ['0x10', '50', '请输入正确的佣金'],
    ['1e1', '50', '请输入正确的佣金'],
    ['.5', '50', '请输入正确的佣金'],
    ['Infinity', '50', '请输入正确的佣金'],
  ])('%j with the cap %j → %j', (entered, cap, refusal) => {
    // An amount equal to the cap is not refused. The cap enters the message as given, so '50.00'
    // stays 50.00元, and '0x10' or '1e1' count as malformed although Number() would read them.
    expect(commissionRefusal(entered, cap)).toBe(refusal)
  })
})
