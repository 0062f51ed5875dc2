// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { EMPTY_OTHER_PAPERS } from '../doubles/verification'
import { harness, harnessPerTest, uploadPhoto as photo, type Harness } from './helpers'

const NEW_DRIVER = '13800000001'
/**
 * Real-name and licence papers start from this, with every field blank, and then fill in their
 * own.
 */
const EMPTY = { ...EMPTY_OTHER_PAPERS, front_face_image: '' }

/**
 * Gives a complete, acceptable set of papers for one type. Its photos are uploaded with the token
 * passed in, so the set is valid only when submitted by that same driver. Each call uploads new
 * photos, which gives a repeated submission different addresses.
 */
async function papers(h: Harness, token: string, type: 1 | 2 | 3): Promise<Record<string, string>> {
  if (type === 1)
    return { ...EMPTY, type: '1', truename: '张三', idcard: '11010119900307123x', front_card_image: await photo(h, token), back_card_image: await photo(h, token), front_face_image: await photo(h, token) }
  if (type === 2)
    return { ...EMPTY, type: '2', sign_areas: '110100', areas: '110105', driver_license: 'C1', driver_front_image: await photo(h, token), driver_back_image: await photo(h, token) }
  return {
    type: '3',
    sign_areas: '510500',
    areas: '510502',
    card_brand: '奥迪',
    card_type: 'A4L',
    number_plate: '川E12345',
    car_nature: '2',
    card_front_image: await photo(h, token),
    card_back_image: await photo(h, token),
    driver_car_photo: await photo(h, token),
  }
}

/**
 * Where the userinfo record keeps the state of each type: 0 before a submission, 2 under review, 1
 * approved, -1 refused.
 */
const STATE = { 1: 'real_verified', 2: 'driver_verified', 3: 'card_verified' } as const

const h = harnessPerTest()
let token = ''
/**
 * The default token is looked up on each call, so this follows the sign-in done before the test.
 */
const submit = (body: Record<string, string>, t = token) => h.post('/addons/kestro/user/verified', body, t).then((r) => r.json())
const record = async (t = token) => (await h.post('/addons/kestro/user/userinfo', {}, t)).json().data

beforeEach(async () => {
  token = await h.signIn(NEW_DRIVER)
})

describe('submitting papers', () => {
  it.each([1, 2, 3] as const)('type %s puts its state under review and refuses a second submission while it waits', async (type) => {
    const state = STATE[type]
    expect((await record())[state]).toBe(0)
    const body = await papers(h, token, type)
    expect(await submit(body)).toMatchObject({ code: 1 })
    expect((await record())[state]).toBe(2)
    // Only the end of the message is fixed; its beginning may differ between the three types.
    expect(await submit(body)).toMatchObject({ code: 0, msg: expect.stringMatching(/正在审核中，请耐心等待$/) })
  })

  it('refuses an unknown type and an unknown token', async () => {
    expect(await submit({ type: '4' })).toMatchObject({ code: 0, msg: '认证类型有误' })
    // The papers are complete and the photos genuine, so the session token is the only thing
    // wrong. The answer is 401 rather than the 0 of a refused form.
    expect(await submit(await papers(h, token, 1), 'x'.repeat(40))).toMatchObject({ code: 401 })
  })

  // Each row spoils one field of papers that would otherwise pass, so the exact message ties the
  // refusal to that field. The area codes show the difference between levels: 110100 is a city and
  // 110105 a district, and each is refused in the place of the other.
  it.each([
    ['a 15-digit identity number', 1, { idcard: '110101900307123' }, '请填写正确的身份证号码'],
    ['a letter before the last place', 1, { idcard: '1101011990030712X3' }, '请填写正确的身份证号码'],
    ['no name', 1, { truename: '' }, '请输入真实姓名'],
    ['no face photo', 1, { front_face_image: '' }, '请上传人脸正面照'],
    ['the photo\'s absolute address', 1, { front_card_image: 'http://localhost:80/uploads/x.png' }, '图片无效，请重新上传'],
    ['a city\'s four-digit code', 2, { sign_areas: '1101' }, '报名城市有误'],
    ['a district as the sign-up city', 2, { sign_areas: '110105' }, '报名城市有误'],
    ['a city as the residence', 2, { areas: '110100' }, '居住地有误'],
    ['no licence class', 2, { driver_license: '' }, '请填写您的驾照类型'],
    ['a 6-character plate', 3, { number_plate: '川E1234' }, '车牌号格式不正确'],
    ['a plate without a province', 3, { number_plate: 'EE12345' }, '车牌号格式不正确'],
    ['vehicle use 3', 3, { car_nature: '3' }, '请选择车辆性质'],
    ['no model', 3, { card_type: '' }, '请选择车辆型号'],
  ] as const)('refuses %s and leaves the state as it was', async (_name, type, change, msg) => {
    // `change` is spread last so that it replaces the valid value.
    expect(await submit({ ...(await papers(h, token, type)), ...change })).toEqual({ code: 0, msg, data: null })
    expect((await record())[STATE[type]]).toBe(0)
    // The control API lists no submission either, so a refused form isn't kept under another
    // state.
    expect((await h.control(`/sandbox/verifications?mobile=${NEW_DRIVER}`)).data).toEqual([])
  })

  it('takes an 8-character plate', async () => {
    // Seven characters, as in 川E12345, and eight, as here, both pass; the six of 川E1234 are
    // refused above.
    expect(await submit({ ...(await papers(h, token, 3)), number_plate: '川AD12345' })).toMatchObject({ code: 1 })
  })

  it('takes only photos this driver uploaded with his session', async () => {
    // A second driver with a session of his own: his uploads exist in the sandbox but belong to
    // someone else.
    const other = await h.signIn('13800000000')
    const body = await papers(h, token, 1)
    expect(await submit({ ...body, front_face_image: await photo(h, other) })).toMatchObject({ msg: '图片无效，请重新上传' })
    // An upload without a session is stored with no owner, so no driver can use it in his papers.
    // The first refusal left nothing waiting, which is why the same `body` can be tried again.
    expect(await submit({ ...body, front_face_image: await photo(h, '') })).toMatchObject({ msg: '图片无效，请重新上传' })
  })
})

describe('the previous real-name papers', () => {
  it('are none before a submission, then the last one as sent', async () => {
    // No papers yet is a success with null data, not a refusal.
    expect((await h.post('/addons/kestro/user/real_verified', {}, token)).json()).toMatchObject({ code: 1, data: null })
    const body = await papers(h, token, 1)
    await submit(body)
    // An exact match: the type and the blank fields sent along with these papers must not come
    // back.
    expect((await h.post('/addons/kestro/user/real_verified', {}, token)).json().data).toEqual({
      truename: '张三',
      idcard: '11010119900307123x',
      front_card_image: body.front_card_image,
      back_card_image: body.back_card_image,
      front_face_image: body.front_face_image,
    })
  })
})

describe('review', () => {
  it('an approval shows the name of the real-name papers and the plate and model of the vehicle papers', async () => {
    await submit(await papers(h, token, 1))
    await submit(await papers(h, token, 3))
    // Types are reviewed one at a time, and each needs a submission that is still waiting.
    for (const type of ['1', '3']) expect(await h.control('/sandbox/verifications/review', { mobile: NEW_DRIVER, type, decision: 'approve' })).toMatchObject({ code: 1, data: { status: 1 } })
    // One record draws on two submissions: `truename` from type 1, the plate and model from type
    // 3.
    expect(await record()).toMatchObject({ real_verified: 1, card_verified: 1, truename: '张三', number_plate: '川E12345', card_type: 'A4L' })
    // Approval closes the type for good here, with a different message from the one given while a
    // review is pending.
    expect(await submit(await papers(h, token, 1))).toMatchObject({ code: 0, msg: '您已通过实名认证，无需重复提交' })
  })

  it('a refusal lets the driver submit again; nothing waiting cannot be decided', async () => {
    await submit(await papers(h, token, 2))
    expect((await h.control('/sandbox/verifications/review', { mobile: NEW_DRIVER, type: '2', decision: 'refuse', reason: '照片模糊' })).data).toMatchObject({ status: -1, reason: '照片模糊' })
    expect((await record()).driver_verified).toBe(-1)
    // The refusal above already decided this submission, so there is nothing left to approve until
    // the driver sends new papers.
    expect(await h.control('/sandbox/verifications/review', { mobile: NEW_DRIVER, type: '2', decision: 'approve' })).toMatchObject({ code: 0 })
    expect(await submit(await papers(h, token, 2))).toMatchObject({ code: 1 })
    // The new submission replaces the refused state, -1, with under review, 2.
    expect((await record()).driver_verified).toBe(2)
  })
})

describe('the reviewer', () => {
  // With a pace of 1000, 15 paces are 15,000 ms: a tick at 14,999 decides nothing, and one more
  // millisecond makes all eight due. This needs a harness with its own pace, so the test creates
  // and closes it itself instead of using the shared `h`.
  it('decides a submission after 15 paces, approving most and refusing some', async () => {
    const paced = await harness({ pace: 1000 })
    try {
      // One submission can show only one outcome; eight drivers give the reviewer room for both.
      const mobiles = Array.from({ length: 8 }, (_, i) => `1390000000${i}`)
      for (const mobile of mobiles) {
        const t = await paced.codeSignIn(mobile)
        expect((await paced.post('/addons/kestro/user/verified', await papers(paced, t, 1), t)).json()).toMatchObject({ code: 1 })
      }
      paced.advance(14_999)
      expect((await paced.control('/sandbox/verifications/tick', {})).data).toEqual([])
      paced.advance(1)
      const decided = (await paced.control('/sandbox/verifications/tick', {})).data as Array<{ status: number }>
      expect(decided).toHaveLength(8)
      const statuses = new Set(decided.map((d) => d.status))
      // Requires at least one approval and one refusal, not a particular share of each.
      expect(statuses).toEqual(new Set([1, -1]))
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave the app open.
      await paced.app.close()
    }
  })
})
