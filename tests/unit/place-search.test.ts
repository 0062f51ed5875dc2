/*
 * Tests how place suggestions become trip points. A suggestion is either a map tip, with its
 * coordinates in one location text, or a stored point with separate latitude and longitude. The
 * rules decide whether it is listed, which second line it shows, what city its district names, and
 * what point results from choosing it.
 */
import { describe, expect, it } from 'vitest'
import type { Tip } from '@/common/amap'
import { cityOf, isListed, pointOf, secondLine, type Suggestion } from '@/pages/shunfeng/search-rules'

/**
 * A complete tip by default; each case overrides just the field it is about.
 */
const tip = (change: Partial<Tip> = {}): Tip => ({ id: 'B0001', name: '泸县汽车站', district: '四川省泸州市泸县', address: '福集镇龙城大道', location: '105.38152,29.15121', ...change })

describe('city rule', () => {
  // With 市 twice, the text between the first and second is taken, so 四川省成都市都江堰市 gives 都江堰市 and not
  // 成都市.
  it.each([
    ['四川省泸州市江阳区', '泸州市'],
    ['北京市朝阳区', '北京市'],
    ['四川省泸州市泸县', '泸县'],
    ['四川省成都市都江堰市', '都江堰市'],
    // 市 three times: the city between the first two
    ['某省甲市乙市丙市', '乙市'],
    // 市 once with 县: the county part of the text after the city
    ['四川省泸州市合江县', '合江县'],
    ['四川省泸州市合江县城区', '合江县'],
    // 市 once, no 县, a province (a second 省 ends it)
    ['四川省泸州市', '泸州市'],
    ['甲省乙省丙市丁区', '乙市'],
    // 市 once, no 县, no province
    ['重庆市渝中区', '重庆市'],
    // no 市: after the province, up to a second 省
    ['四川省阿坝藏族羌族自治州九寨沟县', '阿坝藏族羌族自治州九寨沟县'],
    ['甲省乙州省丙', '乙州'],
    // neither 市 nor 省: no city
    ['内蒙古自治区阿拉善盟额济纳旗', ''],
    ['', ''],
  ])('%s → %j', (district, city) => expect(cityOf(district)).toBe(city))
})

describe('listed suggestions', () => {
  // Empty tip fields arrive as empty lists, and an empty list is truthy in JavaScript, so the
  // location needs more than a truthiness check.
  it.each<[string, Suggestion, boolean]>([
    ['a tip with a location', tip(), true],
    ['a tip without coordinates (empty list)', tip({ location: [] }), false],
    ['a tip with the empty location text', tip({ location: '' }), false],
    ['a tip without a name', tip({ name: '' }), false],
    ['the keyword tip', { id: [], name: '泸县', district: [], address: [], location: [] }, false],
    ['a stored trip point', { name: '泸州站', address: '酒城大道', latitude: '28.95', longitude: '105.39', city: '泸州市', district: '' }, true],
    ['a stored point without latitude', { name: '泸州站', address: '酒城大道' }, false],
  ])('%s → %s', (_name, s, listed) => expect(isListed(s)).toBe(listed))
})

describe('second line', () => {
  // A stored point shows its address alone even when it has a district; a tip puts the district in
  // front.
  it.each<[string, Suggestion, string | undefined]>([
    ['a tip: district then address', tip(), '四川省泸州市泸县福集镇龙城大道'],
    ['a tip whose address is an empty list: the district alone', tip({ address: [] }), '四川省泸州市泸县'],
    ['a stored point: its address without district', { name: '泸州站', district: '四川省泸州市', address: '酒城大道', latitude: '1' }, '酒城大道'],
    ['no address at all: no line', { name: '泸州站', latitude: '1' }, undefined],
  ])('%s', (_name, s, line) => expect(secondLine(s)).toBe(line))
})

describe('a chosen suggestion', () => {
  it('a tip becomes a trip point: longitude before the comma, the city by the rule', () => {
    // The location '105.38152,29.15121' is split at the comma, longitude first. Swapping the
    // halves would put the point in the wrong place.
    expect(pointOf(tip())).toEqual({ district: '四川省泸州市泸县', address: '福集镇龙城大道', longitude: '105.38152', latitude: '29.15121', name: '泸县汽车站', city: '泸县' })
  })

  it('keeps an empty address list, so the point still counts as chosen', () => {
    // An empty list passes a truthiness check on the address, while an empty string would fail it,
    // so the list must not be normalised to ''.
    expect(pointOf(tip({ name: '泸县', district: '四川省泸州市', address: [] }))).toMatchObject({ address: [], city: '泸州市' })
  })

  it('a stored point is used unchanged', () => {
    const stored = { name: '泸州站', address: '酒城大道', latitude: '28.95', longitude: '105.39', city: '泸州市' }
    // toBe asks for the same object, so a copy with equal fields would fail.
    expect(pointOf(stored)).toBe(stored)
  })
})
