// Photo upload: one image in the multipart part `file`, stored under uploads/ and served back.
// The platform takes photos without a session; one sent with a driver's token is kept as that
// driver's, and only such photos count in the driver's verification papers. The reply's shape
// is a setting, so tests can meet every shape the app reads (`POST /sandbox/upload-reply`).

import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { findSession } from '../../domain/accounts'
import type { Sandbox } from '../../domain/context'
import { fail, ok, type Envelope, paramsOf } from '../envelope'
import { loopbackOnly } from './control'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Raster images only, told by their first bytes (the part's stated type is the sender's claim). */
export function imageType(head: Buffer): { mime: string; ext: string } | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/**
 * A refused photo. The app reads only the reply's `data`, so the reason rides there too, as an
 * envelope of its own: the driver sees why, not a bare "invalid reply".
 */
function refused(msg: string): Envelope {
  return { ...fail(msg), data: { code: 0, msg } }
}

/** A body that could not be read to its end: too big, or cut off or broken on the way. Nothing is kept of it. */
function unreadable(error: unknown) {
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refused('图片不能超过10MB')
  return refused('上传中断，请重新上传')
}

function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '')
}

/**
 * How the stored file is answered: `record` its record as `data`; `text` that record as JSON
 * text; `inner` an envelope of its own inside `data`; `url` or `fullurl` the record with only
 * that member.
 */
export const REPLY_SHAPES = ['record', 'text', 'inner', 'url', 'fullurl'] as const
export type ReplyShape = (typeof REPLY_SHAPES)[number]

const SHAPE_KEY = 'upload_reply'

export function replyShape(db: Database): ReplyShape {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(SHAPE_KEY) as { value: string } | undefined
  return REPLY_SHAPES.find((s) => s === row?.value) ?? 'record'
}

export function shapedReply(shape: ReplyShape, url: string, fullurl: string): Envelope {
  switch (shape) {
    case 'text':
      return ok(JSON.stringify({ url, fullurl }), '上传成功')
    case 'inner':
      return ok({ code: 1, msg: '上传成功', data: { url, fullurl } }, '上传成功')
    case 'url':
      return ok({ url }, '上传成功')
    case 'fullurl':
      return ok({ fullurl }, '上传成功')
    default:
      return ok({ url, fullurl }, '上传成功')
  }
}

export function registerUploadRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.post('/api/common/upload', async (req) => {
    if (!req.isMultipart()) return refused('请选择要上传的图片')
    let part
    try {
      part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    } catch (error) {
      return unreadable(error)
    }
    if (!part) return refused('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      return refused('请选择要上传的图片')
    }
    let body: Buffer
    try {
      body = await part.toBuffer()
    } catch (error) {
      return unreadable(error)
    }
    if (body.length === 0) return refused('图片内容为空，请重新选择')
    const type = imageType(body)
    if (!type) return refused('只能上传JPG、PNG、GIF或WEBP格式的图片')
    const now = sb.now()
    const day = chinaDay(now)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(join(sb.uploadsDir, day), { recursive: true })
    await writeFile(join(sb.uploadsDir, day, name), body)
    const url = `/uploads/${day}/${name}`
    const token = req.headers.token
    const session = typeof token === 'string' && token !== '' ? findSession(sb.db, token, now) : undefined
    sb.db
      .prepare('INSERT INTO uploads (path, mime, size, original_name, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(url, type.mime, body.length, part.filename ?? '', now, session?.userId ?? null)
    return shapedReply(replyShape(sb.db), url, `${req.protocol}://${req.host}${url}`)
  })

  app.post('/sandbox/upload-reply', { onRequest: loopbackOnly }, async (req) => {
    const shape = paramsOf(req).text('shape')
    const known = REPLY_SHAPES.find((s) => s === shape)
    if (!known) return fail(`shape must be one of ${REPLY_SHAPES.join(', ')}`)
    sb.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(SHAPE_KEY, known)
    return ok({ shape: known })
  })
}
