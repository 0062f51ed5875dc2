import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.868, longitude: 105.437 }
const UNPAID = '乘客还未支付，请乘客支付后再进行此操作'

type Order = { id: number; status: number; pay_status: number }

afterAll(closeBrowser)

/** A passenger's hitch request in 泸州市, taken by the demo driver, not paid yet. */
async function takenUnpaidRequest(): Promise<Order> {
  const created = await sandbox<Order>('orders', { form: { kind: 'sf', city: '泸州市' } })
  await sandbox(`orders/sf/${created.id}/assign`, { method: 'POST' })
  return sandbox<Order>(`orders/sf/${created.id}/status`, { form: { pay_status: '0' } })
}

async function openScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), '#' + url)
  await page.reload()
}

/** The order's status and payment as the sandbox holds them (it sends codes as digit text). */
async function state(id: number): Promise<{ status: number; pay_status: number }> {
  const o = await sandbox<Order>(`orders/sf/${id}`)
  return { status: Number(o.status), pay_status: Number(o.pay_status) }
}
const reports = async (id: number) =>
  (await sandbox<Array<{ source: string }>>(`orders/sf/${id}/locations`)).filter((l) => l.source === 'update_location').length

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

const inside = (a: Box, b: Box) => a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height

describe('hitch order on its map screen', () => {
  it('is blocked by the unpaid-passenger dialog and finished once the passenger has paid', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    await signInByPassword(page)
    const { id } = await takenUnpaidRequest()
    await openScreen(page, `/pages/shunfeng/orderDetail?id=${id}`)

    const screen = page.locator('[data-route="pages/shunfeng/orderDetail"]')
    const bar = (text: string): Locator => screen.locator('.sfd-bar button', { hasText: text })
    await bar('立即出发').waitFor()
    const line = screen.locator('.leaflet-overlay-pane path').first()
    await line.waitFor()
    for (const title of ['当前位置', '起点位置', '终点位置']) await screen.locator(`img[title="${title}"]`).waitFor()
    // Taken (3): the way from the driver to the pick-up point is shown whole inside the map.
    const mapBox = await boxOf(screen.locator('.tv-map'))
    const shown = async (title: string) => inside(await boxOf(screen.locator(`img[title="${title}"]`)), mapBox)
    await expect.poll(async () => (await shown('当前位置')) && (await shown('起点位置')), { timeout: 5000 }).toBe(true)
    await page.waitForTimeout(500) // the zoom settles
    expect(inside(await boxOf(line), mapBox)).toBe(true)
    await screenshot(page, 'hitch-map-taken')

    // Each action reloads the order: the next button comes with the reply.
    await bar('立即出发').click()
    await bar('到达乘客上车点').click()
    await bar('开始行程').click()
    await bar('行程结束，请乘客确认').waitFor()
    await bar('行程结束，请乘客确认').click()
    const dialog = page.getByRole('dialog').filter({ hasText: UNPAID })
    await dialog.waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await screenshot(page, 'hitch-map-unpaid')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await state(id)).toEqual({ status: 4, pay_status: 0 })

    // The driver asks the passenger in the chat; the passenger pays; back on the map screen the
    // order is loaded again and may be finished.
    await screen.getByRole('button', { name: '聊天' }).click()
    const chat = page.locator('[data-route="pages/home/chat"]')
    await chat.waitFor()
    await sandbox(`orders/sf/${id}/passenger`, { form: { action: 'pay' } })
    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached' })
    // At status 4 the screen reports the driver's position every 5 s.
    await expect.poll(() => reports(id), { timeout: 8000, interval: 500 }).toBeGreaterThan(0)
    await screenshot(page, 'hitch-map-underway')
    await bar('行程结束，请乘客确认').click()
    await bar('待乘客确认，继续接单').waitFor()
    expect(await dialog.isVisible()).toBe(false)
    // The sandbox passenger confirms the arrival a few seconds later; the screen refreshes at 12.
    await bar('已完成，继续接单').waitFor({ timeout: 15000 })
    expect(await state(id)).toEqual({ status: 5, pay_status: 1 })
    await screenshot(page, 'hitch-map-done')
    await bar('已完成，继续接单').click()
    await page.waitForFunction(() => location.hash === '#/pages/home/order')
    await context.close()
  })
})

describe('hitch order on its trip screen', () => {
  it('hands the pick-up point to the navigation app and carries the order to the end of the trip', async () => {
    const { page, context } = await openApp({ hash: '#/pages/login/index', geolocation: LUZHOU })
    await signInByPassword(page)
    const { id } = await takenUnpaidRequest()
    // The browser has no navigation app: the URL opener refuses the address, and the screen's
    // quiet log of the refusal names it.
    await page.addInitScript(() => {
      const opened: string[] = ((window as unknown as { opened: string[] }).opened = [])
      const debug = console.debug.bind(console)
      console.debug = (...args: unknown[]) => {
        for (const a of args) {
          const refusal = /^no app in a browser opens (.+)$/.exec(a instanceof Error ? a.message : String(a))
          if (refusal) opened.push(refusal[1]!)
        }
        debug(...args)
      }
    })
    await openScreen(page, `/pages/shunfeng/order-detail?id=${id}`)

    const screen = page.locator('[data-route="pages/shunfeng/order-detail"]')
    const bar = (text: string): Locator => screen.locator('.trip-bar button', { hasText: text })
    await bar('开始出发').waitFor()
    await expect.poll(() => screen.locator('.tv-bar-title').textContent()).not.toBe('')
    await screenshot(page, 'hitch-trip-taken')
    await bar('开始出发').click()
    await bar('我已达到乘客出发地').waitFor()
    await screen.getByText('提示：若需取消订单，请联系乘客操作').waitFor()

    await screen.getByRole('button', { name: '导航' }).click()
    const start = await sandbox<{ start_latitude: number; start_longitude: number }>(`orders/sf/${id}`)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(new RegExp(`amap://navi\\?sourceApplication=appname&lat=${start.start_latitude}&lon=${start.start_longitude}&`))])
    await screenshot(page, 'hitch-trip-coming')

    await bar('我已达到乘客出发地').click()
    await bar('开始行驶').click()
    await bar('行程结束,请乘客确认').click()
    await page.getByRole('dialog').filter({ hasText: UNPAID }).waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await screenshot(page, 'hitch-trip-unpaid')
    expect(await state(id)).toEqual({ status: 4, pay_status: 0 })
    await context.close()
  })
})
