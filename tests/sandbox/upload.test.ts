// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { harnessPerTest } from './helpers'
import { readUploadReply } from '@/common/upload-reply'

/**
 * Driver, folder and database are reached through this one harness: `h.app.inject` sends requests,
 * while `h.app.sandbox` exposes the uploads folder and tables that the tests check directly.
 */
const h = harnessPerTest()
let token = ''
// Signs in before each test, since the helpers below read `token` when they are called, not when
// they are defined.
beforeEach(async () => {
  token = await h.signIn()
})

/**
 * The eight PNG signature bytes followed by plain text: enough to be taken as a PNG here, though
 * no decoder could open it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('tiny png body')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')])

/**
 * Builds a one-part form by hand, so a test controls the part name, filename, declared type and
 * raw bytes. The blank line ends the part's headers, and the CRLF before the closing boundary
 * belongs to the delimiter, not to the content. The default token applies only when `sessionToken`
 * is undefined; an empty string is sent as it is.
 */
function multipart(part: string, filename: string, type: string, content: Buffer, sessionToken = token) {
  const boundary = '----tavrin' + 'x'.repeat(12)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: sessionToken }, payload }
}

const upload = (part: string, filename: string, type: string, content: Buffer, sessionToken?: string) =>
  h.app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(part, filename, type, content, sessionToken) })

describe('upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
  ] as const)('stores a %s from a signed-in driver and serves it back', async (ext, content) => {
    const reply = await upload('file', `photo.${ext}`, 'image/*', content)
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.code).toBe(1)
    // An eight-digit folder and 32 hex digits: nothing of the sender's filename but its extension
    // may appear in the address.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
    expect(body.data.fullurl).toBe(`http://localhost:80${body.data.url}`)
    // The address maps onto the folder once its `/uploads/` prefix is cut off.
    expect(existsSync(join(h.app.sandbox.uploadsDir, body.data.url.slice('/uploads/'.length)))).toBe(true)
    const served = await h.app.inject({ url: body.data.url })
    expect(served.statusCode).toBe(200)
    // Compared as bytes, because reading binary content as text would change the ones that aren't
    // valid UTF-8.
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['text claimed as an image', 'file', 'a.png', 'image/png', Buffer.from('<html><script>alert(1)</script>')],
    ['an SVG', 'file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['an empty file', 'file', 'a.png', 'image/png', Buffer.alloc(0)],
    ['a photo in another part', 'image', 'a.png', 'image/png', PNG],
  ])('refuses %s with code 0', async (_name, part, filename, type, content) => {
    const reply = await upload(part, filename, type, content)
    // A refusal is still HTTP 200; callers have to look at `code` in the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0 })
    // What the driver is told: the app's reader of upload replies gives the reason.
    expect(() => readUploadReply(reply.body, 'http://127.0.0.1')).toThrow(reply.json().msg)
    // At least one Chinese character, so a bare technical message would fail.
    expect(reply.json().msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses a photo over 10 MB', async () => {
    // 10 MiB of zeros behind the 21 bytes of `PNG`: 21 bytes over, with a valid signature, so size
    // is the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const reply = await upload('file', 'big.png', 'image/png', big)
    expect(reply.json()).toEqual({ code: 0, msg: '图片不能超过10MB', data: { code: 0, msg: '图片不能超过10MB' } })
  })

  it('refuses a request that is not multipart', async () => {
    const reply = await h.post('/api/common/upload', { file: 'x' }, token)
    expect(reply.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('does not serve files outside the uploads folder', async () => {
    // The encoded slashes keep URL parsing from collapsing the `..` steps before the server sees
    // them.
    const reply = await h.app.inject({ url: '/uploads/..%2F..%2Fetc%2Fpasswd' })
    expect(reply.statusCode).toBe(404)
  })

  // The tokens are functions because this table is built while tests are collected, before
  // `beforeEach` has signed anyone in; a plain `token` would be the initial empty string.
  it.each([
    ['the driver\'s token', (): string => token, '13800000000'],
    ['no token', (): string => '', null],
    ['an unknown token', (): string => 'f'.repeat(40), null],
  ] as const)('keeps a photo sent with %s as that driver\'s', async (_name, sessionToken, mobile) => {
    const { url } = (await upload('file', 'a.png', 'image/png', PNG, sessionToken())).json().data
    // The LEFT JOIN keeps an upload without an owner as a row with a null mobile, which tells it
    // apart from an upload that has no row.
    const row = h.app.sandbox.db.prepare('SELECT u.mobile FROM uploads p LEFT JOIN users u ON u.id = p.user_id WHERE p.path = ?').get(url)
    expect(row).toEqual({ mobile })
  })
})

describe('reply shapes', () => {
  const stored = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/
  // The shape changes `data` alone; the outer `code` stays 1. In `text` it is a JSON string, in
  // `inner` a second complete envelope.
  it.each([
    ['record', (d: unknown) => expect(d).toEqual({ url: expect.stringMatching(stored), fullurl: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//) })],
    ['text', (d: unknown) => expect(JSON.parse(d as string)).toEqual({ url: expect.stringMatching(stored), fullurl: expect.any(String) })],
    ['inner', (d: unknown) => expect(d).toEqual({ code: 1, msg: '上传成功', data: { url: expect.stringMatching(stored), fullurl: expect.any(String) } })],
    ['url', (d: unknown) => expect(d).toEqual({ url: expect.stringMatching(stored) })],
    ['fullurl', (d: unknown) => expect(d).toEqual({ fullurl: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//) })],
  ] as const)('answers in the %s shape once the control API asks for it', async (shape, check) => {
    expect((await h.control('/sandbox/upload-reply', { shape })).data).toEqual({ shape })
    const body = (await upload('file', 'a.png', 'image/png', PNG)).json()
    expect(body.code).toBe(1)
    check(body.data)
  })

  it('refuses an unknown shape and keeps the one set', async () => {
    await h.control('/sandbox/upload-reply', { shape: 'url' })
    expect((await h.control('/sandbox/upload-reply', { shape: 'xml' })).code).toBe(0)
    // The keys show that `url` is still in force after the refused `xml`.
    expect(Object.keys((await upload('file', 'a.png', 'image/png', PNG)).json().data)).toEqual(['url'])
  })
})
