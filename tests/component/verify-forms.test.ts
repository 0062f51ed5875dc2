/*
 * Runs the real-name, licence and vehicle owner forms through their visible controls and checks
 * what they show, what they submit and when they go back. The upload module and the navigation
 * calls are mocked, while a server double records requests and a platform double records toasts,
 * loadings and modals. Helpers shared by the forms tap photo slots, answer dialogs and choose
 * regions on the screen held in `m`, so a form must be opened before they are used. The two
 * `fillAll` helpers bring a form to the point of submission and clear the recorded messages,
 * leaving a test to see just those that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { device, shown, toastTexts } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { EMPTY_OTHER_PAPERS } from '../doubles/verification'
import { baseUrl } from '@/common/http'
import { upload } from '@/common/upload'
import { picture } from '@/config'
import { nav } from '@/frame/router'
import { events } from '@/platform/events'
import IDcard from '@/pages/my/IDcard.vue'
import Driver from '@/pages/my/Driver.vue'
import Owner from '@/pages/my/owner/index.vue'

// Vitest hoists this call above the imports, so the forms receive the same mock that this file
// configures.
vi.mock('@/common/upload', () => ({ upload: vi.fn() }))

const VERIFIED = '/addons/kestro/user/verified'
const REAL_VERIFIED = '/addons/kestro/user/real_verified'
const USERINFO = '/addons/kestro/user/userinfo'

const server = freshPerTest()
const uploads = vi.mocked(upload)
let m: MountedScreen
let back: ReturnType<typeof vi.spyOn>
let push: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Resetting also drops a one-time answer that an earlier test queued and did not use, which
  // would otherwise reach the next upload.
  uploads.mockReset()
  back = vi.spyOn(nav, 'back').mockResolvedValue()
  push = vi.spyOn(nav, 'push').mockResolvedValue()
  // The default previous submission is null, so the real-name form starts empty unless a test
  // replaces the reply before opening it.
  server.ok(REAL_VERIFIED, null).ok(USERINFO, { id: 7, real_verified: 2 }).ok(VERIFIED, null)
})

async function open(component: object, path: string) {
  m = mountScreen(component, { path })
  m.open()
  await flushPromises()
}

/**
 * A closed dialog can stay in the DOM with `display: none`, so finding the element does not prove
 * that it is open.
 */
const visibleDialogs = () => m.wrapper.findAll('.van-dialog').filter((d) => (d.element as HTMLElement).style.display !== 'none')
const dialogTitles = () => visibleDialogs().map((d) => d.find('.van-dialog__header').text())
/**
 * Searches open dialogs alone, because 取消 and 同意并继续 can exist in several. The thrown error names
 * the missing button, which a failed click on undefined would not.
 */
async function answer(text: string) {
  const button = visibleDialogs()
    .flatMap((d) => d.findAll('button'))
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no visible button ${text}`)
  await button.trigger('click')
  await flushPromises()
}
const field = (label: string) => m.wrapper.find(`[aria-label="${label}"]`)
const slot = (label: string) => m.wrapper.find(`[aria-label="上传${label}"]`)
const slotImage = (label: string) => slot(label).find('img')
const submitButton = () => m.wrapper.find('.verify-submit')
const rowValue = (key: string) =>
  m.wrapper
    .findAll('.verify-row')
    .find((r) => r.find('.verify-key').text() === key)!
    .find('.verify-value')

/** Taps a slot, agrees in the permission guide, and lets the upload answer. */
async function uploadInto(label: string, answerWith: () => Promise<Array<{ img1: string; img2: string }>>) {
  // The answer is queued before the tap because the upload runs once the guide is accepted. It
  // serves one call, so each upload in a test brings its own.
  uploads.mockImplementationOnce(answerWith)
  await slot(label).trigger('click')
  await answer('同意并继续')
}
/**
 * `img1` is the address the slot displays and `img2` the path that is submitted. Keeping them
 * different exposes a form that mixes them up.
 */
const uploaded = (path: string) => async () => [{ img1: `https://cdn.test${path}`, img2: path }]

/**
 * A region code is looked up among provinces, then cities, then counties, so 510000, 510500 and
 * 510502 each find their name without the caller stating the level.
 */
const option = (code: string) => ({ value: code, text: areaList.province_list[code] ?? areaList.city_list[code] ?? areaList.county_list[code]! })
async function chooseRegion(row: '报名城市' | '居住地', codes: string[]) {
  const button = m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === row)!
  await button.trigger('click')
  // The picker's `confirm` event is emitted directly, so no wheel has to be scrolled. The row must
  // be tapped first, since that opens the choice the event answers.
  m.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: codes.map(option), selectedValues: codes, selectedIndexes: [] })
  await flushPromises()
}

describe('real-name form', () => {
  const open1 = () => open(IDcard, 'pages/my/IDcard')

  it('fills itself from the previous submission, one slash between the server address and each path', async () => {
    // One path has a leading slash, one has none and one is empty, which covers the three ways a
    // stored path is joined or skipped.
    server.ok(REAL_VERIFIED, { truename: '张三', idcard: '11010119900307123x', front_card_image: '/uploads/a.jpg', back_card_image: 'uploads/b.jpg', front_face_image: '' })
    await open1()
    expect(server.sent(REAL_VERIFIED)[0]).toMatchObject({ method: 'POST', params: {} })
    expect((field('真实姓名').element as HTMLInputElement).value).toBe('张三')
    expect((field('身份证号码').element as HTMLInputElement).value).toBe('11010119900307123x')
    // Trailing slashes are cut from the expected base, so the comparison holds however the
    // configured address ends, and a doubled or absent slash still fails.
    const base = baseUrl.replace(/\/+$/, '')
    expect(slotImage('身份证人像面').attributes('src')).toBe(`${base}/uploads/a.jpg`)
    expect(slotImage('身份证国徽面').attributes('src')).toBe(`${base}/uploads/b.jpg`)
    expect(slotImage('人脸正面照').attributes('src')).toBe(picture('static/siji.png'))
    // Two restored photos lose the mask. The empty face path keeps its placeholder and mask, and
    // that one gap is enough to hold the submit button disabled.
    expect(['身份证人像面', '身份证国徽面', '人脸正面照'].map((s) => slot(s).find('.slot-mask').exists())).toEqual([false, false, true])
    expect(submitButton().attributes('disabled')).toBeDefined()
  })

  // In the first case the record has a number and a photo, yet the empty name makes the form
  // discard all of it. In the second the request itself fails.
  it.each([
    ['an empty name, whatever photos it has', envelope(1, { truename: '', idcard: '110101199003071234', front_card_image: '/uploads/a.jpg' })],
    ['a failed request', envelope(0, null, '服务繁忙')],
  ])('starts empty after %s', async (_name, reply) => {
    server.on(REAL_VERIFIED, reply)
    await open1()
    expect((field('真实姓名').element as HTMLInputElement).value).toBe('')
    expect(slotImage('身份证人像面').attributes('src')).toBe(picture('static/IDcard-1.png'))
  })

  it('opens the data-use statement 500 ms after it is created; either button just closes it', async () => {
    await open1()
    // Checking at 499 ms and again 1 ms later pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(dialogTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogTitles()).toEqual(['个人信息收集使用说明'])
    const text = visibleDialogs()[0]!.text()
    for (const line of ['为完成实名认证，我们需要收集以下信息：', '• 真实姓名和身份证号：用于身份核验，确保账户安全', '• 身份证照片：用于人工审核验证身份真实性', '• 人脸照片：用于活体检测，确保为本人操作', '我们承诺：严格加密存储您的信息，仅用于身份验证目的，不会用于其他商业用途。'])
      expect(text).toContain(line)
    await answer('同意并继续')
    expect(dialogTitles()).toEqual([])
    // Agreeing to the statement is not reported to the server: the request for the previous
    // submission is the sole one.
    expect(server.requests.filter((r) => r.path !== REAL_VERIFIED)).toEqual([])
  })

  it('a tap on a slot explains the permissions first; 取消 uploads nothing', async () => {
    await open1()
    await slot('人脸正面照').trigger('click')
    expect(dialogTitles()).toEqual(['权限说明'])
    const text = visibleDialogs()[0]!.text()
    for (const line of ['需要以下权限', '相机权限', '用于拍摄身份证和人脸照片', '相册权限', '用于选择已拍摄的照片', '请允许相关权限以完成身份认证']) expect(text).toContain(line)
    await answer('取消')
    // The upload waits for consent, so a cancelled guide must leave the mock uncalled.
    expect(uploads).not.toHaveBeenCalled()
    expect(dialogTitles()).toEqual([])
  })

  it('an uploaded photo shows its address, keeps its path and says 上传成功; a new one replaces it', async () => {
    await open1()
    await uploadInto('身份证国徽面', uploaded('/uploads/b1.jpg'))
    expect(uploads).toHaveBeenCalledWith(1)
    expect(slotImage('身份证国徽面').attributes('src')).toBe('https://cdn.test/uploads/b1.jpg')
    expect(slot('身份证国徽面').find('.slot-mask').exists()).toBe(false)
    // Checked before the second upload, which would add another toast to the list.
    expect(shown.toasts).toEqual([{ text: '上传成功', success: true, duration: 1500 }])
    await uploadInto('身份证国徽面', uploaded('/uploads/b2.jpg'))
    expect(slotImage('身份证国徽面').attributes('src')).toBe('https://cdn.test/uploads/b2.jpg')
  })

  // Cancelling is the user's own choice and stays silent, an error with a text shows that text,
  // and an empty text falls back to the general message.
  it.each([
    ['user_cancel', []],
    ['服务器返回格式异常', ['服务器返回格式异常']],
    ['', ['上传失败，请重试']],
  ])('an upload failing with "%s" shows %j and keeps the slot', async (message, toasts) => {
    await open1()
    await uploadInto('身份证人像面', async () => {
      throw new Error(message)
    })
    expect(toastTexts()).toEqual(toasts)
    expect(slotImage('身份证人像面').attributes('src')).toBe(picture('static/IDcard-1.png'))
  })

  it('a picker failure that is no error text shows 上传失败，请重试', async () => {
    await open1()
    // The rejection is a plain object with `errMsg` and no `message`, so code that reads `message`
    // without a fallback would show nothing useful.
    await uploadInto('身份证人像面', () => Promise.reject({ errMsg: 'chooseImage:fail busy' }))
    expect(toastTexts()).toEqual(['上传失败，请重试'])
  })

  it.each([
    [true, ['app-settings']],
    [false, []],
  ])('a refused permission asks to open the settings; confirmed %s opens %j', async (confirm, opened) => {
    await open1()
    // The modal's answer has to be in place before the upload fails, because the refusal opens the
    // modal straight away.
    device.modalAnswers = [{ confirm }]
    await uploadInto('身份证人像面', async () => {
      throw new Error('permission_denied')
    })
    expect(shown.modals).toEqual([
      expect.objectContaining({ title: '权限提示', content: '需要相机和相册权限才能上传照片，请在系统设置中开启权限', confirmText: '去设置' }),
    ])
    expect(shown.opened).toEqual(opened)
    // A refused permission is handled by the modal alone, with no failure toast on top of it.
    expect(shown.toasts).toEqual([])
  })

  it('an upload without an entry changes nothing; a picture that fails to load shows its placeholder, its path kept', async () => {
    await open1()
    await uploadInto('人脸正面照', async () => [])
    expect(shown.toasts).toEqual([])
    await uploadInto('人脸正面照', uploaded('/uploads/face.jpg'))
    // The test environment loads no images, so the failure is triggered by hand. The placeholder
    // returns but the mask does not, which shows that the slot still counts as filled.
    await slotImage('人脸正面照').trigger('error')
    expect(slotImage('人脸正面照').attributes('src')).toBe(picture('static/siji.png'))
    expect(slot('人脸正面照').find('.slot-mask').exists()).toBe(false)
  })

  // The accepted numbers have 18 characters, with a digit or x at the end. The third also has 18,
  // but its X stands in seventeenth place, so a length check alone would let it pass. Fifteen
  // digits are refused, and an empty field brings no message on leaving it.
  it.each([
    ['110101199003071234', []],
    ['11010119900307123x', []],
    ['1101011990030712X4', ['身份证号码格式不正确']],
    ['110101900307123', ['身份证号码格式不正确']],
    ['', []],
  ])('leaving the number field with %s shows %j and keeps the text', async (text, toasts) => {
    await open1()
    await field('身份证号码').setValue(text)
    await field('身份证号码').trigger('blur')
    expect(toastTexts()).toEqual(toasts)
    expect((field('身份证号码').element as HTMLInputElement).value).toBe(text)
  })

  // Fills the form with the face photo last, so that the button can be checked while one input is
  // still absent. The number is a parameter because a malformed one must be able to reach the
  // submit step.
  async function fillAll(idcard = '11010119900307123x') {
    await open1()
    await field('真实姓名').setValue('张三')
    await field('身份证号码').setValue(idcard)
    await uploadInto('身份证人像面', uploaded('/uploads/a.jpg'))
    await uploadInto('身份证国徽面', uploaded('/uploads/b.jpg'))
    expect(submitButton().attributes('disabled')).toBeDefined()
    await uploadInto('人脸正面照', uploaded('/uploads/c.jpg'))
    // The list is emptied in place because the platform double and the tests share the same array.
    shown.toasts.length = 0
  }

  it('submits exactly the type 1 set, waits for the refreshed record, then thanks and goes back 1500 ms later', async () => {
    await fillAll()
    let refreshed = false
    // The flag shows that the user record was requested after the submission, not just that the
    // submission succeeded.
    server.on(USERINFO, async () => {
      refreshed = true
      return envelope(1, { id: 7, real_verified: 2 })
    })
    await submitButton().trigger('click')
    // Read before the promises are flushed, while the request is still under way; afterwards the
    // busy label would be gone.
    expect(submitButton().text()).toBe('提交中...')
    await flushPromises()
    // `toEqual` fails on a parameter too many as well as on one too few. The shared empty fields
    // are spread first so that the values of this form win.
    expect(server.sent(VERIFIED)[0]!.params).toEqual({
      ...EMPTY_OTHER_PAPERS,
      type: '1',
      truename: '张三',
      idcard: '11010119900307123x',
      front_card_image: '/uploads/a.jpg',
      back_card_image: '/uploads/b.jpg',
      front_face_image: '/uploads/c.jpg',
    })
    expect(refreshed).toBe(true)
    expect(shown.toasts).toEqual([{ text: '提交成功，请耐心等待审核', success: true }])
    expect(submitButton().attributes('disabled')).toBeUndefined()
    // The return is still pending at 1499 ms and happens once at 1500 ms, leaving the thanks
    // readable in between.
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('refuses a malformed number at submit without a request', async () => {
    // The malformed number does not keep the button disabled. The click therefore reaches the
    // handler, and the refusal comes from the check at submit.
    await fillAll('1101011990030712X4')
    await submitButton().trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['请填写正确的身份证号码'])
    expect(server.sent(VERIFIED)).toEqual([])
  })

  it('a refused submission says 提交失败，请重试 over the server message and keeps everything', async () => {
    await fillAll()
    server.on(VERIFIED, envelope(0, null, '图片无效，请重新上传'))
    await submitButton().trigger('click')
    await flushPromises()
    // The last toast is the one compared, since a message shown earlier for the server's refusal
    // would be replaced by it.
    expect(toastTexts().at(-1)).toBe('提交失败，请重试')
    expect((field('真实姓名').element as HTMLInputElement).value).toBe('张三')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    // Waiting 2000 ms goes past the 1500 ms after which a successful submission returns.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a screen closed before the return does not take the screen below with it', async () => {
    await fillAll()
    server.ok(VERIFIED, null)
    await submitButton().trigger('click')
    await flushPromises()
    // The unmount falls between the thanks and the delayed return. If the timer outlived the
    // screen, `nav.back` would close whichever screen is then on top.
    m.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it('the privacy link opens the privacy policy', async () => {
    await open1()
    await m.wrapper.find('[role=link]').trigger('click')
    // `push` is mocked, so the link's target is checked without opening it.
    expect(push).toHaveBeenCalledWith('/pages/my/help/details?id=12')
  })
})

describe('licence form', () => {
  const open2 = () => open(Driver, 'pages/my/Driver')

  it('shows its own masked loading around the upload and 上传成功 for 2000 ms', async () => {
    await open2()
    await uploadInto('驾驶证正页', async () => {
      // Asserted inside the upload, which proves that the loading is already up when the upload
      // begins.
      expect(shown.loading).toEqual(['上传中...'])
      return [{ img1: 'https://cdn.test/d1.jpg', img2: '/d1.jpg' }]
    })
    // The empty string is the entry recorded when the loading closes, so the pair also proves the
    // order of opening and closing.
    expect(shown.loading).toEqual(['上传中...', ''])
    expect(shown.toasts).toEqual([{ text: '上传成功', success: true, duration: 2000 }])
    expect(slotImage('驾驶证正页').attributes('src')).toBe('https://cdn.test/d1.jpg')
  })

  // Both outcomes must close the loading. An empty result is reported as a failure here, whereas
  // the real-name form passes over it silently.
  it.each([
    ['a cancelled chooser', async () => Promise.reject(new Error('user_cancel')), []],
    ['an upload without an entry', async () => [], ['上传失败，请重试']],
  ])('%s closes the loading and shows what it should', async (_name, answerWith, toasts) => {
    await open2()
    await uploadInto('驾驶证副页', answerWith)
    expect(shown.loading).toEqual(['上传中...', ''])
    expect(toastTexts()).toEqual(toasts)
  })

  it('keeps a picture that fails to load and draws no + mask', async () => {
    await open2()
    await uploadInto('驾驶证正页', uploaded('/d1.jpg'))
    // Unlike the other two forms, this one has no placeholder to return to: the address stays
    // after the image fails.
    await slotImage('驾驶证正页').trigger('error')
    expect(slotImage('驾驶证正页').attributes('src')).toBe('https://cdn.test/d1.jpg')
    expect(m.wrapper.find('.slot-mask').exists()).toBe(false)
  })

  it('北京市 as sign-up city and a district of it as residence; a new choice replaces the old', async () => {
    await open2()
    expect(rowValue('报名城市').text()).toBe('请选择')
    // The sign-up row names province and city and leaves out the district, so 510502 does not show
    // in 四川省-泸州市.
    await chooseRegion('报名城市', ['510000', '510500', '510502'])
    expect(rowValue('报名城市').text()).toBe('四川省-泸州市')
    // Beijing's province and city entries carry the same name, which is written once instead of
    // 北京市-北京市.
    await chooseRegion('报名城市', ['110000', '110100', '110105'])
    expect(rowValue('报名城市').text()).toBe('北京市')
    expect(rowValue('报名城市').classes()).toContain('chosen')
    // The residence row goes down to the district, and the repeated city name is again left out.
    await chooseRegion('居住地', ['110000', '110100', '110105'])
    expect(rowValue('居住地').text()).toBe('北京市-朝阳区')
  })

  it('waits for every input, then submits exactly the type 2 set and goes back after the refreshed record', async () => {
    await open2()
    // Two different regions are chosen so that swapped fields would show. The sign-up area is sent
    // as the city code 110100, the residence as the district code 510502.
    await chooseRegion('报名城市', ['110000', '110100', '110105'])
    await chooseRegion('居住地', ['510000', '510500', '510502'])
    await uploadInto('驾驶证正页', uploaded('/d1.jpg'))
    await uploadInto('驾驶证副页', uploaded('/d2.jpg'))
    expect(submitButton().attributes('disabled')).toBeDefined()
    // The vehicle class is the last open input, so the button's change from disabled to enabled
    // hangs on it alone.
    await field('准驾车型').setValue('C1')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    shown.toasts.length = 0
    await submitButton().trigger('click')
    await flushPromises()
    const sent = server.sent(VERIFIED)[0]!.params
    expect(sent).toEqual({
      ...EMPTY_OTHER_PAPERS,
      type: '2',
      sign_areas: '110100',
      areas: '510502',
      driver_license: 'C1',
      driver_front_image: '/d1.jpg',
      driver_back_image: '/d2.jpg',
    })
    expect(server.sent(USERINFO)).toHaveLength(1)
    expect(shown.toasts).toEqual([{ text: '提交成功，请耐心等待审核', success: true }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('has no previous submission to load', async () => {
    await open2()
    // Opening this form sends no request for an earlier record, so it starts blank.
    expect(server.sent(REAL_VERIFIED)).toEqual([])
  })
})

describe('vehicle owner form', () => {
  const open3 = () => open(Owner, 'pages/my/owner/index')
  const keyboard = () => m.wrapper.find('[aria-label="车牌键盘"]')
  // Keys must come in plate order, because the keyboard offers different ones at each position. A
  // key that is not on offer is not found, and the helper throws.
  async function typePlate(keys: string[], finish = '完成') {
    await m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === '车牌号')!.trigger('click')
    for (const key of keys) await keyboard().findAll('.plate-key').find((b) => b.text() === key)!.trigger('click')
    await keyboard().findAll('button').find((b) => b.text() === finish)!.trigger('click')
  }

  // Six characters are too few, so the row keeps its prompt. Seven and eight are both taken, and
  // the keyboard closes in each case.
  it.each([
    ['6 characters', ['川', 'E', '1', '2', '3', '4'], '请输入车牌号'],
    ['7 characters', ['川', 'E', '1', '2', '3', '4', '5'], '川E12345'],
    ['8 characters', ['川', 'A', 'D', '1', '2', '3', '4', '5'], '川AD12345'],
  ])('a plate of %s: the row shows what was taken and the keyboard closes', async (_name, keys, row) => {
    await open3()
    await typePlate(keys)
    expect(rowValue('车牌号').text()).toBe(row)
    expect(keyboard().exists()).toBe(false)
  })

  it('a short plate keeps the earlier one; the keyboard starts from the current plate; 关闭 or a tap beside it changes nothing', async () => {
    await open3()
    await typePlate(['川', 'E', '1', '2', '3', '4', '5'])
    // Three deletions turn 川E12345 into 川E12, which is too short to be taken, so the earlier plate
    // stands. This also shows that the keyboard opened with the current plate and not empty.
    await typePlate(['删除', '删除', '删除'])
    expect(rowValue('车牌号').text()).toBe('川E12345')
    // The edit would give 川E12346, a complete plate, so the unchanged row proves that 关闭 discards
    // it.
    await typePlate(['删除', '6'], '关闭')
    expect(rowValue('车牌号').text()).toBe('川E12345')
    expect(keyboard().exists()).toBe(false)
    await m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === '车牌号')!.trigger('click')
    await m.wrapper.find('.plate-shade').trigger('click')
    expect(keyboard().exists()).toBe(false)
  })

  it('the keyboard offers provinces first, then letters without I and O, then letters and digits, at most 8', async () => {
    await open3()
    await m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === '车牌号')!.trigger('click')
    // The delete key has the same class as the others and is left out, so the list holds just the
    // characters on offer.
    const keys = () => keyboard().findAll('.plate-key:not(.plate-erase)').map((b) => b.text())
    expect(keys()).toContain('京')
    expect(keys()).not.toContain('A')
    await keyboard().findAll('.plate-key').find((b) => b.text() === '京')!.trigger('click')
    expect(keys()).not.toContain('1')
    expect(keys()).not.toContain('I')
    expect(keys()).not.toContain('O')
    // With 京 already entered these eight keys would make nine characters. The final 7 is dropped
    // and the plate stays at 京A123456.
    for (const key of ['A', '1', '2', '3', '4', '5', '6', '7']) await keyboard().findAll('.plate-key').find((b) => b.text() === key)!.trigger('click')
    expect(keyboard().attributes('aria-label')).toBe('车牌键盘')
    expect(keyboard().find('.plate-boxes').attributes('aria-label')).toBe('车牌 京A123456')
  })

  it('takes a brand and model from the brand event and stops listening once closed', async () => {
    await open3()
    // A brand without a model is not a complete choice, so the row keeps its prompt.
    events.emit('brand', { brand: '奥迪', name: '' })
    await flushPromises()
    expect(rowValue('车辆品牌').text()).toBe('请选择车辆品牌')
    events.emit('brand', { brand: '奥迪', name: 'A4L' })
    await flushPromises()
    expect(rowValue('车辆品牌').text()).toBe('奥迪 A4L')
    expect(rowValue('车辆品牌').classes()).toContain('chosen')
    await m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === '车辆品牌')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/my/owner/owner')
    // Listeners are compared before and after, not against zero, so one registered elsewhere does
    // not disturb the check. A listener left behind would let a closed form react to later brand
    // choices.
    const before = events.all.get('brand')?.length ?? 0
    m.wrapper.unmount()
    expect(events.all.get('brand')?.length ?? 0).toBe(before - 1)
  })

  it('an upload without an entry says 上传结果无效; a picture that fails to load shows its placeholder', async () => {
    await open3()
    await uploadInto('行驶证正页', async () => [])
    // This form words the empty result in its own way, different from the licence form's 上传失败，请重试.
    expect(toastTexts()).toEqual(['上传结果无效'])
    await uploadInto('车辆45度照片', uploaded('/car.jpg'))
    expect(shown.toasts.at(-1)).toEqual({ text: '上传成功', success: true, duration: 1500 })
    await slotImage('车辆45度照片').trigger('error')
    expect(slotImage('车辆45度照片').attributes('src')).toBe(picture('static/Driver-45du.png'))
  })

  async function fillAll() {
    await open3()
    await chooseRegion('报名城市', ['510000', '510500', '510502'])
    await chooseRegion('居住地', ['510000', '510500', '510502'])
    events.emit('brand', { brand: '奥迪', name: 'A4L' })
    await m.wrapper.findAll('.verify-pick').find((r) => r.find('.verify-key').text() === '车辆性质')!.trigger('click')
    await flushPromises()
    // The picker is found by its title, because the region choice may bring pickers of its own.
    const natures = m.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '车辆性质')!
    // The option's value is the number 2, while the submission test expects `car_nature` as the
    // string '2'.
    natures.vm.$emit('confirm', { selectedOptions: [{ text: '非运营', value: 2 }], selectedValues: [2], selectedIndexes: [1] })
    await uploadInto('行驶证正页', uploaded('/o1.jpg'))
    await uploadInto('行驶证副页', uploaded('/o2.jpg'))
    await uploadInto('车辆45度照片', uploaded('/o3.jpg'))
    await flushPromises()
    expect(rowValue('车辆性质').text()).toBe('非运营')
    // Everything but the plate: still disabled while the row holds the prompt.
    expect(submitButton().attributes('disabled')).toBeDefined()
    // The plate comes last to show that the prompt text in its row does not count as a plate.
    await typePlate(['川', 'E', '1', '2', '3', '4', '5'])
    expect(submitButton().attributes('disabled')).toBeUndefined()
    shown.toasts.length = 0
    shown.loading.length = 0
  }

  it('submits exactly the ten parameters, does not wait for the refreshed record, and goes back 1500 ms later', async () => {
    await fillAll()
    // This reply never arrives. If the form waited for it, neither the thanks nor the return would
    // follow and the test would fail.
    server.on(USERINFO, () => new Promise(() => undefined))
    let loadingWhileSent: string[] = []
    // The list is copied while the request is being answered, because the closing entry is added
    // to the same array later.
    server.on(VERIFIED, () => ((loadingWhileSent = [...shown.loading]), envelope(1, null)))
    await submitButton().trigger('click')
    await flushPromises()
    expect(loadingWhileSent).toEqual(['提交中...'])
    // The licence form's request carries the shared empty fields too; this one must contain these
    // ten parameters and no others.
    expect(server.sent(VERIFIED)[0]!.params).toEqual({
      type: '3',
      sign_areas: '510500',
      areas: '510502',
      card_brand: '奥迪',
      card_type: 'A4L',
      number_plate: '川E12345',
      car_nature: '2',
      card_front_image: '/o1.jpg',
      card_back_image: '/o2.jpg',
      driver_car_photo: '/o3.jpg',
    })
    expect(server.sent(USERINFO)).toHaveLength(1)
    expect(shown.loading).toEqual(['提交中...', ''])
    // There is no `success` entry, so this is a plain toast, unlike the other two forms. `toEqual`
    // treats the undefined duration like an absent one.
    expect(shown.toasts).toEqual([{ text: '提交成功，请耐心等待审核', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failed submission closes the loading, says 提交失败，请重试 and keeps every input', async () => {
    await fillAll()
    server.on(VERIFIED, envelope(0, null, '车牌号格式不正确'))
    await submitButton().trigger('click')
    await flushPromises()
    // The loading has to close on failure as well, or it would stay over a form the user needs to
    // correct and send again.
    expect(shown.loading).toEqual(['提交中...', ''])
    expect(toastTexts().at(-1)).toBe('提交失败，请重试')
    expect(rowValue('车牌号').text()).toBe('川E12345')
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })
})
