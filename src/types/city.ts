/** One city of the built-in city table; pinyin and initials in lower case. */
export type CityRecord = {
  city_name: string
  city_pinyin?: string
  py?: string
}

export type CityGroup = {
  /** The group's letter, upper case. */
  idx: string
  cities: CityRecord[]
}

/** The letter column (`index`) and the groups (`list`) have the same letters in the same order. */
export type CityTable = {
  index: Array<{ idx: string }>
  list: CityGroup[]
}
