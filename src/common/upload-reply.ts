// The pure half of the upload service: what a picker failure means, how an upload reply is read,
// and how a stored path becomes an address to show.

import { envelopeCode } from './http'

/** One uploaded photo: the address to show it from and the server path to submit. */
export interface UploadEntry {
  img1: string
  img2: string
}

export type PickFailureKind = 'cancel' | 'permission' | 'other'

const CANCEL_WORDS = ['cancel', 'dismiss', '用户取消']
const PERMISSION_WORDS = [
  'auth deny',
  'permission denied',
  'access denied',
  '用户拒绝',
  '未授权',
  'not authorized',
  'no permission',
  'request permission failed',
  'authorize no response',
  'camera permission',
  'album permission',
  '相册权限',
  '相机权限',
  'privacy',
  'denied',
]

/** Tells a closed picker and a refused permission from any other picker failure, by its message. */
export function pickFailureKind(message: string): PickFailureKind {
  const text = message.toLowerCase()
  if (CANCEL_WORDS.some((w) => text.includes(w))) return 'cancel'
  if (PERMISSION_WORDS.some((w) => text.includes(w))) return 'permission'
  return 'other'
}

/** `base` without its trailing slashes, then `path` with one "/" in front. */
export function storedAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function parse(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads one upload reply body. Throws an Error whose message says what was wrong; the outer
 * envelope's own code and message are not looked at.
 */
export function readUploadReply(body: string, base: string): UploadEntry {
  const outer = parse(body)
  if (!outer.ok) throw new Error('服务器返回格式异常')
  let data = isRecord(outer.value) ? outer.value.data : undefined
  if (typeof data === 'string') {
    const inner = parse(data)
    if (!inner.ok) throw new Error('上传数据格式错误')
    data = inner.value
  }
  if (!isRecord(data)) throw new Error('无效上传响应')
  let file: unknown
  if ('code' in data) {
    const code = envelopeCode(data.code)
    if (code !== 1 && code !== 200) throw new Error(text(data.msg) || '上传失败')
    file = data.data ?? {}
  } else if ('url' in data || 'fullurl' in data) {
    file = data
  }
  const url = isRecord(file) ? text(file.url) : ''
  const fullurl = isRecord(file) ? text(file.fullurl) : ''
  if (!url && !fullurl) throw new Error('未返回图片地址')
  const img1 = fullurl || (url.startsWith('http') ? url : storedAddress(base, url))
  return { img1, img2: url }
}
