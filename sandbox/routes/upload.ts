// Photo upload: one image in the multipart part `file`, stored under uploads/ and served back.

import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { fail, ok } from '../envelope'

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

/** A body that could not be read to its end: too big, or cut off or broken on the way. Nothing is kept of it. */
function unreadable(error: unknown) {
  if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB')
  return fail('上传中断，请重新上传')
}

function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '')
}

export function registerUploadRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.post('/api/common/upload', async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    let part
    try {
      part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    } catch (error) {
      return unreadable(error)
    }
    if (!part) return fail('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      return fail('请选择要上传的图片')
    }
    let body: Buffer
    try {
      body = await part.toBuffer()
    } catch (error) {
      return unreadable(error)
    }
    if (body.length === 0) return fail('图片内容为空，请重新选择')
    const type = imageType(body)
    if (!type) return fail('只能上传JPG、PNG、GIF或WEBP格式的图片')
    const now = sb.now()
    const day = chinaDay(now)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(join(sb.uploadsDir, day), { recursive: true })
    await writeFile(join(sb.uploadsDir, day, name), body)
    const url = `/uploads/${day}/${name}`
    sb.db
      .prepare('INSERT INTO uploads (path, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(url, type.mime, body.length, part.filename ?? '', now)
    return ok({ url, fullurl: `${req.protocol}://${req.host}${url}` }, '上传成功')
  })
}
