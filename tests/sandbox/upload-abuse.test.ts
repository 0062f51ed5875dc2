// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'
import { readUploadReply } from '@/common/upload-reply'

// Photos that are not photos, too small, too big, or cut off on the way: each is refused with
// a message the driver can read, and leaves neither a record nor a file behind.

const h = harnessPerTest()

const BOUNDARY = '----tavrinabuse'
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])

function head(filename: string, type: string): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
}
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const headers = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

/** Every file under the uploads folder. */
function stored(): string[] {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  return walk(h.app.sandbox.uploadsDir)
}
const records = () => (h.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

/** A body that stops after `cut` bytes, as a connection dropped mid-upload does; `error` aborts the stream instead of ending it. */
function cutOff(body: Buffer, cut: number, error?: Error): Readable {
  let sent = false
  return new Readable({
    read() {
      if (sent) {
        if (error) this.destroy(error)
        else this.push(null)
        return
      }
      sent = true
      this.push(body.subarray(0, cut))
    },
  })
}

const full = (filename: string, type: string, content: Buffer) => Buffer.concat([head(filename, type), content, tail])
const twentyMb = Buffer.concat([JPEG_HEAD, Buffer.alloc(20 * 1024 * 1024 - JPEG_HEAD.length, 0x41)])

const cases: Array<[string, () => Buffer | Readable, RegExp]> = [
  ['a 0-byte photo', () => full('photo.jpg', 'image/jpeg', Buffer.alloc(0)), /为空/],
  ['a 20 MB photo', () => full('big.jpg', 'image/jpeg', twentyMb), /10MB/],
  ['an SVG named .jpg', () => full('photo.jpg', 'image/jpeg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>')), /格式/],
  ['an HTML page named .jpg', () => full('photo.jpg', 'image/jpeg', Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')), /格式/],
  ['a photo cut off before its end', () => cutOff(full('photo.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, Buffer.alloc(4096, 1)])), 2000), /上传/],
  ['a 20 MB photo cut off half way', () => cutOff(full('big.jpg', 'image/jpeg', twentyMb), 10 * 1024 * 1024), /上传|10MB/],
  ['headers only', () => head('photo.jpg', 'image/jpeg'), /上传/],
]

describe('uploads that must not be stored', () => {
  it.each(cases)('refuses %s with a readable message and keeps nothing of it', async (_name, body, message) => {
    const filesBefore = stored()
    const recordsBefore = records()
    const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: body() })
    expect(reply.statusCode).toBe(200)
    const envelope = reply.json()
    expect(envelope).toMatchObject({ code: 0 })
    // What the driver is told: the app's reader of upload replies gives the reason.
    expect(() => readUploadReply(reply.body, 'http://127.0.0.1')).toThrow(envelope.msg)
    expect(envelope.msg).toMatch(message)
    expect(stored()).toEqual(filesBefore)
    expect(records()).toBe(recordsBefore)
    console.log(`[uploads] ${_name}: "${envelope.msg}", ${stored().length - filesBefore.length} files, ${records() - recordsBefore} records kept`)
  })

  it('keeps nothing of a photo whose connection broke, and takes the next one', async () => {
    const body = full('photo.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, Buffer.alloc(4096, 1)]))
    // The sender is gone: there is no one to answer, only what is left behind counts.
    await h.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: cutOff(body, 2000, new Error('socket hang up')) }).catch(() => undefined)
    expect(stored()).toEqual([])
    expect(records()).toBe(0)
    const next = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: body })
    expect(next.json()).toMatchObject({ code: 1 })
    expect(records()).toBe(1)
  })

  it('still stores a good photo after the refused ones', async () => {
    for (const [, body] of cases) await h.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: body() })
    const reply = await h.app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: full('ok.jpg', 'image/jpeg', Buffer.concat([JPEG_HEAD, Buffer.from('body')])) })
    expect(reply.json()).toMatchObject({ code: 1 })
    expect(stored()).toHaveLength(1)
    expect(records()).toBe(1)
  })
})
