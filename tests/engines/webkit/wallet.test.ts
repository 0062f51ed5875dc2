/*
 * Withdraws money from the wallet: an amount under the limit is refused first, then a valid one
 * goes through. The balance is read before and after, and the difference is compared in whole
 * cents, so the starting sum does not matter. The newest movement in the list must show the same
 * amount.
 */
import { describe, expect, it } from 'vitest'
import { type Browser, byText, closeApp, control, fill, inScreen, openApp, screenOf, screenshot, shown, signInByPassword, switchTab, tap, waitForHash } from './webkit'

const LUZHOU = { latitude: 28.871, longitude: 105.442 }

const wallet = screenOf('pages/my/wallet')
const cash = screenOf('pages/my/cash')

/** The wallet's balance in cents, once it has loaded. */
async function balance(b: Browser): Promise<number> {
  // Set inside the polling condition, so the text that passed the check is the one converted
  // below.
  let text = ''
  await b.waitUntil(async () => /^￥\d+\.\d\d$/.test((text = await b.$(`${wallet} [data-test=balance]`).getText().catch(() => ''))), {
    timeout: 10000,
    timeoutMsg: 'the wallet shows no balance',
  })
  // Drops the currency sign and rounds, because the product can fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return Math.round(Number(text.slice(1)) * 100)
}

describe('a withdrawal, in WebKit', () => {
  it('an amount below the limit is refused and cleared; one within it shows "提现成功" and the movement in a new wallet', async () => {
    const b = await openApp({ hash: '#/pages/login/index', position: LUZHOU })
    try {
      await signInByPassword(b)
      await switchTab(b, '我的')
      await waitForHash(b, '#/pages/my/index')
      await tap(b, `${screenOf('pages/my/index')} [data-test=income]`)
      await waitForHash(b, '#/pages/my/wallet')
      // Other flows' trips may have earned him money: the change is what counts.
      const before = await balance(b)
      await tap(b, control('提现', inScreen('pages/my/wallet')))
      await waitForHash(b, /^#\/pages\/my\/cash\?money=/)
      await shown(b, byText('*单笔限额10.00-500.00元', inScreen('pages/my/cash')))

      await fill(b, `${cash} [aria-label="提现金额"]`, '5')
      // Tapping another field takes the focus from the amount, and the refusal is expected then,
      // without a submission.
      await tap(b, `${cash} [aria-label="支付宝账号"]`)
      await shown(b, byText('单笔限额最小10.00元'))
      // The refused amount must be gone from the field, not merely reported.
      expect(await b.$(`${cash} [aria-label="提现金额"]`).getValue()).toBe('')
      await fill(b, `${cash} [aria-label="提现金额"]`, '88.8')
      await fill(b, `${cash} [aria-label="支付宝账号"]`, 'wang@example.cn')
      await fill(b, `${cash} [aria-label="真实姓名"]`, '王建国')
      await screenshot(b, 'cash')
      await tap(b, control('确认提现', inScreen('pages/my/cash')))
      const result = "//*[contains(@class,'van-dialog')][@aria-label='提现结果']"
      await shown(b, byText('提现成功', result))
      await screenshot(b, 'cash-done')
      await tap(b, control('确认', result))
      await waitForHash(b, '#/pages/my/wallet')

      // 88.8 yuan is 8880 cents: the balance falls by exactly the amount typed.
      expect(before - (await balance(b))).toBe(8880)
      // The parentheses pick the first movement of the whole list, where the newest is expected.
      const newest = `(${inScreen('pages/my/wallet')}//*[@data-test='movement'])[1]`
      await b.waitUntil(async () => (await b.$(newest).getText().catch(() => '')).includes('提现到支付宝'), { timeout: 10000 })
      // The 88.8 typed is listed as an outflow, with a minus sign and two decimals.
      expect(await b.$(`${newest}//*[contains(@class,'wl-amount')]`).getText()).toBe('-88.80')
      await screenshot(b, 'wallet-after-cash')
    } finally {
      await closeApp(b)
    }
  })
})
