/*
 * Starts with no consent on record and checks what waits for the guide's answer: the home screen's
 * location guide, the position requests, the city lookup and the shell's report. `beforeEach`
 * clears the stored answers, replaces `nav.push` and mounts the prompt on its own. Tests then put
 * the home screen, the application object or the whole app beside it, so an answer reaches those
 * parts through shared modules and not through a common parent. A second group refuses first and
 * checks that browsing goes on without any locating.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device } from '../doubles/platform'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { nav, state, type Screen } from '@/frame/router'
import { createAppObject } from '@/app-object'
import { PRIVACY_CONSENT_KEY } from '@/common/privacy'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import App from '@/App.vue'
import PrivacyPrompt from '@/components/privacy-prompt.vue'
import Home from '@/pages/home/order.vue'
import Refusal from '@/pages/exit/privacy-disagree.vue'

// A start with no agreement on record: the guide comes before every use of the position.

const REGEO = '/v3/geocode/regeo'
const REPORT = '/addons/kestro/user/getPushOrder'
const server = freshPerTest()
// The home screen's guides load with their first showing; loaded here first, so that module
// loading doesn't race the fake timers.
beforeAll(() => import('@/components/location-guides.vue'))
let push: ReturnType<typeof vi.spyOn>
let prompt: VueWrapper

/**
 * The dialog may be missing from the page or be there with `display: none`; either counts as not
 * shown.
 */
const promptShown = () => {
  const dialog = prompt.find('.privacy-prompt')
  return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none'
}
/**
 * Compares the whole button text, since 不同意 contains 同意 and a partial match could press the wrong
 * one.
 */
const answer = async (text: string) => {
  await prompt.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const guideHeadings = (home: MountedScreen) =>
  home.wrapper.findAll('.van-dialog').filter((d) => (d.element as HTMLElement).style.display !== 'none').map((d) => d.find('.guide-heading').text())

/**
 * With this account the report does go out after 同意, so what stays still before that is held back
 * by the missing consent and not by the sign-in.
 */
function signIn() {
  const store = useStore()
  store.commit('getUserInfo', { id: 3, user_id: 9, real_verified: 1, driver_verified: 1, token: 'tok' })
  store.commit('getTab', [{ name: '跨城路线', id: 0 }])
  return store
}

async function openHome() {
  const home = mountScreen(Home, { path: 'pages/home/order' })
  home.open()
  await vi.advanceTimersByTimeAsync(400)
  return home
}

beforeEach(() => {
  // Removes what an earlier test may have recorded; a stored consent would keep the guide from
  // showing at all.
  for (const key of [PRIVACY_CONSENT_KEY, 'has_handled_first_location', 'user_intend_manual_city']) storage.remove(key)
  device.authorization = 'not determined'
  server.ok('/addons/kestro/banner/market_setting', { sf_status: 1, dj_status: 0 }).ok(REPORT, [])
  // The city differs from the default 泸州市, so a lookup that slipped through would also show in
  // `store.city`.
  server.on(REGEO, { body: { status: '1', info: 'OK', regeocode: { addressComponent: { province: '四川省', city: '成都市' } } } })
  // Paths are recorded but no screen opens, so tests that depend on the stack set `state.stack`
  // themselves.
  push = vi.spyOn(nav, 'push').mockResolvedValue()
  prompt = mount(PrivacyPrompt)
})
afterEach(() => prompt.unmount())

describe('the guide at a first start', () => {
  it('names what is collected and links to both agreements, stepping aside while one is read', async () => {
    expect(promptShown()).toBe(true)
    expect(prompt.find('.van-dialog__header').text()).toBe('个人信息保护指引')
    const text = prompt.text()
    for (const item of ['位置信息', '手机号码', '身份证件、驾驶证和车辆证件']) expect(text).toContain(item)
    const links = prompt.findAll('[role=link]')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(push.mock.calls).toEqual([['/pages/my/help/details?id=13'], ['/pages/my/help/details?id=12']])
    // The taps left the stack alone because `push` is replaced. Putting an agreement screen on top
    // by hand hides the prompt, and taking it off brings the prompt back, still unanswered.
    state.stack = [{ path: 'pages/home/order' } as Screen, { path: 'pages/my/help/details' } as Screen]
    await flushPromises()
    expect(promptShown()).toBe(false)
    state.stack = [{ path: 'pages/home/order' } as Screen]
    await flushPromises()
    expect(promptShown()).toBe(true)
  })

  it('is not shown again once agreed', async () => {
    await answer('同意')
    expect(promptShown()).toBe(false)
    // The exact timestamp can be compared because the fake clock hasn't moved since the tap.
    expect(storage.get(PRIVACY_CONSENT_KEY)).toEqual({ agreed: true, version: '1.0', timestamp: Date.now() })
    expect(storage.get('privacy_agreed')).toBeUndefined()
  })

  it('holds back the home screen\'s location guide and locating until 同意, then goes on as a start would', async () => {
    signIn()
    const home = await openHome()
    expect(guideHeadings(home)).toEqual([])
    expect(server.sent(REGEO)).toEqual([])
    // The home screen is already open at this point and isn't opened again, so it has to pick up
    // the consent by itself.
    await answer('同意')
    await vi.advanceTimersByTimeAsync(0)
    expect(guideHeadings(home)).toEqual(['定位服务说明'])
  })

  it('holds back the shell\'s probe and report until 同意', async () => {
    const store = signIn()
    const app = createAppObject(store)
    await app.onForeground()
    // Twice the 5000 ms that bring one report after the consent, so a report that was merely late
    // would show up here.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(device.positionRequests).toEqual([])
    expect(server.sent(REPORT)).toEqual([])
    // The settings request doesn't wait for the consent: it has gone out although nothing has been
    // agreed.
    expect(server.sent('/addons/kestro/banner/market_setting')).toHaveLength(1)
    await answer('同意')
    // The test reports the foreground a second time itself; going on without that is checked with
    // the mounted `App` in the next test.
    await app.onForeground()
    await vi.advanceTimersByTimeAsync(5000)
    expect(device.positionRequests.length).toBeGreaterThan(0)
    expect(server.sent(REPORT)).toHaveLength(1)
    app.destroy()
  })

  it('the application object goes on by itself after 同意', async () => {
    signIn()
    // With the page host stubbed no screen is mounted, so the one position request counted below
    // comes from the shell.
    const shell = mount(App, { global: { stubs: { PageHost: true } } })
    await flushPromises()
    expect(device.positionRequests).toEqual([])
    // This is the button of the prompt inside `App`, not of the one that `beforeEach` mounted.
    await shell.findAll('button').find((b) => b.text() === '同意')!.trigger('click')
    await flushPromises()
    expect(device.positionRequests).toHaveLength(1)
    shell.unmount()
  })
})

describe('不同意', () => {
  // Runs after the outer `beforeEach`, which has mounted the prompt that is answered here.
  beforeEach(async () => {
    await answer('不同意')
  })

  it('opens the refusal screen and records nothing', () => {
    expect(push).toHaveBeenCalledWith('/pages/exit/privacy-disagree')
    expect(promptShown()).toBe(false)
    // A refusal leaves no record at all, not one with `agreed: false`, so the key reads the same
    // as before any answer.
    expect(storage.get(PRIVACY_CONSENT_KEY)).toBeUndefined()
    expect(storage.get('privacy_agreed')).toBeUndefined()
  })

  it('browsing: the home screen keeps the default city with no guide and no locating', async () => {
    const store = signIn()
    const home = await openHome()
    expect(store.city).toBe('泸州市')
    expect(guideHeadings(home)).toEqual([])
    expect(server.sent(REGEO)).toEqual([])
    expect(storage.get('user_intend_manual_city')).toBeUndefined()
  })

  it('browsing: no probe and no report, at any foreground', async () => {
    const store = signIn()
    const app = createAppObject(store)
    await app.onForeground()
    // Agreeing to the location guide doesn't replace the privacy consent: neither this call nor
    // the foregrounds around it may ask for a position.
    await app.onUserAgreeLocation()
    await vi.advanceTimersByTimeAsync(10_000)
    await app.onForeground()
    expect(device.positionRequests).toEqual([])
    expect(server.sent(REPORT)).toEqual([])
    app.destroy()
  })

  it.each([
    ['over the screen it was opened from', 2, 'back'],
    ['opened at its own address', 1, 'switchTab'],
  ])('返回仅浏览 %s goes on by %s', async (_case, depth, way) => {
    const back = vi.spyOn(nav, 'back').mockResolvedValue()
    const switchTab = vi.spyOn(nav, 'switchTab').mockResolvedValue()
    const screen = mountScreen(Refusal, { path: 'pages/exit/privacy-disagree' })
    screen.open()
    // Both cases use the same path, so the depth alone makes the difference: with 2 entries there
    // is a screen to go back to, with 1 there is none and the home tab opens instead.
    state.stack = Array.from({ length: depth }, () => ({ path: 'pages/exit/privacy-disagree' }) as Screen)
    expect(screen.wrapper.text()).toContain('未同意隐私协议')
    await screen.wrapper.findAll('button').find((b) => b.text() === '返回仅浏览')!.trigger('click')
    if (way === 'back') expect(back).toHaveBeenCalledTimes(1)
    else expect(switchTab).toHaveBeenCalledWith('/pages/home/order')
  })
})
