/*
 * Tests four small decisions of the home screen: which city an address belongs to, which step
 * comes before locating, whether a stored record means signed in, and whether an error text is
 * about permission. The inputs are loosely shaped on purpose, so the tables are mostly about which
 * fall-back a malformed value reaches.
 */
import { describe, expect, it } from 'vitest'
import { cityOfAddress, guideDecision, hasDriverId, isPermissionFailure } from '@/pages/home/order-rules'

describe('city of a reverse-geocoded address', () => {
  // The order of choice is a text city, then the first text in a city list, then a municipality's
  // province, then 泸州市. A real city therefore wins over a municipality: 北京市 with 廊坊市 gives 廊坊市.
  // Stripping one 市 from 重庆市市 leaves 重庆市, which is not the bare name 重庆, so it ends at the
  // default.
  it.each([
    ['a plain city', { province: '四川省', city: '成都市' }, '成都市'],
    ['the first of a city list', { province: '四川省', city: ['宜宾市', '泸州市'] }, '宜宾市'],
    ['上海市 with an empty city list', { province: '上海市', city: [] }, '上海市'],
    ['北京 without 市 and no city', { province: '北京' }, '北京市'],
    ['天津市 with an empty city text', { province: '天津市', city: '' }, '天津市'],
    ['重庆市 whose city list holds no text', { province: '重庆市', city: [[]] }, '重庆市'],
    ['a municipality with only one trailing 市 removed', { province: '重庆市市', city: [] }, '泸州市'],
    ['another province without a city', { province: '四川省', city: [] }, '泸州市'],
    ['a city that is not text', { province: '四川省', city: 5 }, '泸州市'],
    ['no province, no city', {}, '泸州市'],
    ['no address component at all', undefined, '泸州市'],
    ['a municipality province beside a real city', { province: '北京市', city: '廊坊市' }, '廊坊市'],
  ])('%s', (_case, component, city) => {
    expect(cityOfAddress(component)).toBe(city)
  })
})

describe('guide decision', () => {
  // The known city is tested before the authorization, which is why the first row resolves despite
  // 'denied'. handledFirst matters only when access is neither denied nor authorized.
  it.each([
    ['a known city skips every guide', { city: '成都市', authorization: 'denied', handledFirst: false }, 'resolve'],
    ['denied opens the location-off guide', { city: '', authorization: 'denied', handledFirst: true }, 'locationOff'],
    ['authorized locates', { city: '', authorization: 'authorized', handledFirst: false }, 'resolve'],
    ['undetermined, first time: first-use guide', { city: '', authorization: 'not determined', handledFirst: false }, 'firstUse'],
    ['undetermined, answered before: locate', { city: '', authorization: 'not determined', handledFirst: true }, 'resolve'],
    ['no report, first time: first-use guide', { city: '', authorization: undefined, handledFirst: false }, 'firstUse'],
    ['an unknown report counts as undetermined', { city: '', authorization: 'restricted', handledFirst: false }, 'firstUse'],
  ] as const)('%s', (_case, input, step) => {
    expect(guideDecision(input)).toBe(step)
  })
})

describe('signed in', () => {
  // The id must be present and not blank, but 0 counts, so a truthiness test would fail the third
  // row. A token without an id is not enough, and JSON text is not parsed.
  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: 0 }, true],
    [{ user_id: 9, token: 'x' }, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
    [undefined, false],
    ['{"id":3}', false],
  ])('%j → %s', (record, signedIn) => {
    expect(hasDriverId(record)).toBe(signedIn)
  })
})

describe('permission failures', () => {
  it.each([
    ['getLocation:fail auth deny', true],
    ['geolocation permission denied', true],
    ['getLocation:fail timeout', false],
    ['INVALID_USER_KEY', false],
    [undefined, false],
  ])('%s → %s', (message, permission) => {
    expect(isPermissionFailure(message)).toBe(permission)
  })
})
