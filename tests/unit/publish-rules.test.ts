/*
 * Checks the path of a trip being published, from the two chosen points and the picked departure
 * time to the request parameters. Points feed the route text, the route text is one of the values
 * that enable the button, and the same form then goes into the creation request. The time helpers
 * come from the picker component and share one minute format, so the text the picker returns is
 * also the text the request turns into Unix seconds.
 */
import { describe, expect, it } from 'vitest'
import { PAST_TIP, choiceOf, dayOptions, farTip, minuteText, parseMinuteText, unixSeconds } from '@/components/long-date'
import { addressText, canPublish, createParams, isChosen, reminderOf, routeText, type PublishForm } from '@/pages/shunfeng/publish-rules'
import type { TripPoint } from '@/types/driver'

const START: TripPoint = { district: '四川省泸州市江阳区', address: '酒城大道', name: '泸州站', city: '泸州市', latitude: '28.95', longitude: '105.39' }
/**
 * This address is an empty list rather than text, the shape the rows below treat as chosen and as
 * adding nothing to the joined address.
 */
const END: TripPoint = { district: '四川省成都市锦江区', address: [], name: '春熙路', city: '成都市', latitude: '30.65', longitude: '104.07' }

describe('a chosen point', () => {
  // Only the type of emptiness separates the second and third rows: an empty list counts as an
  // address given, an empty text does not.
  it.each<[string, TripPoint, boolean]>([
    ['an address text', START, true],
    ['the empty list of a place without address', END, true],
    ['the empty text', { ...START, address: '' }, false],
    ['no address', { name: '泸州站' }, false],
    ['the empty point', {}, false],
  ])('%s → %s', (_name, point, chosen) => expect(isChosen(point)).toBe(chosen))
})

describe('route text', () => {
  // The third argument is the line shown before. With no end chosen the result stays as empty as
  // it was, and with no start the earlier line survives, so an incomplete pair never produces half
  // a sentence.
  it.each<[string, TripPoint, TripPoint, string, string]>([
    ['both chosen', START, END, '', '泸州站出发，目的地：春熙路'],
    ['only the start: stays empty', START, {}, '', ''],
    ['only the end: keeps what it had', {}, END, '泸州站出发，目的地：春熙路', '泸州站出发，目的地：春熙路'],
    ['swapped', END, START, '泸州站出发，目的地：春熙路', '春熙路出发，目的地：泸州站'],
  ])('%s', (_name, start, end, previous, line) => expect(routeText(start, end, previous)).toBe(line))
})

describe('verification reminder', () => {
  // The state may arrive as a number or as text, so 1 and '1' both give no reminder. States other
  // than 1 and 2, undefined included, lead to certification.
  it.each([
    [1, undefined],
    ['1', undefined],
    [2, { content: '您的车主认证正在审核中，请耐心等待审核通过之后才能发布订单', confirmText: '确认', toOwner: false }],
    ['2', { content: '您的车主认证正在审核中，请耐心等待审核通过之后才能发布订单', confirmText: '确认', toOwner: false }],
    [-1, { content: '请先进行车主认证之后，才能发布订单', confirmText: '去认证', toOwner: true }],
    [0, { content: '请先进行车主认证之后，才能发布订单', confirmText: '去认证', toOwner: true }],
    [undefined, { content: '请先进行车主认证之后，才能发布订单', confirmText: '去认证', toOwner: true }],
  ])('card_verified %j', (state, reminder) => expect(reminderOf(state)).toEqual(reminder))
})

/**
 * The price is empty in this otherwise complete form, so the first row of the button table also
 * shows that a price isn't required.
 */
const form = (change: Partial<PublishForm> = {}): PublishForm => ({
  line: '泸州站出发，目的地：春熙路', time: '2025-05-06 08:30', model: '大众朗逸', seat: 3, price: '', mark: '顺路上下', ...change,
})

describe('the publish button', () => {
  it.each<[string, Partial<PublishForm>, boolean]>([
    ['all five values', {}, true],
    ['a cleared remark', { mark: '' }, false],
    ['no route', { line: '' }, false],
    ['no model', { model: '' }, false],
    ['no seat', { seat: '' }, false],
    ['no time', { time: '' }, false],
  ])('%s → %s', (_name, change, enabled) => expect(canPublish(form(change))).toBe(enabled))
})

describe('creation request', () => {
  it('sends exactly the trip fields, an empty address list adding nothing', () => {
    // Month 4 is May, because Date counts months from 0, and the division turns milliseconds into
    // the seconds the request carries. The end address runs straight from district to name, since
    // its empty list joins to nothing.
    expect(createParams(START, END, form())).toEqual({
      start_address: '四川省泸州市江阳区酒城大道泸州站',
      start_name: '泸州站',
      end_address: '四川省成都市锦江区春熙路',
      end_name: '春熙路',
      order_type: 2,
      route: '泸州站出发，目的地：春熙路',
      start_time: new Date(2025, 4, 6, 8, 30, 0).getTime() / 1000,
      car_type: '大众朗逸',
      more_seats: 3,
      car_price: '',
      remark: '顺路上下',
      start_city: '泸州市',
      end_city: '成都市',
      people_num: '',
      start_latitude: '28.95',
      start_longitude: '105.39',
      end_latitude: '30.65',
      end_longitude: '104.07',
      pub_type: 'sj_sf',
    })
  })

  it('joins district, address and name without separators', () => {
    expect(addressText({ district: [], address: [], name: '泸县' })).toBe('泸县')
  })
})

describe('departure time', () => {
  it('the current minute as text drops the seconds and pads every part', () => {
    expect(minuteText(new Date(2025, 0, 5, 7, 4, 59))).toBe('2025-01-05 07:04')
  })

  // toBe compares with Object.is, so NaN matches NaN here. 30 February must be refused, not rolled
  // over into March as the Date constructor would do, and an hour of one digit doesn't fit the
  // format.
  it.each([
    ['2025-05-06 08:30', new Date(2025, 4, 6, 8, 30, 0).getTime() / 1000],
    ['2025-02-30 08:30', NaN],
    ['2025-05-06 8:30', NaN],
    ['', NaN],
  ])('%j → Unix seconds at 0 seconds', (text, seconds) => expect(unixSeconds(text)).toBe(seconds))

  it('parses only real minutes', () => {
    expect(parseMinuteText('2025-05-06 24:00')).toBeUndefined()
  })
})

describe('the departure-time picker', () => {
  // The 40 seconds matter: 08:30 today lies 40 seconds before this moment and is still accepted,
  // because the picker works in whole minutes.
  const now = new Date(2025, 4, 6, 8, 30, 40)

  it('offers today and the next 6 days, across a month end', () => {
    // Starting on 28 May, seven days run to 3 June. Only the first three carry a relative word
    // before the date.
    const days = dayOptions(new Date(2025, 4, 28, 9, 0), 7, true)
    expect(days.map((d) => d.value)).toEqual(['2025-05-28', '2025-05-29', '2025-05-30', '2025-05-31', '2025-06-01', '2025-06-02', '2025-06-03'])
    expect(days.slice(0, 4).map((d) => d.text)).toEqual(['今天 5月28日 周三', '明天 5月29日 周四', '后天 5月30日 周五', '5月31日 周六'])
  })

  // With 7 days from 6 May the last listed day is 12 May, valid up to 23:59. 08:31 on 13 May is
  // past the limit even when counted as 7 times 24 hours from now, by 20 seconds.
  it.each([
    ['an earlier minute today', '2025-05-06', '08', '29', { tip: PAST_TIP }],
    ['yesterday', '2025-05-05', '23', '59', { tip: PAST_TIP }],
    ['the current minute, its seconds gone', '2025-05-06', '08', '30', { time: '2025-05-06 08:30' }],
    ['the last listed day', '2025-05-12', '23', '59', { time: '2025-05-12 23:59' }],
    ['beyond 7 days', '2025-05-13', '08', '31', { tip: farTip(7) }],
  ])('%s', (_name, day, hour, minute, choice) => expect(choiceOf(day, hour, minute, now, 7)).toEqual(choice))
})
