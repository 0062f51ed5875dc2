/*
 * Checks how server times become days, how movements add up to income per day in cents, and when
 * the chart needs another page of movements. The summing and paging tests pass in the present
 * moment, so their seven-day window, 4 to 10 January for NOW, does not depend on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, dayOf, incomeByDay, wantsNextPage } from '@/pages/my/wallet-income'
import type { Movement } from '@/pages/my/wallet-rules'

// 2025-01-10 11:00 in platform (China) time, 03:00 UTC.
const NOW = Date.UTC(2025, 0, 10, 3, 0)
/**
 * Goes through both functions, so the table compares readable labels whatever form a day has
 * inside. An unreadable time stays undefined and never reaches dayLabel.
 */
const label = (createtime: unknown) => {
  const day = dayOf(createtime)
  return day === undefined ? undefined : dayLabel(day)
}

describe('the day of a server time', () => {
  // The Unix cases lie on either side of China's midnight: 15:59 UTC is 23:59 there and stays on
  // the 9th. 30 February must be refused, not rolled over to 2 March as Date.UTC would do.
  it.each<[string, unknown, string | undefined]>([
    ['dashes with minutes', '2025-01-10 08:30', '01-10'],
    ['dashes with seconds', '2025-01-10 08:30:59', '01-10'],
    ['slashes', '2025/01/09 23:59', '01-09'],
    ['single-digit parts', '2025/1/9 7:05', '01-09'],
    ['a T between date and time', '2025-01-10T08:30:00', '01-10'],
    ['blanks around', ' 2025-01-10 08:30 ', '01-10'],
    // 2025-01-09 16:30 UTC is past midnight in China.
    ['Unix seconds as text', String(Date.UTC(2025, 0, 9, 16, 30) / 1000), '01-10'],
    ['Unix seconds as a number', Date.UTC(2025, 0, 9, 15, 59) / 1000, '01-09'],
    ['a leap day', '2024-02-29 10:00', '02-29'],
    ['no such day', '2025-02-30 10:00', undefined],
    ['no such month', '2025-13-01 10:00', undefined],
    ['no such hour', '2025-01-10 24:00', undefined],
    ['mixed separators', '2025-01/10 08:30', undefined],
    ['a date without time', '2025-01-10', undefined],
    ['words', '昨天 08:30', undefined],
    ['empty', '', undefined],
    ['missing', undefined, undefined],
    ['an object', { t: 1 }, undefined],
  ])('%s: %j', (_case, createtime, expected) => expect(label(createtime)).toBe(expected))
})

describe('income per day', () => {
  // Money in unless a type is given. The cast lets a case pass a time of any kind.
  const m = (createtime: unknown, amount: Movement['amount'], fluctuate_type: Movement['fluctuate_type'] = 1): Movement => ({ msg: 'x', createtime: createtime as string, amount, fluctuate_type })

  it('gives the last seven days, today last, each with its money in', () => {
    const days = incomeByDay(
      [
        m('2025-01-10 09:00', '12.30'),
        m('2025-01-10 08:00', 7.7),
        m('2025-01-10 08:30', '-50.00', 2),
        m('2025/01/08 20:00', '0.10'),
        m('2025-01-08 21:00', '0.20'),
        m('2025-01-04 00:00', '3.00'),
        // One day before the seven.
        m('2025-01-03 23:59', '100.00'),
      ],
      NOW,
    )
    // On the 10th, 12.30 and 7.7 make 2000 cents, and the -50.00 going out is not subtracted. On
    // the 8th, 0.10 and 0.20 must give exactly 30, where adding them as floats gives
    // 0.30000000000000004. Days without income stay in the list with 0.
    expect(days).toEqual([
      { label: '01-04', cents: 300 },
      { label: '01-05', cents: 0 },
      { label: '01-06', cents: 0 },
      { label: '01-07', cents: 0 },
      { label: '01-08', cents: 30 },
      { label: '01-09', cents: 0 },
      { label: '01-10', cents: 2000 },
    ])
  })

  it.each<[string, Movement, number]>([
    ['money out counts in no day', m('2025-01-10 09:00', '5.00', 2), 0],
    ['nor does another type', m('2025-01-10 09:00', '5.00', 9), 0],
    ['a type as text counts', m('2025-01-10 09:00', '5.00', '1'), 500],
    ['a time that cannot be read counts in no day', m('2025-01-10 9点', '5.00'), 0],
    ['nor does a time after today', m('2025-01-11 00:00', '5.00'), 0],
    ['an amount that is no number adds nothing', m('2025-01-10 09:00', '五元'), 0],
  ])('%s', (_case, movement, cents) => {
    // Summed over the whole window, so an amount put on a wrong day shows up as well.
    expect(incomeByDay([movement], NOW).reduce((s, d) => s + d.cents, 0)).toBe(cents)
  })

  it('crosses a month and a year, counting days in platform time (16:30 UTC is past midnight there)', () => {
    // The moment is 00:30 on 3 January in China, so the window ends there and starts six days
    // earlier, on 28 December. An empty list still yields all seven days.
    expect(incomeByDay([], Date.UTC(2025, 0, 2, 16, 30)).map((d) => d.label)).toEqual(['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03'])
  })
})

describe('pages the chart waits for', () => {
  // On the first day of the window; `older` falls just before it, on the 3rd.
  const within = { createtime: '2025-01-04 08:00', fluctuate_type: 1 }
  const older = { createtime: '2025-01-03 23:59', fluctuate_type: 2 }
  const unread = { createtime: '上周', fluctuate_type: 1 }

  // An older movement ends the loading even when it is money out, because it shows the list
  // already reaches past the window. The page count is a second stop: four pages may still ask for
  // more, five may not.
  it.each<[string, Movement[], number, 'loadmore' | 'nomore' | 'loading', boolean]>([
    ['a full page within the seven days', [within], 1, 'loadmore', true],
    ['the last page', [within], 1, 'nomore', false],
    ['a movement older than the seven days, of any type', [within, older], 1, 'loadmore', false],
    ['a time that cannot be read stops nothing', [within, unread], 2, 'loadmore', true],
    ['four pages loaded', [within], 4, 'loadmore', true],
    ['five pages loaded', [within], 5, 'loadmore', false],
  ])('%s', (_case, movements, pages, status, expected) => expect(wantsNextPage(movements, pages, status, NOW)).toBe(expected))
})
