import type { CarBrand, HotBrandEntry } from '@/data/car-brands'

// The brand index of the vehicle choice: the popular brands first, then one group per index
// letter in the order the letters first occur in the table.

export interface BrandEntry {
  id: number
  name: string
  pic_image: string
}

export interface BrandGroup {
  letter: string
  list: BrandEntry[]
}

export const HOT = 'HOT'

const entryOf = (b: Pick<CarBrand, 'id' | 'name' | 'pic_image'>): BrandEntry => ({ id: b.id, name: b.name, pic_image: b.pic_image })

export function brandGroups(table: { car_brand: readonly CarBrand[]; HotBrand: readonly HotBrandEntry[] }): BrandGroup[] {
  const groups: BrandGroup[] = [{ letter: HOT, list: table.HotBrand.map(entryOf) }]
  for (const b of table.car_brand) {
    let group = groups.find((g) => g.letter === b.initials)
    if (!group) {
      group = { letter: b.initials, list: [] }
      groups.push(group)
    }
    group.list.push(entryOf(b))
  }
  return groups
}

/** The model names of a `car_type` reply, in reply order; none when it carries no list. */
export function modelNames(reply: unknown): string[] {
  const list = (reply as { car_type?: unknown } | null | undefined)?.car_type
  if (!Array.isArray(list)) return []
  return list.map((m) => (m && typeof m === 'object' && typeof (m as { name?: unknown }).name === 'string' ? (m as { name: string }).name : ''))
}
