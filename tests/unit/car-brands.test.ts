/*
 * Checks the shipped brand table and two functions that turn data into lists for display. The
 * first block reads the real carBrands data and pins its ids, order and uniqueness, so an edit
 * that drops, repeats or misplaces a row fails here. The second gives brandGroups small hand-made
 * tables and then the shipped one, to fix the order of the groups and the fields kept. The last
 * gives modelNames replies of several shapes, null among them, and expects a plain list of names.
 */
import { describe, expect, it } from 'vitest'
import { carBrands, type CarBrand } from '@/data/car-brands'
import { HOT, brandGroups, modelNames } from '@/pages/my/owner/brand-rules'

const { car_brand, HotBrand } = carBrands

describe('the brand table', () => {
  it('begins with 奥迪, AC Schnitzer and 阿斯顿·马丁; A to H hold 6723–6844 one after another; I begins with 6845 Icona', () => {
    expect(car_brand.slice(0, 3).map((b) => [b.id, b.name])).toEqual([[6723, '奥迪'], [6724, 'AC Schnitzer'], [6725, '阿斯顿·马丁']])
    // Single capitals compare by character code, so this takes A to H inclusive. The expected run
    // has 6844 - 6723 + 1 = 122 ids without a gap, which is why Icona must follow with 6845.
    const toH = car_brand.filter((b) => b.initials <= 'H')
    expect(toH.map((b) => b.id)).toEqual(Array.from({ length: 6844 - 6723 + 1 }, (_, i) => 6723 + i))
    expect(car_brand.find((b) => b.initials === 'I')).toMatchObject({ id: 6845, name: 'Icona' })
  })

  it('is grouped by letter in alphabetical order, ids ascending, each id and name once', () => {
    const letters = car_brand.map((b) => b.initials)
    expect(letters).toEqual([...letters].sort())
    const ids = car_brand.map((b) => b.id)
    // The comparer is needed because the default sort compares numbers as text. The copy is needed
    // because sort works in place: sorting ids itself would make any order pass.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
    expect(new Set(car_brand.map((b) => b.name)).size).toBe(ids.length)
    for (const b of car_brand) {
      expect(b.initials).toMatch(/^[A-Z]$/)
      expect(b).toMatchObject({ status: '1', createtime: 1527063241 })
      expect(b.pic_image).toMatch(/^https:\/\//)
    }
  })

  it('lists about ten popular brands, each with the id of the same brand in the table', () => {
    expect(HotBrand.length).toBeGreaterThanOrEqual(8)
    // A popular entry whose id is not in the table makes find return undefined, which fails the
    // match; otherwise each field of the entry must equal the row's.
    for (const hot of HotBrand) expect(car_brand.find((b) => b.id === hot.id)).toMatchObject(hot)
  })
})

describe('brand groups', () => {
  const b = (id: number, initials: string, name = `${initials}${id}`): CarBrand => ({ id, initials, name, pic_image: `p${id}`, status: '1', createtime: 0 })

  it('puts "HOT" first, then the letters in the order they first occur, each brand keeping name, logo and id', () => {
    const groups = brandGroups({ car_brand: [b(1, 'B'), b(2, 'A'), b(3, 'B')], HotBrand: [{ id: 3, initials: 'B', name: 'B3', pic_image: 'p3' }] })
    // Brand 3 is listed twice, under HOT and under B. B precedes A because brand 1 comes first in
    // the input, and toEqual rejects leftover fields such as status.
    expect(groups).toEqual([
      { letter: HOT, list: [{ id: 3, name: 'B3', pic_image: 'p3' }] },
      { letter: 'B', list: [{ id: 1, name: 'B1', pic_image: 'p1' }, { id: 3, name: 'B3', pic_image: 'p3' }] },
      { letter: 'A', list: [{ id: 2, name: 'A2', pic_image: 'p2' }] },
    ])
  })

  it('keeps the "HOT" group, empty, when there are no popular brands', () => {
    expect(brandGroups({ car_brand: [b(1, 'A')], HotBrand: [] }).map((g) => [g.letter, g.list.length])).toEqual([[HOT, 0], ['A', 1]])
  })

  it('gives the shipped table a group per letter, "HOT" first', () => {
    const letters = brandGroups(carBrands).map((g) => g.letter)
    expect(letters[0]).toBe(HOT)
    expect(letters.slice(1)).toEqual([...new Set(car_brand.map((x) => x.initials))])
  })
})

describe('model names of a reply', () => {
  it.each([
    [{ car_type: [{ name: '朗逸' }, { name: '速腾', id: 2 }] }, ['朗逸', '速腾']],
    [{ car_type: [] }, []],
    [{ car_type: [{ id: 1 }] }, ['']],
    [{}, []],
    [null, []],
  ])('%j → %j', (reply, names) => {
    // An entry without a name still yields one item and is not dropped, while a missing car_type
    // or a null reply yields an empty list.
    expect(modelNames(reply)).toEqual(names)
  })
})
