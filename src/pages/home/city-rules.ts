import type { CityGroup, CityRecord } from '@/types/city'

// Rules of the two city screens: search, the located city, the failure table, the dialogs'
// texts and the recent cities. No state, no device.

export const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

const SINGLE_LETTER = /^[a-z]$/i

function* allCities(groups: CityGroup[]): Generator<CityRecord> {
  for (const g of groups) yield* g.cities
}

/** City screen: prefix of name, pinyin or initials; a single letter also matches a capital initial. */
export function query(groups: CityGroup[], text: string): CityRecord[] {
  const needle = text.toLowerCase().trim()
  if (!needle) return []
  const letter = SINGLE_LETTER.test(needle)
  return [...allCities(groups)].filter(
    (c) =>
      c.city_name.startsWith(needle) ||
      (c.city_pinyin ?? '').startsWith(needle) ||
      (c.py ?? '').startsWith(needle) ||
      (letter && (c.py ?? '').charAt(0).toLowerCase() === needle),
  )
}

/** City picker: a single letter naming a group gives that group; otherwise a plain prefix. */
export function pickerQuery(groups: CityGroup[], text: string): CityRecord[] {
  const needle = text.toLowerCase().trim()
  if (SINGLE_LETTER.test(needle)) {
    const group = groups.find((g) => g.idx === needle.toUpperCase())
    if (group) return [...group.cities]
  }
  // Trimmed blank text is a prefix of every city.
  return [...allCities(groups)].filter(
    (c) => c.city_name.startsWith(needle) || (c.city_pinyin ?? '').startsWith(needle) || (c.py ?? '').startsWith(needle),
  )
}

export type PermissionStatus = 'granted' | 'denied' | 'not_determined'

export function permissionOf(authorization: string | undefined): PermissionStatus {
  return authorization === 'authorized' ? 'granted' : authorization === 'denied' ? 'denied' : 'not_determined'
}

export interface AddressComponent {
  province?: string
  city?: string | string[]
  district?: string
}

export interface CityInfo {
  /** Committed as the working city. */
  name: string
  /** Shown on the current-location row. */
  display: string
}

/** The city of a reverse-geocoded address, or null when it names none. */
export function extractCityInfo(component: AddressComponent, formattedAddress: string): CityInfo | null {
  // The map service gives `city` as a list (empty for municipalities) as well as text.
  const city = (Array.isArray(component.city) ? component.city[0] : component.city) ?? ''
  const province = component.province ?? ''
  for (const m of MUNICIPALITIES) {
    if (city.includes(m)) return { name: m, display: city }
    if (province.includes(m)) return { name: m, display: province }
    if (formattedAddress.includes(m)) return { name: m, display: m }
  }
  if (city) return { name: city, display: city }
  if (province) return { name: province.replace('省', '').replace('市', ''), display: province }
  return null
}

export interface FailureOutcome {
  label: string
  /** Toast of 2000 ms; null where the denied dialog is shown instead. */
  toast: string | null
  denied: boolean
}

const FAILURES: Array<{ words: string[] } & FailureOutcome> = [
  { words: ['auth deny', 'permission', '权限', 'scope'], label: '定位权限未开启', toast: null, denied: true },
  { words: ['network', 'timeout'], label: '网络异常', toast: '网络异常，请检查网络后重试', denied: false },
  { words: ['not support', 'unsupported'], label: '不支持定位', toast: '当前设备或环境不支持定位功能', denied: false },
  { words: ['fail', 'error'], label: '定位失败', toast: '定位失败，请检查定位服务是否开启', denied: false },
]

const UNKNOWN_FAILURE: FailureOutcome = { label: '定位失败', toast: '定位失败，请手动选择城市', denied: false }

/** Sorts a locating failure by its message; no failure (no city found) is the last row. */
export function classifyLocationError(error: unknown): FailureOutcome {
  const e = error as { errMsg?: unknown; message?: unknown } | null | undefined
  const message = String(e?.errMsg ?? e?.message ?? '').toLowerCase()
  const row = FAILURES.find((f) => f.words.some((w) => message.includes(w)))
  return row ? { label: row.label, toast: row.toast, denied: row.denied } : UNKNOWN_FAILURE
}

export const DENIED_DIALOG = {
  title: '定位权限被拒绝',
  content: '您已拒绝定位权限，无法获取当前位置。\n\n如需使用定位功能，请前往系统设置开启定位权限。',
  confirmText: '去设置',
  cancelText: '手动选择',
}

export interface GuideDialog {
  title: string
  content: string
  confirmText: string
  cancelText?: string
  showCancel: boolean
  /** "打开设置" opens the app's page in the phone's settings. */
  opensSettings: boolean
}

/** The step-by-step guide to the app's location permission for the phone's system. */
export function platformGuide(platform: string, appName: string): GuideDialog {
  const app = `"${appName}司机端"`
  const steps: Record<string, string[]> = {
    ios: ['1. 打开iPhone的"设置"', `2. 向下滑动找到${app}`, '3. 点击进入应用设置', '4. 点击"位置"', '5. 选择"使用APP期间"或"始终"'],
    android: ['1. 打开手机"设置"', '2. 进入"应用管理"或"应用"', `3. 找到${app}`, '4. 点击"权限管理"', '5. 开启"位置信息"权限'],
  }
  const lines = steps[platform.toLowerCase()]
  if (!lines) {
    return { title: '手动设置定位权限', content: '请在系统设置中找到本应用，并开启位置权限。', confirmText: '知道了', showCancel: false, opensSettings: false }
  }
  return {
    title: '前往系统设置',
    content: ['请按以下步骤开启定位权限：', '', ...lines].join('\n'),
    confirmText: '打开设置',
    cancelText: '取消',
    showCancel: true,
    opensSettings: true,
  }
}

export const RECENT_LIMIT = 5

/** The recent cities after a pick: the pick first, no name twice, at most five. */
export function rememberCity(recent: CityRecord[], picked: CityRecord): CityRecord[] {
  const seen = new Set<string>()
  const result: CityRecord[] = []
  for (const c of [picked, ...recent]) {
    if (seen.has(c.city_name)) continue
    seen.add(c.city_name)
    result.push(c)
  }
  return result.slice(0, RECENT_LIMIT)
}

/** Recent cities as stored under `location_key`; nothing stored counts as none. */
export function storedRecent(value: unknown): CityRecord[] {
  return Array.isArray(value) ? value : []
}
