// Rules of the notice screen: the least time its loading view shows, the title, the reply's
// shape and the wording of a failed load.

export const MIN_LOADING_MS = 500
export const FAILURE_TOAST_MS = 2000

export interface NoticeRecord {
  title?: unknown
  content?: unknown
}

/** How long to wait still so that the loading view has shown for the least time. */
export function remainingLoadingTime(startedAt: number, now: number): number {
  return Math.max(0, MIN_LOADING_MS - (now - startedAt))
}

export function noticeTitle(record: NoticeRecord): string {
  return typeof record.title === 'string' && record.title !== '' ? record.title : '通知详情'
}

/** The notice of a reply; a reply without `list_array` is a failed load. */
export function noticeOf(reply: unknown): NoticeRecord {
  const record = (reply as { list_array?: unknown } | null | undefined)?.list_array
  if (record === null || typeof record !== 'object') throw new Error('reply without list_array')
  return record as NoticeRecord
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  const e = error as { errMsg?: unknown; message?: unknown } | null | undefined
  return String(e?.errMsg ?? e?.message ?? '')
}

/**
 * The toast of a failed load. A request that got no reply at all (the API client's
 * "request:fail …") counts as a network failure unless it timed out.
 */
export function loadFailureText(error: unknown): string {
  const message = messageOf(error)
  if (message.includes('Network')) return '网络连接失败'
  if (/timeout|timed out/i.test(message)) return '请求超时'
  if (message.startsWith('request:fail')) return '网络连接失败'
  return '加载失败'
}
