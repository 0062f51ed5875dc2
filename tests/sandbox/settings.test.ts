// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_MOBILE, harnessPerTest, uploadPhoto } from './helpers'

const h = harnessPerTest()
const ADD = '/addons/kestro/feedback/add'
const DEL = '/addons/kestro/user/delUser'
/** The seeded driver with no work and no money in the wallet. */
const CLEAN = '13800000001'

describe('feedback', () => {
  it('is stored as sent, readable through the control API', async () => {
    const token = await h.signIn()
    // The spaces around the content are deliberate: they must survive storing, although a text of
    // nothing but spaces is refused below.
    expect((await h.post(ADD, { type: '建议', content: ' 希望增加夜间模式 ', account: 'qq 12345' }, token)).json()).toMatchObject({ code: 1 })
    const stored = (await h.control(`/sandbox/feedback?mobile=${DEMO_MOBILE}`)).data
    // Exactly one entry is expected; objectContaining leaves room for further fields such as an id
    // or a time.
    expect(stored).toEqual([expect.objectContaining({ type: '建议', content: ' 希望增加夜间模式 ', account: 'qq 12345' })])
  })

  // The two length cases lie one character over their limits: 501 against 500 for the content, 51
  // against 50 for the contact. A kind must be given by its text, so '2' is refused like an empty
  // one.
  it.each([
    ['a kind number', { type: '2', content: '好' }, '请选择反馈类型'],
    ['no kind', { type: '', content: '好' }, '请选择反馈类型'],
    ['spaces only', { type: 'BUG', content: '   ' }, '请输入您的反馈情况'],
    ['501 characters', { type: 'BUG', content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    ['a contact of 51 characters', { type: 'BUG', content: '好', account: 'a'.repeat(51) }, '联系方式过长'],
  ])('%s is refused and nothing is stored', async (_case, body, msg) => {
    const token = await h.signIn()
    expect((await h.post(ADD, body, token)).json()).toEqual({ code: 0, msg, data: null })
    // The list must be empty and not just unchanged, which relies on the seed holding no feedback
    // of the demo driver.
    expect((await h.control(`/sandbox/feedback?mobile=${DEMO_MOBILE}`)).data).toEqual([])
  })

  it('needs a session', async () => {
    // The body is valid, so the missing token is the one reason left for the refusal.
    expect((await h.post(ADD, { type: 'BUG', content: '好' })).json()).toMatchObject({ code: 401 })
  })
})

describe('account deletion', () => {
  it('ends every session, drops the password and the feedback, and frees the number', async () => {
    // Two sessions of one driver are opened, 11 seconds apart on the sandbox's clock, to show that
    // a deletion made with one of them ends the other too.
    const token = await h.codeSignIn(CLEAN)
    h.advance(11_000)
    const other = await h.codeSignIn(CLEAN)
    // Gives the deletion a record to remove; the last check of this test looks for it.
    await h.post(ADD, { type: 'BUG', content: '闪退' }, token)
    expect((await h.post(DEL, {}, token)).json()).toEqual({ code: 1, msg: '注销成功', data: null })
    for (const t of [token, other]) expect((await h.post('/addons/kestro/user/userinfo', {}, t)).json().code).toBe(401)
    // The password sign-in is tried before the number signs up again, so it is the deleted account
    // that fails here.
    await expect(h.signIn(CLEAN)).rejects.toThrow('sign-in failed')
    // The number signs up afresh: a new, unverified driver.
    h.advance(11_000)
    const again = await h.codeSignIn(CLEAN)
    const record = (await h.post('/addons/kestro/user/userinfo', {}, again)).json().data
    expect(record).toMatchObject({ mobile: CLEAN, real_verified: 0, truename: '' })
    // Feedback is looked up by number, so an entry left behind by the old account would show up
    // under the new one.
    expect((await h.control(`/sandbox/feedback?mobile=${CLEAN}`)).data).toEqual([])
  })

  it('removes the identity papers and their photos, records and files', async () => {
    const token = await h.codeSignIn(CLEAN)
    const [front, back, face] = [await uploadPhoto(h, token), await uploadPhoto(h, token), await uploadPhoto(h, token)]
    const submitted = await h.post('/addons/kestro/user/verified', { type: '1', truename: '张三', idcard: '11010119900307123x', front_card_image: front, back_card_image: back, front_face_image: face }, token)
    expect(submitted.json()).toMatchObject({ code: 1 })
    const { db, uploadsDir } = h.app.sandbox
    // Maps a stored path to its file on disk: '/uploads/a.jpg' becomes a.jpg inside the uploads
    // folder.
    const file = (path: string) => join(uploadsDir, path.replace(/^\/uploads\//, ''))
    // Proves that the mapping finds a real file. Otherwise a wrong path would make the checks for
    // absence below pass by themselves.
    expect(existsSync(file(front))).toBe(true)
    expect((await h.post(DEL, {}, token)).json()).toMatchObject({ code: 1 })
    // Counts the whole table, so this holds as long as the seed has no papers of other drivers.
    // The uploads are counted by their three paths instead.
    expect(db.prepare('SELECT count(*) AS n FROM verifications').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT count(*) AS n FROM uploads WHERE path IN (?, ?, ?)').get(front, back, face)).toEqual({ n: 0 })
    for (const path of [front, back, face]) expect(existsSync(file(path))).toBe(false)
  })

  // The demo driver also has money in the wallet, so the message shows that open orders are
  // checked before the balance.
  it('is refused while an order is under way, and the driver stays signed in', async () => {
    const token = await h.signIn()
    expect((await h.post(DEL, {}, token)).json()).toEqual({ code: 0, msg: '您还有进行中的订单，请完成后再注销账号', data: null })
    // A refused deletion must leave the session untouched.
    expect((await h.post('/addons/kestro/user/userinfo', {}, token)).json().code).toBe(1)
  })

  it('is refused while money is left in the wallet', async () => {
    // This seeded driver has a balance but no order under way, so the check of the wallet is
    // reached.
    const token = await h.codeSignIn('13800000002')
    expect((await h.post(DEL, {}, token)).json()).toEqual({ code: 0, msg: '您的钱包还有余额，请先提现后再注销账号', data: null })
  })

  it('needs a session', async () => {
    expect((await h.post(DEL)).json()).toMatchObject({ code: 401 })
  })
})
