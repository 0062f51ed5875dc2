/*
 * Checks the rules that decide when the identity, owner and licence forms may be submitted, and
 * how a picked region becomes a row's text and code. The form rules are called with literal
 * values, mostly a complete form with one field spoiled. The region tests build picker options
 * from the area-data package, so the expected names depend on its lists. The last test follows one
 * shared rows object through several open and confirm calls, whose order matters.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { isIdCardNumber, licenceReady, ownerReady, plateTaken, realNameReady, type OwnerForm } from '@/pages/my/verify-rules'
import { residence, signUpCity, useRegionRows, type RegionOption } from '@/pages/my/region'

describe('identity card number', () => {
  // Only the shape is tested: 17 ASCII digits, then a digit, x or X. The same 17 digits pass with
  // 4 and with X at the end, so the last character is not verified against the others.
  it.each([
    ['17 digits and a digit', '110101199003071234', true],
    ['17 digits and x', '11010119900307123x', true],
    ['17 digits and X', '11010119900307123X', true],
    ['15 digits', '110101900307123', false],
    ['a letter before the last place', '1101011990030712X4', false],
    ['19 digits', '1101011990030712345', false],
    ['18 digits with a space', '11010119900307123 ', false],
    ['another letter at the end', '11010119900307123Y', false],
    ['full-width digits', '１１０１０１１９９００３０７１２３４', false],
  ])('%s: %s', (_name, text, ok) => {
    expect(isIdCardNumber(text)).toBe(ok)
  })
})

describe('plate from the keyboard', () => {
  // The shortest plate taken here has seven characters and the longest eight; '川E1234' has six and
  // is still incomplete.
  it.each([
    ['川E1234', false],
    ['川E12345', true],
    ['川AD12345', true],
    ['', false],
  ])('%s taken: %s', (plate, taken) => {
    expect(plateTaken(plate)).toBe(taken)
  })
})

describe('submit readiness', () => {
  const owner: OwnerForm = { sign_areas: '510500', areas: '510502', brand: '奥迪', name: 'A4L', plateNo: '川E12345', car_nature: 2, imgurl1: '/a', imgurl2: '/b', imgurl3: '/c' }

  // Each row overrides one field of the complete form. The prompt 请输入车牌号 is not empty, so a check
  // for filled fields alone would let it through as a plate.
  it.each([
    ['everything present', {}, true],
    ['the plate prompt still in the row', { plateNo: '请输入车牌号' }, false],
    ['no vehicle use', { car_nature: '' as const }, false],
    ['no model', { name: '' }, false],
    ['no car photo', { imgurl3: '' }, false],
  ])('owner form with %s: %s', (_name, change, ready) => {
    expect(ownerReady({ ...owner, ...change })).toBe(ready)
  })

  it.each(['name', 'idcard', 'imgurl1', 'imgurl2', 'imgurl3'] as const)('real-name form waits for %s', (field) => {
    const form = { name: '张三', idcard: '110101199003071234', imgurl1: '/a', imgurl2: '/b', imgurl3: '/c' }
    // The full form has to pass first; otherwise the refusal below could come from some other
    // field.
    expect(realNameReady(form)).toBe(true)
    expect(realNameReady({ ...form, [field]: '' })).toBe(false)
  })

  it.each(['sign_areas', 'areas', 'license', 'imgurl1', 'imgurl2'] as const)('licence form waits for %s', (field) => {
    const form = { sign_areas: '110100', areas: '110105', license: 'C1', imgurl1: '/a', imgurl2: '/b' }
    expect(licenceReady(form)).toBe(true)
    expect(licenceReady({ ...form, [field]: '' })).toBe(false)
  })
})

/**
 * Tries the code as a province, then a city, then a county. An unknown code gives an empty text
 * instead of failing.
 */
const option = (code: string): RegionOption => ({
  value: code,
  text: areaList.province_list[code] ?? areaList.city_list[code] ?? areaList.county_list[code] ?? '',
})

describe('region choice', () => {
  // For 北京市 and 重庆市 the row shows one name instead of province and city joined, yet the code kept
  // is the city's, such as 500200.
  it.each([
    ['北京市', '110000', '110100', '北京市', '110100'],
    ['重庆市 (its counties)', '500000', '500200', '重庆市', '500200'],
    ['another province', '510000', '510500', '四川省-泸州市', '510500'],
  ])('sign-up city in %s', (_name, province, city, shown, code) => {
    expect(signUpCity(option(province), option(city))).toEqual({ city: shown, sign_areas: code })
  })

  // Municipalities drop the repeated middle level, so three options give two names; elsewhere all
  // three are joined. The code is the district's.
  it.each([
    ['a district of 北京市', ['110000', '110100', '110105'], '北京市-朝阳区', '110105'],
    ['a district of 上海市', ['310000', '310100', '310115'], '上海市-浦东新区', '310115'],
    ['a district of another province', ['510000', '510500', '510502'], '四川省-泸州市-江阳区', '510502'],
  ])('residence in %s', (_name, [p, c, d], shown, code) => {
    expect(residence(option(p!), option(c!), option(d!))).toEqual({ address: shown, areas: code })
  })

  // The number given to open decides which row confirm writes: 1 fills city and sign_areas, 2
  // fills address and areas.
  it('fills the row the picker was opened for, replaces an earlier choice, and leaves the other row alone', () => {
    const { rows, open, confirm } = useRegionRows()
    open(1)
    expect(rows).toMatchObject({ type: 1, show: true })
    confirm({ selectedOptions: ['110000', '110100', '110105'].map(option) })
    // The district 110105 was picked too, but row 1 keeps only the city code 110100. iscity and
    // isaddress are true while their row still shows its prompt, and confirming closes the picker.
    expect(rows).toMatchObject({ city: '北京市', iscity: false, sign_areas: '110100', address: '请选择', isaddress: true, areas: '', show: false })
    open(1)
    confirm({ selectedOptions: ['510000', '510500', '510502'].map(option) })
    expect(rows).toMatchObject({ city: '四川省-泸州市', sign_areas: '510500', iscity: false })
    open(2)
    confirm({ selectedOptions: ['110000', '110100', '110105'].map(option) })
    expect(rows).toMatchObject({ city: '四川省-泸州市', address: '北京市-朝阳区', isaddress: false, areas: '110105' })
  })
})
