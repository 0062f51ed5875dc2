import { config } from '@/config'
import { baseUrl } from '@/common/http'
import { chooseImages, type PickedImage } from '@/platform/images'
import * as storage from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { pickFailureKind, readUploadReply, type UploadEntry } from './upload-reply'

// Photo upload: pick up to `count` photos, send them one after another to the upload endpoint,
// return each one's show address and server path. A lock in persistent storage keeps a second
// upload (another tap, another screen, a restart) from starting while one runs.

export type { UploadEntry } from './upload-reply'

export const UPLOAD_LOCK_KEY = '_upload_lock'
export const UPLOAD_LOCK_MS = 10000
export const UPLOAD_PATH = '/api/common/upload'

function lockHeld(now: number): boolean {
  const at = storage.get<number>(UPLOAD_LOCK_KEY)
  if (typeof at !== 'number') return false
  const age = now - at
  // A time ahead of the clock is a lock from before the clock was set back: stale.
  return age >= 0 && age < UPLOAD_LOCK_MS
}

async function pick(count: number): Promise<PickedImage[]> {
  try {
    return await chooseImages({ count, from: ['album', 'camera'] })
  } catch (failure) {
    const message = String((failure as { errMsg?: unknown })?.errMsg ?? (failure instanceof Error ? failure.message : failure ?? ''))
    const kind = pickFailureKind(message)
    if (kind === 'cancel') throw new Error('user_cancel')
    if (kind === 'permission') throw new Error('permission_denied')
    toast('选择图片失败')
    throw failure
  }
}

async function send(photo: PickedImage): Promise<UploadEntry> {
  const form = new FormData()
  form.append('file', photo.blob, photo.name)
  const token = storage.get<string>('token')
  let body: string
  try {
    const reply = await fetch(baseUrl + UPLOAD_PATH, {
      method: 'POST',
      // The session goes along as on every other request; the server keeps uploads to drivers.
      headers: { token: typeof token === 'string' ? token : '' },
      body: form,
      signal: AbortSignal.timeout(config.uploadTimeout),
    })
    body = await reply.text()
  } catch (error) {
    throw new Error((error instanceof Error ? error.message : '') || '网络错误')
  }
  return readUploadReply(body, baseUrl)
}

/** Up to `count` photos (1 when not given, kept within 1 to 9), uploaded in picking order. */
export async function upload(count = 1): Promise<UploadEntry[]> {
  const now = Date.now()
  if (lockHeld(now)) {
    toast('正在上传，请稍候')
    throw new Error('upload_in_progress')
  }
  // On the device before the picker opens: a restart while it is open still finds the lock.
  await storage.set(UPLOAD_LOCK_KEY, now)
  try {
    const n = Math.min(9, Math.max(1, Math.floor(Number.isFinite(count) ? count : 1)))
    const photos = await pick(n)
    if (photos.length === 0) throw new Error('未选择图片')
    showLoading('上传中...', { mask: true })
    try {
      const entries: UploadEntry[] = []
      for (const photo of photos) entries.push(await send(photo))
      return entries
    } finally {
      hideLoading()
    }
  } finally {
    storage.remove(UPLOAD_LOCK_KEY)
  }
}
