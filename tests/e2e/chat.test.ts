/*
 * Plays both sides of the order chat: the driver through the screen in the browser, the passenger
 * through sandbox calls. Each test signs the demo driver in, creates a hitch order, assigns it and
 * opens the chat at an address built from the assigned record. The passenger's messages reach the
 * screen by its polling, so the waits are sized to that interval. The tests share only the
 * browser; contexts and orders are their own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, sandbox, screenshot, signInByPassword } from './browser'

// A WGS-84 fix in the centre of 泸州市.
const LUZHOU = { latitude: 28.87, longitude: 105.44 }

/**
 * The record fields that go into the chat's address; `other_user_id` is passed there as
 * `driver_id`.
 */
type Order = { id: string; user_id: number; other_user_id: number }

afterAll(closeBrowser)

describe('order chat', () => {
  it('the driver sends a quick phrase and sees the passenger’s answer within one poll; declines an invitation', async () => {
    // Nobody is signed in: the app asks for a sign-in first.
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)

    // A hitch request the demo driver has taken, and another open one the passenger invites to.
    const created = await sandbox<Order>('orders', { form: { kind: 'sf', city: '泸州市' } })
    // The address below is built from this answer, not from the creation's, because the order has
    // its driver only once it is assigned.
    const order = await sandbox<Order>(`orders/sf/${created.id}/assign`, { method: 'POST' })
    const other = await sandbox<Order>('orders', { form: { kind: 'sf', city: '泸州市' } })

    // Recording starts before the reload, so the chat screen's first calls are in the list too.
    const chatRequests: Array<{ path: string; method: string }> = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/addons/kestro/chat/')) chatRequests.push({ path, method: r.method() })
    })
    const url = `/pages/home/chat?order_id=${order.id}&order_type=sf_order&user_id=${order.user_id}&driver_id=${order.other_user_id}`
    // A hash change alone counts as the browser's back, so the reload has to follow for the app to
    // start at this address.
    await page.evaluate((hash) => (location.hash = hash), '#' + url)
    await page.reload()

    const chat = page.locator('[data-route="pages/home/chat"]')
    await chat.getByText('安全提示：').waitFor()
    const phrases = chat.locator('.chat-phrase')
    await expect.poll(() => phrases.count(), { timeout: 5000 }).toBeGreaterThan(0)

    // The passenger writes first: the poll brings it.
    await sandbox('chat', { form: { kind: 'sf', order_id: order.id, content: '师傅，您到哪了？' } })
    // 4500 ms covers two 2-second polls and half a second for the round trips.
    await chat.locator('.chat-row--user .chat-bubble', { hasText: '师傅，您到哪了？' }).waitFor({ timeout: 4500 })

    const phrase = '我正在赶来的路上，请稍等'
    await phrases.filter({ hasText: phrase }).click()
    await chat.locator('.chat-row--driver .chat-bubble', { hasText: phrase }).waitFor({ timeout: 4000 })
    // The passenger answers about 0.8 s after the message; a 2-second poll shows it.
    await chat.locator('.chat-row--user .chat-bubble', { hasText: '好的，不着急' }).waitFor({ timeout: 6000 })
    // The exact list checks the order and also that nothing is doubled: the driver's own phrase
    // must not appear a second time when a poll brings it back.
    expect(await chat.locator('.chat-bubble').allTextContents()).toEqual(['师傅，您到哪了？', phrase, '好的，不着急'])

    // `order_id` stays the chat's own order; `invite_order_id` names the other, still open one.
    await sandbox('chat', { form: { kind: 'sf', order_id: order.id, msg_type: 'invite', invite_order_id: other.id } })
    const card = chat.locator('.chat-invite')
    await card.waitFor({ timeout: 4500 })
    await expect.poll(() => card.locator('button').allTextContents()).toEqual(['婉言谢绝', '查看详情'])
    await page.waitForTimeout(600)
    await screenshot(page, 'chat')

    await card.getByRole('button', { name: '婉言谢绝' }).click()
    await card.getByText('已拒绝同行').waitFor({ timeout: 4000 })
    // The screen may only POST. Polling repeats paths, so the set below drops the repeats: each of
    // the four paths was called at least once, and no other under the chat prefix.
    expect(chatRequests.filter((r) => r.method !== 'POST')).toEqual([])
    expect(new Set(chatRequests.map((r) => r.path))).toEqual(
      new Set(['/addons/kestro/chat/lists1', '/addons/kestro/chat/getMessageConfig', '/addons/kestro/chat/sendMsg', '/addons/kestro/chat/rejectInvite']),
    )
    await context.close()
  })

  it('a long text grows the box by a few lines only: the route and the last message stay in view, and the platform judges its length', async () => {
    const { page, context } = await openApp({ geolocation: LUZHOU })
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    await signInByPassword(page)
    const created = await sandbox<Order>('orders', { form: { kind: 'sf', city: '泸州市' } })
    const order = await sandbox<Order>(`orders/sf/${created.id}/assign`, { method: 'POST' })
    await sandbox('chat', { form: { kind: 'sf', order_id: order.id, content: '师傅，我在路口等您' } })
    const url = `/pages/home/chat?order_id=${order.id}&order_type=sf_order&user_id=${order.user_id}&driver_id=${order.other_user_id}`
    await page.evaluate((hash) => (location.hash = hash), '#' + url)
    await page.reload()
    const chat = page.locator('[data-route="pages/home/chat"]')
    const last = chat.locator('.chat-bubble', { hasText: '师傅，我在路口等您' })
    await last.waitFor()

    const box = chat.getByLabel('消息内容')
    await box.fill('我'.repeat(600))
    // Our own cap: every character is kept for the platform to judge.
    expect((await box.inputValue()).length).toBe(600)
    // Measured while the 600 characters are still in the box, since the layout is only under
    // strain then.
    const field = (await box.boundingBox())!
    const head = (await chat.locator('.chat-head').boundingBox())!
    const bar = (await chat.locator('.chat-bar').boundingBox())!
    const message = (await last.boundingBox())!
    // At most 120 px high; the rest of the text has to scroll inside the box, which the next check
    // proves.
    expect(field.height).toBeLessThanOrEqual(4 * 30)
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(head.y).toBeGreaterThanOrEqual(0)
    // From top to bottom the order is head, last message, input bar, with no overlap: each one's
    // `y + height` may reach the next one's `y` but not pass it.
    expect(head.y + head.height).toBeLessThanOrEqual(bar.y)
    expect(message.y).toBeGreaterThanOrEqual(head.y + head.height)
    expect(message.y + message.height).toBeLessThanOrEqual(bar.y)
    await screenshot(page, 'chat-long-text')

    // 600 characters are over the limit of 500 that the toast names, so sending ends in the
    // refusal.
    await chat.getByRole('button', { name: '发送' }).click()
    await page.locator('.van-toast').getByText('消息不能超过500字').waitFor()
    await context.close()
  })
})
