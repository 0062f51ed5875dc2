import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../doubles/platform'
import { harness, type Harness } from '../sandbox/helpers'
import * as storage from '@/platform/storage'
import { UPLOAD_LOCK_KEY, upload } from '@/common/upload'

// The client's upload service against the sandbox itself with photos that must be refused: each
// ends in a message the driver can read, nothing is stored, and the lock is free for the next try.

const picked = vi.hoisted(() => ({ next: [] as Array<{ blob: Blob; name: string; preview: string }> }))
vi.mock('@/platform/images', () => ({ chooseImages: async () => picked.next }))

let h: Harness
/** What the sandbox's upload route receives when the connection breaks half way. */
let breakAfterSend = false

beforeEach(async () => {
  h = await harness()
  breakAfterSend = false
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const form = init.body as FormData
    const file = form.get('file') as File
    const boundary = 'tavrinclient'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type || 'image/jpeg'}\r\n\r\n`),
      Buffer.from(await file.arrayBuffer()),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const sent = breakAfterSend ? payload.subarray(0, payload.length >> 1) : payload
    const reply = await h.app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: sent })
    if (breakAfterSend) throw new TypeError('Failed to fetch')
    return new Response(reply.body, { status: reply.statusCode })
  })
})
afterEach(async () => {
  vi.unstubAllGlobals()
  await h.app.close()
})

const photo = (bytes: Uint8Array<ArrayBuffer> | string, name = 'photo.jpg') => ({ blob: new File([bytes], name, { type: 'image/jpeg' }), name, preview: '' })
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
const stored = () => (h.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

describe('refused uploads release the lock', () => {
  const big = new Uint8Array(20 * 1024 * 1024)
  big.set(JPEG)
  it.each([
    ['a 0-byte photo', () => photo(new Uint8Array(0)), false],
    ['a 20 MB photo', () => photo(big), false],
    ['an SVG named .jpg', () => photo('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), false],
    ['an HTML page named .jpg', () => photo('<html><script>alert(1)</script></html>'), false],
    ['an upload whose connection broke', () => photo(JPEG), true],
  ] as const)('%s: a failure with a message, nothing stored, the lock released', async (name, make, broken) => {
    picked.next = [make()]
    breakAfterSend = broken
    const error = await upload(1).then(() => undefined, (e: Error) => e)
    // The service reads a refusal (code 0, no data) as "无效上传响应", not the sandbox's reason.
    expect(error?.message).toMatch(/\S/)
    expect(storage.get(UPLOAD_LOCK_KEY)).toBeUndefined()
    expect(stored()).toBe(0)
    // The next try is not turned away as "in progress".
    breakAfterSend = false
    picked.next = [photo(JPEG)]
    const [entry] = await upload(1)
    expect(entry.img2).toMatch(/^\/uploads\//)
    console.log(`[uploads] client, ${name}: "${error?.message}", lock released, ${stored() - 1} partial records`)
  })
})
