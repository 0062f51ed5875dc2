/*
 * Drives upload() from picker to returned addresses, with the picker mocked and a server double
 * answering the upload route. A call takes a time-stamped lock in storage, asks the picker for
 * photos, posts them one at a time and drops the lock however it ends. The tests watch that path
 * from outside: the stored lock, the toasts and loading texts shown, and the requests received.
 * The clock is set to a fixed time before each test because the lock's age decides whether a new
 * upload may start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shown, toastTexts } from '../doubles/platform'
import { envelope, type Reply } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import * as storage from '@/platform/storage'
import { chooseImages, type PickedImage } from '@/platform/images'
import { baseUrl } from '@/common/http'
import { UPLOAD_LOCK_KEY, upload } from '@/common/upload'

// Vitest hoists this above the imports, so the upload service gets the same mock as this test. A
// bare vi.fn() returns undefined, which is why beforeEach has to give it a result.
vi.mock('@/platform/images', () => ({ chooseImages: vi.fn() }))

const server = freshPerTest()
/**
 * Lock ages are written as offsets from this instant in milliseconds, so NOW - 9000 is a lock nine
 * seconds old.
 */
const NOW = Date.UTC(2025, 0, 10, 2, 0, 0)
const picker = vi.mocked(chooseImages)

const photo = (name: string): PickedImage => ({ blob: new Blob([name], { type: 'image/jpeg' }), name: `${name}.jpg`, preview: `blob:${name}` })
const stored = (path: string) => envelope(1, { url: path })

beforeEach(() => {
  vi.setSystemTime(NOW)
  // A lock left over from another test would carry a time near NOW and make the next upload fail
  // as in progress.
  storage.remove(UPLOAD_LOCK_KEY)
  storage.set('token', 'driver-token')
  // The reset also drops one-time results a test queued but did not use, so the default photo has
  // to be set after it.
  picker.mockReset()
  picker.mockResolvedValue([photo('a')])
  server.on('/api/common/upload', stored('/uploads/a.jpg'))
})

/** A picker that stays open until the test closes it. */
function openPicker() {
  // close is assigned only once the picker is called, so the function returned below looks it up
  // when invoked. Returning close itself would hand back undefined.
  let close!: (photos: PickedImage[]) => void
  picker.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)))
  return (photos: PickedImage[]) => close(photos)
}

describe('the lock', () => {
  it('a second call while the first is in the picker is refused; the first goes on', async () => {
    const close = openPicker()
    const first = upload(1)
    await expect(upload(1)).rejects.toThrow(new Error('upload_in_progress'))
    expect(toastTexts()).toEqual(['正在上传，请稍候'])
    // Still one call: the refused upload was turned away before it reached the picker.
    expect(picker).toHaveBeenCalledTimes(1)
    close([photo('a')])
    await expect(first).resolves.toEqual([{ img1: `${baseUrl}/uploads/a.jpg`, img2: '/uploads/a.jpg' }])
    expect(storage.get(UPLOAD_LOCK_KEY)).toBeUndefined()
  })

  it('two calls in the same step start one upload', async () => {
    // Both calls are made before either can finish. Only one succeeds if the service checks and
    // takes the lock without awaiting in between; an await there would let both pass the check.
    const results = await Promise.allSettled([upload(1), upload(1)])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected'])
    expect(server.sent('/api/common/upload')).toHaveLength(1)
  })

  // The lock blocks while its age is at least 0 and under 10000 ms: 9000 refuses, exactly 10000
  // lets a new upload in. A time in the future gives an age of -60000 and does not block either,
  // so a clock set back cannot shut uploads out.
  it.each([
    ['written 11 s ago by an upload that never finished', true, NOW - 11000],
    ['written exactly 10 s ago', true, NOW - 10000],
    ['written 9 s ago', false, NOW - 9000],
    ['from a clock set back since', true, NOW + 60000],
  ])('a lock %s: a new upload starts = %s', async (_name, starts, at) => {
    storage.set(UPLOAD_LOCK_KEY, at)
    const result = upload(1)
    if (starts) await expect(result).resolves.toHaveLength(1)
    else await expect(result).rejects.toThrow('upload_in_progress')
  })

  it('is held from the start, measured from then, and removed after a failure too', async () => {
    const close = openPicker()
    const first = upload(1)
    // Nothing is awaited since the call, so the lock is already written when upload() returns its
    // promise.
    expect(storage.get(UPLOAD_LOCK_KEY)).toBe(NOW)
    vi.setSystemTime(NOW + 10001)
    // Ten seconds in the picker: a second upload may start.
    picker.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    // The first call has used up the open picker, so the queued cancel goes to this one. It takes
    // over the expired lock and removes it on failing, while the first upload is still waiting.
    await expect(upload(1)).rejects.toThrow('user_cancel')
    expect(storage.get(UPLOAD_LOCK_KEY)).toBeUndefined()
    // Lets the first upload finish inside this test, so it cannot send or touch the lock during
    // the next one.
    close([photo('a')])
    await first
  })
})

describe('the picker', () => {
  // The count is held between 1 and 9: 20 becomes 9, while 0, NaN and a missing count become 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [3, 3],
    [20, 9],
    [Number.NaN, 1],
  ])('a count of %s picks at most %s from album or camera', async (count, asked) => {
    await upload(count)
    expect(picker).toHaveBeenCalledWith({ count: asked, from: ['album', 'camera'] })
  })

  it.each([
    ['chooseImage:fail cancel', 'user_cancel'],
    ['chooseImage:fail User denied access to camera', 'permission_denied'],
  ])('%s fails with %s and shows nothing', async (errMsg, message) => {
    picker.mockRejectedValueOnce({ errMsg })
    await expect(upload(1)).rejects.toThrow(new Error(message))
    expect(shown.toasts).toEqual([])
    expect(server.requests).toEqual([])
  })

  it('any other failure shows 选择图片失败 and fails with the platform failure itself', async () => {
    const failure = { errMsg: 'chooseImage:fail no space left' }
    picker.mockRejectedValueOnce(failure)
    // toBe demands the very same object, so wrapping the failure in a new Error would break this.
    await expect(upload(1)).rejects.toBe(failure)
    expect(toastTexts()).toEqual(['选择图片失败'])
  })

  it('no photo fails with 未选择图片 before anything is sent', async () => {
    picker.mockResolvedValueOnce([])
    await expect(upload(1)).rejects.toThrow(new Error('未选择图片'))
    // The loading text comes up only after photos are chosen, so an empty choice leaves no trace
    // of it.
    expect(shown.loading).toEqual([])
    expect(server.requests).toEqual([])
  })
})

describe('sending', () => {
  it('sends photos one after another in picking order, each in the part file with the token', async () => {
    picker.mockResolvedValueOnce([photo('a'), photo('b'), photo('c')])
    const answers: Array<(r: Reply) => void> = []
    // Each request parks its resolver here and waits, so the length of answers is the number of
    // requests that have arrived.
    server.on('/api/common/upload', () => new Promise<Reply>((resolve) => answers.push(resolve)))
    const result = upload(3)
    await flushPromises()
    expect(shown.loading).toEqual(['上传中...'])
    for (const name of ['a', 'b', 'c']) {
      // Expects 1, 2, then 3 requests. Sending in parallel would already show 3 on the first pass.
      expect(answers).toHaveLength(['a', 'b', 'c'].indexOf(name) + 1)
      answers.at(-1)!(stored(`/uploads/${name}.jpg`))
      await flushPromises()
    }
    await expect(result).resolves.toEqual(['a', 'b', 'c'].map((n) => ({ img1: `${baseUrl}/uploads/${n}.jpg`, img2: `/uploads/${n}.jpg` })))
    const sent = server.sent('/api/common/upload')
    expect(await Promise.all(sent.map((r) => (r.form?.get('file') as Blob).text()))).toEqual(['a', 'b', 'c'])
    expect(sent.map((r) => [...r.form!.keys()])).toEqual([['file'], ['file'], ['file']])
    expect(sent.map((r) => [r.method, r.headers.token])).toEqual(Array(3).fill(['POST', 'driver-token']))
    // One loading text covers the whole batch, with a single empty entry after it, not a pair for
    // each photo.
    expect(shown.loading).toEqual(['上传中...', ''])
  })

  it('the first failing photo ends the upload: nothing of the earlier ones is returned, the rest are not sent', async () => {
    picker.mockResolvedValueOnce([photo('a'), photo('b'), photo('c')])
    let n = 0
    // The second reply is accepted outside and refused inside, so the failure comes from reading
    // the body. The third photo is then never sent, which leaves two requests.
    server.on('/api/common/upload', () => (++n === 2 ? envelope(1, { code: 0, msg: '图片违规' }) : stored('/uploads/x.jpg')))
    await expect(upload(3)).rejects.toThrow(new Error('图片违规'))
    expect(server.sent('/api/common/upload')).toHaveLength(2)
    expect(shown.loading).toEqual(['上传中...', ''])
    expect(storage.get(UPLOAD_LOCK_KEY)).toBeUndefined()
  })

  it.each([
    ['the platform text', 'Load failed', 'Load failed'],
    ['网络错误 when it has none', '', '网络错误'],
  ])('a failed request fails with %s', async (_name, networkError, message) => {
    server.on('/api/common/upload', { networkError })
    await expect(upload(1)).rejects.toThrow(new Error(message))
    expect(shown.loading).toEqual(['上传中...', ''])
  })

  it('reads the reply whatever its HTTP status: a gateway page is a format failure', async () => {
    server.on('/api/common/upload', { status: 502, body: '<html>Bad Gateway</html>' })
    await expect(upload(1)).rejects.toThrow(new Error('服务器返回格式异常'))
  })
})
