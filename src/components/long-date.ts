// The departure-time picker's rules: the days it offers, the text of a chosen minute and
// whether a choice is allowed.

const DAY_MS = 24 * 3600 * 1000
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a local date, seconds left out. */
export function minuteText(date: Date): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * The local date-time of a "YYYY-MM-DD HH:mm" text at 0 seconds; undefined when the text is no
 * such minute (an impossible date included).
 */
export function parseMinuteText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, 0, 0)
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi
  return same ? date : undefined
}

export interface Option {
  text: string
  value: string
}

/** `count` days from today (or from tomorrow when today is not offered). */
export function dayOptions(now: Date, count: number, withToday: boolean): Option[] {
  const first = withToday ? 0 : 1
  return Array.from({ length: count }, (_, i) => {
    const offset = first + i
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const label = `${day.getMonth() + 1}月${day.getDate()}日 ${WEEK[day.getDay()]}`
    return { text: offset < NEAR.length ? `${NEAR[offset]} ${label}` : label, value: dayText(day) }
  })
}

export const HOURS: Option[] = Array.from({ length: 24 }, (_, h) => ({ text: `${pad(h)}时`, value: pad(h) }))
export const MINUTES: Option[] = Array.from({ length: 60 }, (_, m) => ({ text: `${pad(m)}分`, value: pad(m) }))

export type Choice = { time: string } | { tip: string }

export const PAST_TIP = '出发时间不能早于当前时间'
export const farTip = (days: number) => `只能选择${days}天内的出发时间`

/** The current minute is still allowed; an earlier one, or one past the last day allowed, is not. */
export function choiceOf(day: string, hour: string, minute: string, now: Date, maxDays: number): Choice {
  const time = `${day} ${hour}:${minute}`
  const at = parseMinuteText(time)
  if (!at) return { tip: '请选择出发时间' }
  const thisMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes())
  if (at.getTime() < thisMinute.getTime()) return { tip: PAST_TIP }
  if (at.getTime() - thisMinute.getTime() > maxDays * DAY_MS) return { tip: farTip(maxDays) }
  return { time }
}

/** Unix seconds of a "YYYY-MM-DD HH:mm" local minute, at 0 seconds; NaN when it is none. */
export function unixSeconds(text: string): number {
  const at = parseMinuteText(text)
  return at ? Math.floor(at.getTime() / 1000) : NaN
}

