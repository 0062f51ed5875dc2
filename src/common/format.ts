import dayjs from 'dayjs'

// Display filters shared by cards and screens.

/**
 * The date filter for reservation times: "MM-DD HH:mm" in the phone's time. Takes Unix
 * seconds or milliseconds (number or digit text) or a date text; an empty value gives '' and
 * a value that is no date is shown as it came.
 */
export function formatDate(value: unknown, pattern = 'MM-DD HH:mm'): string {
  if (value === undefined || value === null) return ''
  const text = String(value).trim()
  if (text === '') return ''
  const moment = /^\d+$/.test(text) ? dayjs(text.length > 11 ? Number(text) : Number(text) * 1000) : dayjs(text)
  return moment.isValid() ? moment.format(pattern) : text
}

/** A length in metres as kilometres with one decimal ("全程" + km + "km"). */
export function kilometres(metres: unknown): string {
  const m = Number(metres)
  return (Number.isFinite(m) ? m / 1000 : 0).toFixed(1)
}
