/*
 * Takes a driver who is not yet verified through the real-name form: personal details, three
 * photos and the submission, then reads the record back from the sandbox. The photos go one at a
 * time, each waited for until the page shows it from the server's upload path, so the form is
 * submitted only with the uploads done.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { sandbox } from '../shared'
import { type Browser, byText, chooseFile, closeApp, control, fill, gone, inScreen, openApp, screenOf, screenshot, shown, signInByPassword, switchTab, tap, waitForHash } from './webkit'

// A new driver proves who he is: three photos given to the page's file input, as a person picks
// them in the file chooser.

const LUZHOU = { latitude: 28.871, longitude: 105.442 }
const NEW_DRIVER = '13800000001'
/**
 * Resolved from this module's own address, so the absolute paths do not depend on the directory
 * the tests are started in. The first picture serves for both sides of the card, the second for
 * the face.
 */
const PHOTOS = ['IDcard-1.png', 'siji.png'].map((f) => fileURLToPath(new URL(`../../../public/static/${f}`, import.meta.url)))

const form = screenOf('pages/my/IDcard')

/** A slot tapped, the permissions agreed to, the file picked in the chooser; waits until the photo shows as uploaded. */
async function uploadPhoto(b: Browser, label: string, file: string) {
  // The taps run inside the callback because chooseFile must hold back the input's click before
  // the page makes it.
  await chooseFile(b, file, async () => {
    await tap(b, `${form} [aria-label="上传${label}"]`)
    await tap(b, control('同意并继续', "//*[contains(@class,'van-dialog')][.//*[contains(normalize-space(.),'权限说明')]]"))
  })
  // Only a server path counts, eight digits and then 32 hex digits, so a local preview would not
  // pass. A missing image or src reads as empty text and keeps the polling going.
  await b.waitUntil(async () => /\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/.test((await b.$(`${form} [aria-label="上传${label}"] img`).getAttribute('src').catch(() => '')) ?? ''), {
    timeout: 15000,
    timeoutMsg: `the ${label} photo never showed as uploaded`,
  })
}

describe('verification of a new driver, in WebKit', () => {
  it('real-name papers with three photos through the file input go under review', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b, NEW_DRIVER)
      await switchTab(b, '我的')
      await waitForHash(b, '#/pages/my/index')
      const entry = `${screenOf('pages/my/index')} [data-entry="实名认证"]`
      // The flow needs an unverified driver, and the label may load after the screen does, so it
      // is awaited before the tap.
      await b.waitUntil(async () => (await b.$(`${entry} [data-test=value]`).getText().catch(() => '')) === '未认证', { timeout: 10000 })
      await tap(b, entry)
      await waitForHash(b, '#/pages/my/IDcard')
      // Picked by the dialog's text, since the permissions dialog has a button of the same name.
      await tap(b, control('同意并继续', "//*[contains(@class,'van-dialog')][.//*[contains(normalize-space(.),'个人信息收集使用说明')]]"))
      await fill(b, `${form} [aria-label="真实姓名"]`, '李新')
      await fill(b, `${form} [aria-label="身份证号码"]`, '51050219900307123X')
      await uploadPhoto(b, '身份证人像面', PHOTOS[0]!)
      await uploadPhoto(b, '身份证国徽面', PHOTOS[0]!)
      await uploadPhoto(b, '人脸正面照', PHOTOS[1]!)
      await gone(b, '.van-dialog')
      await screenshot(b, 'verify-idcard')
      await tap(b, control('提交审核', inScreen('pages/my/IDcard')))
      await shown(b, byText('提交成功，请耐心等待审核'))
      await waitForHash(b, '#/pages/my/index')
      const [papers] = await sandbox<Array<{ status: number; papers: Record<string, string> }>>(`verifications?mobile=${NEW_DRIVER}`)
      // Other fields of the record are ignored. The picture is matched by its folder alone, as its
      // file name is not known beforehand.
      expect(papers).toMatchObject({
        status: 2,
        papers: { truename: '李新', idcard: '51050219900307123X', front_card_image: expect.stringMatching(/^\/uploads\//) },
      })
    } finally {
      await closeApp(b)
    }
  })
})
