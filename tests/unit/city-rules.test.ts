/*
 * Pins the rules of choosing a city: searching by name or pinyin, reading the city out of a
 * located address, sorting location failures, guiding the user to the settings and keeping recent
 * picks. Most cases run on a small hand-made fixture or on literal inputs, so that each rule shows
 * by itself. The last block checks the shipped table instead, whose group order, pinyin and
 * initials the searches depend on. Both searches return records in group order, so the expected
 * lists are ordered too.
 */
import { describe, expect, it } from 'vitest'
import { cityTable } from '@/data/cities'
import {
  classifyLocationError,
  extractCityInfo,
  MUNICIPALITIES,
  permissionOf,
  pickerQuery,
  platformGuide,
  query,
  rememberCity,
  storedRecent,
} from '@/pages/home/city-rules'
import type { CityGroup, CityRecord } from '@/types/city'

/**
 * Pinyin and initials are optional, which lets a fixture city be found by its name alone.
 */
const city = (city_name: string, city_pinyin?: string, py?: string): CityRecord => ({ city_name, city_pinyin, py })

// Grouped by the other reading of 重 and 厦, and one record with capital initials, so that the
// group rule, the prefix rule and the single-letter rule give different answers.
const fixture: CityGroup[] = [
  { idx: 'C', cities: [city('长沙市', 'changshashi', 'css'), city('成都市', 'chengdushi', 'cds'), city('池州市', undefined, 'CZS')] },
  { idx: 'S', cities: [city('厦门市', 'xiamenshi', 'xms'), city('深圳')] },
  { idx: 'Z', cities: [city('重庆市', 'chongqingshi', 'cqs')] },
]
const names = (list: CityRecord[]) => list.map((c) => c.city_name)

describe('city screen search', () => {
  it.each([
    ['cd', ['成都市']],
    ['CD', ['成都市']],
    ['  chong ', ['重庆市']],
    ['成', ['成都市']],
    ['深', ['深圳']],
    ['ch', ['长沙市', '成都市', '重庆市']],
    // A single letter also takes a capital first initial; longer needles compare py as it is.
    ['c', ['长沙市', '成都市', '池州市', '重庆市']],
    ['cz', []],
    ['x', ['厦门市']],
    ['   ', []],
    ['', []],
    ['xyz', []],
  ])('%j lists %j', (text, expected) => {
    // The needle is trimmed and lower-cased, then compared with the start of the pinyin and of py.
    // So 'ch' misses 池州市, which has no pinyin and whose py 'CZS' does not match, while 'c' finds
    // it by the single-letter rule. 深圳 has neither field and answers only to its name.
    expect(names(query(fixture, text))).toEqual(expected)
  })

  it('finds 成都市 by its initials in the real table', () => {
    expect(names(query(cityTable.list, 'cd'))).toContain('成都市')
    // Checks that nothing else slips in: each hit in the shipped table must really have initials
    // that begin with cd.
    expect(query(cityTable.list, 'cd').every((c) => c.py!.startsWith('cd'))).toBe(true)
  })
})

describe('city picker search', () => {
  it.each([
    ['c', ['长沙市', '成都市', '池州市']],
    ['Z', ['重庆市']],
    // No group X: the prefix rule answers.
    ['x', ['厦门市']],
    ['q', []],
    [' cd ', ['成都市']],
    ['ch', ['长沙市', '成都市', '重庆市']],
    ['   ', ['长沙市', '成都市', '池州市', '厦门市', '深圳', '重庆市']],
  ])('%j lists %j', (text, expected) => {
    // A single letter first picks the group with that index: 'c' leaves out 重庆市, which the fixture
    // files under Z, and 'Z' returns it although its pinyin begins with c. Longer needles go by
    // prefix. Blank text lists the whole table here, whereas in query it lists nothing.
    expect(names(pickerQuery(fixture, text))).toEqual(expected)
  })
})

describe('permission status', () => {
  it.each([
    ['authorized', 'granted'],
    ['denied', 'denied'],
    ['not determined', 'not_determined'],
    [undefined, 'not_determined'],
  ] as const)('%s gives %s', (reported, status) => {
    // A missing report is treated like 'not determined' and not as a refusal.
    expect(permissionOf(reported)).toBe(status)
  })
})

describe('city of an address', () => {
  it.each([
    [{ province: '北京市', city: '' }, '', { name: '北京市', display: '北京市' }],
    [{ province: '北京市', city: [] }, '', { name: '北京市', display: '北京市' }],
    [{ province: '上海市', city: '上海城区' }, '', { name: '上海市', display: '上海市' }],
    [{ province: '重庆市', city: '重庆市' }, '', { name: '重庆市', display: '重庆市' }],
    [{ province: '', city: '天津市滨海新区' }, '', { name: '天津市', display: '天津市滨海新区' }],
    [{ province: '', city: '' }, '天津市和平区南京路', { name: '天津市', display: '天津市' }],
    [{ province: '四川省', city: '成都市' }, '四川省成都市武侯区', { name: '成都市', display: '成都市' }],
    [{ province: '四川省', city: ['泸州市'] }, '', { name: '泸州市', display: '泸州市' }],
    [{ province: '四川省', city: [] }, '', { name: '四川', display: '四川省' }],
    [{ province: '吉林省吉林市', city: '' }, '', { name: '吉林吉林', display: '吉林省吉林市' }],
    [{ province: '广西壮族自治区', city: '' }, '', { name: '广西壮族自治区', display: '广西壮族自治区' }],
    [{}, '', null],
    [{ province: '', city: [] }, '中国', null],
  ])('%j %j gives %j', (component, formatted, expected) => {
    // For a municipality, name is the bare municipality even when the city field holds a district:
    // 天津市滨海新区 gives the name 天津市 and keeps the full text as display. The city field may be an
    // array, and an empty one counts as no city. With a province alone, 省 and 市 are cut from the
    // name but not from display, so 吉林省吉林市 becomes 吉林吉林, while 广西壮族自治区 stays whole. If nothing
    // usable is found the result is null.
    expect(extractCityInfo(component, formatted)).toEqual(expected)
  })
})

describe('locating failures', () => {
  const denied = { label: '定位权限未开启', toast: null, denied: true }
  const network = { label: '网络异常', toast: '网络异常，请检查网络后重试', denied: false }
  const unsupported = { label: '不支持定位', toast: '当前设备或环境不支持定位功能', denied: false }
  const failed = { label: '定位失败', toast: '定位失败，请检查定位服务是否开启', denied: false }
  const unknown = { label: '定位失败', toast: '定位失败，请手动选择城市', denied: false }

  it.each([
    [{ errCode: 1, errMsg: 'getLocation:fail auth deny' }, denied],
    [{ errMsg: 'PERMISSION_DENIED' }, denied],
    [{ errMsg: '没有定位权限' }, denied],
    [{ errMsg: 'invalid scope.userLocation' }, denied],
    [{ errCode: 3, errMsg: 'getLocation:fail timeout' }, network],
    [new TypeError('Network request failed'), network],
    [{ errMsg: 'Geolocation not supported' }, unsupported],
    [{ errMsg: 'UNSUPPORTED_PLATFORM' }, unsupported],
    [{ errCode: 2, errMsg: 'getLocation:fail position unavailable' }, failed],
    [new Error('internal error'), failed],
    // errMsg wins over the message text.
    [{ errMsg: 'no city', message: 'timeout' }, unknown],
    [{ errMsg: 'something odd' }, unknown],
    [undefined, unknown],
  ])('%j is sorted as %j', (failure, outcome) => {
    // A failure is recognised by its code or by words in its text, in Chinese or English and in
    // either case. Refused permission is the one outcome here with denied set and no toast. The
    // last two outcomes share a label and differ in the toast, so comparing whole objects is what
    // tells them apart.
    expect(classifyLocationError(failure)).toEqual(outcome)
  })
})

describe('settings guide', () => {
  it('walks iOS through the app settings', () => {
    const g = platformGuide('ios', 'Tavrin')
    expect([g.title, g.confirmText, g.cancelText, g.opensSettings]).toEqual(['前往系统设置', '打开设置', '取消', true])
    // Splitting at line breaks pins the order of the steps and the blank line after the
    // introduction. The app name passed in gets 司机端 appended.
    expect(g.content.split('\n')).toEqual([
      '请按以下步骤开启定位权限：',
      '',
      '1. 打开iPhone的"设置"',
      '2. 向下滑动找到"Tavrin司机端"',
      '3. 点击进入应用设置',
      '4. 点击"位置"',
      '5. 选择"使用APP期间"或"始终"',
    ])
  })

  it('walks Android through the app manager', () => {
    const g = platformGuide('android', 'Tavrin')
    expect([g.title, g.confirmText, g.cancelText, g.opensSettings]).toEqual(['前往系统设置', '打开设置', '取消', true])
    expect(g.content.split('\n')).toEqual([
      '请按以下步骤开启定位权限：',
      '',
      '1. 打开手机"设置"',
      '2. 进入"应用管理"或"应用"',
      '3. 找到"Tavrin司机端"',
      '4. 点击"权限管理"',
      '5. 开启"位置信息"权限',
    ])
  })

  it('only explains elsewhere', () => {
    // With no settings page to open there is a single button. The comparison covers the whole
    // object, so a cancelText would make it fail.
    expect(platformGuide('web', 'Tavrin')).toEqual({ title: '手动设置定位权限', content: '请在系统设置中找到本应用，并开启位置权限。', confirmText: '知道了', showCancel: false, opensSettings: false })
  })
})

describe('recent cities', () => {
  const [a, b, c, d, e, f] = ['成都市', '重庆市', '长沙市', '厦门市', '蚌埠市', '六安市'].map((n) => city(n))

  it('keeps the five latest, newest first', () => {
    let recent: CityRecord[] = []
    // Six picks go into a list of five, so the first one, 成都市, drops off the end.
    for (const pick of [a, b, c, d, e, f]) recent = rememberCity(recent, pick)
    expect(names(recent)).toEqual(['六安市', '蚌埠市', '厦门市', '长沙市', '重庆市'])
  })

  it('moves a city picked again to the front without a copy', () => {
    // The pick is a new record with pinyin, whereas the stored 长沙市 has a name only, so the two
    // must be matched by city_name and not by object or by all fields.
    expect(names(rememberCity([a, b, c], city('长沙市', 'changshashi', 'css')))).toEqual(['长沙市', '成都市', '重庆市'])
  })

  it('reads nothing stored as none', () => {
    expect(storedRecent(undefined)).toEqual([])
    expect(storedRecent([a])).toEqual([a])
  })
})

describe('city table', () => {
  const all = cityTable.list.flatMap((g) => g.cities)
  // A Map keeps one entry per name, so a repeated city would make it smaller than all; the size
  // check below relies on that.
  const byName = new Map(all.map((c) => [c.city_name, c]))

  it('has one letter entry per group, in order', () => {
    expect(cityTable.index.map((l) => l.idx)).toEqual(cityTable.list.map((g) => g.idx))
    // Compared with a sorted copy, because sort would otherwise reorder the array under test.
    expect(cityTable.list.map((g) => g.idx)).toEqual([...cityTable.list.map((g) => g.idx)].sort())
  })

  it('groups every city under its first initial, in lower-case pinyin', () => {
    for (const g of cityTable.list) {
      for (const c of g.cities) {
        expect(c.city_pinyin).toMatch(/^[a-z]+$/)
        expect(c.py).toMatch(/^[a-z]+$/)
        // One initial per character: 六盘水市 has four characters and the initials lpss. The spread
        // counts characters and not UTF-16 units.
        expect(c.py).toHaveLength([...c.city_name].length)
        expect(c.city_pinyin!.startsWith(c.py!.charAt(0))).toBe(true)
        // The group letter follows the reading used for the city, so in the shipped table 重庆市
        // belongs under C, unlike in the fixture.
        expect(c.py!.charAt(0).toUpperCase()).toBe(g.idx)
      }
    }
  })

  it('lists every prefecture-level division once, with the municipalities', () => {
    expect(all.length).toBeGreaterThanOrEqual(330)
    expect(byName.size).toBe(all.length)
    // MUNICIPALITIES lives in the rules module and not in the table, so this keeps the spelling of
    // the two in step.
    for (const m of MUNICIPALITIES) expect(byName.has(m)).toBe(true)
    for (const n of ['成都市', '泸州市', '拉萨市', '凉山彝族自治州', '锡林郭勒盟', '阿里地区', '三沙市']) expect(byName.has(n)).toBe(true)
    // 省直辖县 and 县 name kinds of division and no particular place, so they must not turn up as
    // cities.
    for (const n of ['台北市', '香港岛', '澳门半岛', '省直辖县', '县']) expect(byName.has(n)).toBe(false)
  })

  it.each([
    ['重庆市', 'chongqingshi', 'cqs'],
    ['长沙市', 'changshashi', 'css'],
    ['厦门市', 'xiamenshi', 'xms'],
    ['蚌埠市', 'bengbushi', 'bbs'],
    ['六安市', 'luanshi', 'las'],
    ['六盘水市', 'liupanshuishi', 'lpss'],
    ['喀什地区', 'kashidiqu', 'ksdq'],
    ['东莞市', 'dongguanshi', 'dgs'],
    ['吕梁市', 'lvliangshi', 'lls'],
    ['海南藏族自治州', 'hainanzangzuzizhizhou', 'hnzzzzz'],
  ])('reads %s as %s', (name, pinyin, py) => {
    // These names hold characters with more than one reading, which a character-by-character
    // conversion easily gets wrong: 六 is lu in 六安市 but liu in 六盘水市. The ü of 吕 is written v.
    expect(byName.get(name)).toEqual({ city_name: name, city_pinyin: pinyin, py })
  })
})
