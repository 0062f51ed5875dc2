/*
 * Pins how raw times and distances from replies become short display texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatDate, kilometres } from '@/common/format'

describe('formatDate', () => {
  let zone: string | undefined
  beforeEach(() => {
    zone = process.env.TZ
    // The expected texts hold in this zone: 1736469000 is 00:30 UTC, which is 08:30 eight hours
    // ahead. Seconds and milliseconds must give the same result.
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    [1736469000, '01-10 08:30'],
    ['1736469000', '01-10 08:30'],
    [1736469000000, '01-10 08:30'],
    ['2025-01-10 08:30', '01-10 08:30'],
    ['2025-01-10 08:30:15', '01-10 08:30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['明天上午', '明天上午'],
  ])('%j → %j', (value, text) => expect(formatDate(value)).toBe(text))
})

describe('kilometres', () => {
  // Metres are divided by 1000 and shown with one decimal, so 12345 reads 12.3; a missing value
  // counts as 0.
  it.each([
    [12345, '12.3'],
    ['800', '0.8'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('%j m → %s km', (metres, km) => expect(kilometres(metres)).toBe(km))
})
