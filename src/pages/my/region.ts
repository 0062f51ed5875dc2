import { reactive } from 'vue'

// The sign-up city and the place of residence of the licence and owner forms: one region
// picker of three linked columns (province, city, district) fills either row.

/** One picked column: its label and its administrative-division code. */
export interface RegionOption {
  text: string
  value: string
}

export const MUNICIPALITIES: readonly string[] = ['北京市', '天津市', '上海市', '重庆市']

export interface RegionRows {
  city: string
  iscity: boolean
  sign_areas: string
  address: string
  isaddress: boolean
  areas: string
  /** Which row the picker fills: 1 sign-up city, 2 place of residence. */
  type: 1 | 2
  show: boolean
}

/**
 * The sign-up city: the city's six-digit code (its four-digit code followed by "00"), shown as
 * the province alone for a municipality, else "province-city".
 */
export function signUpCity(province: RegionOption, city: RegionOption): { city: string; sign_areas: string } {
  const municipality = MUNICIPALITIES.includes(province.text)
  return { city: municipality ? province.text : `${province.text}-${city.text}`, sign_areas: city.value }
}

/** The place of residence: the district's code, shown without the city level for a municipality. */
export function residence(province: RegionOption, city: RegionOption, district: RegionOption): { address: string; areas: string } {
  const municipality = MUNICIPALITIES.includes(province.text)
  const labels = municipality ? [province.text, district.text] : [province.text, city.text, district.text]
  return { address: labels.join('-'), areas: district.value }
}

/** The two rows and the picker's state, with the picker's open and confirm operations. */
export function useRegionRows() {
  const rows = reactive<RegionRows>({ city: '请选择', iscity: true, sign_areas: '', address: '请选择', isaddress: true, areas: '', type: 1, show: false })

  function open(type: 1 | 2) {
    rows.type = type
    rows.show = true
  }

  function confirm({ selectedOptions }: { selectedOptions: Array<RegionOption | undefined> }) {
    rows.show = false
    const [province, city, district] = selectedOptions
    if (!province || !city) return
    if (rows.type === 1) {
      Object.assign(rows, signUpCity(province, city), { iscity: false })
    } else if (district) {
      Object.assign(rows, residence(province, city, district), { isaddress: false })
    }
  }

  return { rows, open, confirm }
}
