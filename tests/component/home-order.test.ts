/*
 * Runs the home order screen against doubles of the device, the server and the router, and checks
 * what it stores, shows and requests. A test prepares the authorization, the stored keys or the
 * store first, since the screen makes its decision while it is being shown by open(). Locating
 * waits for the tab list, so tabsArrive() commits one and moves the fake clock, after which the
 * city can be read from the store or the header. Requests to the regeo path serve as the sign of
 * whether the screen located. A restart is played by unmounting and activating a new pinia: the
 * store starts empty while the storage keeps its keys.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { nav, state } from '@/frame/router'
import { events } from '@/platform/events'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import Home from '@/pages/home/order.vue'

/**
 * Used both to register the answer and to count requests, so an empty sent(REGEO) means that no
 * address was looked up.
 */
const REGEO = '/v3/geocode/regeo'
const TABS = [
  { name: '跨城路线', id: 0 },
  { name: '市内路线', id: 1 },
]
/**
 * Removed before each test, so that an expectation of undefined speaks of what the current test's
 * screen did. A further key the screen writes belongs in this list too.
 */
const STORED = ['userInfo', 'has_handled_first_location', 'location_purpose_explained', 'user_intend_manual_city', 'location_consent_record']

const server = freshPerTest()
// The screen loads the city lookup, the location check, the tab strip and the guides with their
// first use; loaded here first, so that module loading doesn't race the fake timers.
beforeAll(() =>
  Promise.all([import('@/common/amap'), import('@/platform/location'), import('@/components/tab-strip.vue'), import('@/components/location-guides.vue')]),
)
/**
 * Set by open(). The helpers below read it when called, so after a second open() in the same test
 * they look at the new screen.
 */
let m: MountedScreen
let push: ReturnType<typeof vi.spyOn>
let replace: ReturnType<typeof vi.spyOn>

/**
 * Replaces the answer registered before it, so a test can override the one from beforeEach as long
 * as it does so before the tab list arrives. The component goes out unchanged, which lets city be
 * a string, an empty list or absent.
 */
function regeoAnswers(addressComponent: Record<string, unknown>) {
  server.on(REGEO, { body: { status: '1', info: 'OK', regeocode: { formatted_address: '某地', addressComponent } } })
}

/**
 * Flushes promises but moves no timer: on return the authorization is known and a guide may be
 * open, while the wait for the tab list is still pending.
 */
async function open() {
  m = mountScreen(Home, { path: 'pages/home/order' })
  m.open()
  await flushPromises()
}

/**
 * Looked up on each call because some tests activate a new pinia halfway; a store kept in a
 * variable would still be the old one.
 */
const store = () => useStore()
const headerCity = () => m.wrapper.find('.home-city').text()
// A closed dialog stays in the page, hidden.
const shownDialogs = () => m.wrapper.findAll('.van-dialog').filter((d) => (d.element as HTMLElement).style.display !== 'none')
/**
 * Gives [] when no dialog is visible. A visible dialog without a .guide-heading makes text()
 * throw, so a foreign dialog can't pass unnoticed.
 */
const openGuides = () => shownDialogs().map((d) => d.find('.guide-heading').text())
/**
 * Searches the visible dialogs alone, since a hidden one keeps its buttons in the page. The label
 * must match exactly, and a missing button throws instead of letting the test go on without a tap.
 */
async function answer(text: string) {
  const button = shownDialogs()
    .flatMap((d) => d.findAll('button'))
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no visible button ${text}`)
  await button.trigger('click')
  await flushPromises()
}
const control = (label: string) => m.wrapper.find(`[aria-label="${label}"]`)
/**
 * 200 ms is enough for the waiting screen to notice the list and finish locating; the async
 * advance also lets promises settle between timers.
 */
const tabsArrive = async (tabs = TABS) => {
  store().commit('getTab', tabs)
  await vi.advanceTimersByTimeAsync(200)
}

beforeEach(() => {
  // A fixed clock lets the timestamp of the consent record be compared exactly.
  vi.setSystemTime(new Date('2025-05-01T08:00:00Z'))
  for (const key of STORED) storage.remove(key)
  // The id is what makes this record count as signed in; the sign-in tests below show that user_id
  // and a token are not enough.
  storage.set('userInfo', { id: 3, user_id: 9 })
  regeoAnswers({ province: '四川省', city: '成都市', district: '锦江区' })
  // Both spies resolve without navigating, so the screen under test stays in place and the calls
  // can be inspected.
  push = vi.spyOn(nav, 'push').mockResolvedValue()
  replace = vi.spyOn(nav, 'replace').mockResolvedValue()
})

describe('sign-in check', () => {
  it.each([
    ['no stored record', undefined],
    ['a record without id, though a token is set', { user_id: 9, token: 'tok' }],
  ])('%s: showing leads to the sign-in screen and nothing else happens', async (_case, record) => {
    // The row without a record has to remove the one that beforeEach stored.
    if (record) storage.set('userInfo', record)
    else storage.remove('userInfo')
    // For a signed-in driver this state opens the first-use guide, so the empty guide list below
    // proves that the sign-in check comes before the guide decision.
    device.authorization = 'not determined'
    await open()
    await tabsArrive()
    expect(replace).toHaveBeenCalledWith('/pages/login/index')
    expect(openGuides()).toEqual([])
    expect(store().city).toBe('')
    expect(server.sent(REGEO)).toEqual([])
  })

  // The actions are functions because m has no value yet when this table is built.
  it.each([
    ['the header city', () => m.wrapper.find('.home-city').trigger('click')],
    ['订单大厅', () => m.wrapper.find('.home-hall').trigger('click')],
    ['发布', () => control('发布').trigger('click')],
    ['刷新', () => control('刷新').trigger('click')],
    ['pull-down', () => m.fire('pullDown')],
  ])('signed out later: %s leads to the sign-in screen instead of acting', async (_case, act) => {
    await open()
    storage.remove('userInfo')
    // Forgets calls made while opening but keeps the mocked result, so the expectation below can
    // be met only by the action itself.
    replace.mockClear()
    await act()
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/pages/login/index')
    expect(push).not.toHaveBeenCalled()
    // With a sign-in, a tap on the header city would have set this flag and 刷新 would have started
    // the spin; neither may happen before the check.
    expect(storage.get('user_intend_manual_city')).toBeUndefined()
    expect(control('刷新').find('img').classes()).not.toContain('home-spin')
  })
})

describe('guide decision on showing', () => {
  it('denied and no city: the location-off guide, with every line of its text', async () => {
    device.authorization = 'denied'
    await open()
    expect(openGuides()).toEqual(['定位权限已关闭'])
    const text = shownDialogs()[0]!.text()
    for (const line of ['您之前拒绝了定位权限，这会影响以下功能：', '无法获取附近的实时订单', '无法计算与出发点的距离', '订单匹配可能不够精准', '如需开启定位，请前往系统设置中授权', '您也可以选择"稍后再说"，使用默认城市"泸州市"', '去系统设置', '稍后再说']) {
      expect(text).toContain(line)
    }
    // The tab list is what releases locating when the device is authorized, so it is delivered
    // here to show that a denied one still sends nothing.
    await tabsArrive()
    expect(server.sent(REGEO)).toEqual([])
  })

  it('authorized and no city: no guide; locates only once the tab list is there', async () => {
    await open()
    expect(openGuides()).toEqual([])
    // A full second without a tab list: the wait goes on, and the header falls back to 泸州市
    // meanwhile.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent(REGEO)).toEqual([])
    expect(headerCity()).toBe('泸州市')
    await tabsArrive()
    expect(server.sent(REGEO)).toHaveLength(1)
    expect(store().city).toBe('成都市')
    expect(headerCity()).toBe('成都市')
    // The wait has to end with the first locating; one that kept running would send a second
    // request in this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent(REGEO)).toHaveLength(1)
  })

  it('undetermined and never answered: the first-use guide, with every line of its text', async () => {
    device.authorization = 'not determined'
    await open()
    expect(openGuides()).toEqual(['定位服务说明'])
    const text = shownDialogs()[0]!.text()
    for (const line of ['为了提供更好的服务，我们需要获取您的位置信息：', '精准推荐附近的顺风车、代驾等出行订单', '计算您与出发点的距离，方便规划行程', '优化订单匹配，提高出行效率', '我们承诺：您的位置信息仅用于订单匹配，不会用于其他用途', '您可以在接下来的系统弹窗中选择"允许"', '开启定位', '手动选择城市']) {
      expect(text).toContain(line)
    }
    expect(m.wrapper.find('.home-guide .van-dialog__header').exists()).toBe(false)
  })

  it('undetermined but answered before: no guide, locates', async () => {
    // An undefined authorization is treated like "not determined", so the stored flag alone keeps
    // the first-use guide closed here.
    device.authorization = undefined
    storage.set('has_handled_first_location', true)
    await open()
    expect(openGuides()).toEqual([])
    await tabsArrive()
    expect(store().city).toBe('成都市')
  })

  it('a city already in the store: no guide, no locating, the city stays', async () => {
    // Without a city this state opens the location-off guide, so the test shows that a known city
    // is looked at first.
    device.authorization = 'denied'
    store().commit('getCity', '宜宾市')
    await open()
    await tabsArrive()
    expect(openGuides()).toEqual([])
    expect(server.sent(REGEO)).toEqual([])
    expect(device.positionRequests).toEqual([])
    expect(headerCity()).toBe('宜宾市')
  })
})

describe('answers to the guides', () => {
  const consent = () => storage.get<Record<string, unknown>>('location_consent_record')
  // The trailing underscore keeps it from shadowing the imported device double.
  const device_ = { platform: 'android', model: 'test' }

  it('开启定位: stores both flags and an "agreed" record, tells the shell, locates', async () => {
    device.authorization = 'not determined'
    const agreed = vi.fn()
    events.on('userAgreeLocation', agreed)
    await open()
    await answer('开启定位')
    // Taken off before the expectations, so that a failing one doesn't leave the listener behind
    // for later tests.
    events.off('userAgreeLocation', agreed)
    expect(openGuides()).toEqual([])
    expect(agreed).toHaveBeenCalledTimes(1)
    expect(storage.get('has_handled_first_location')).toBe(true)
    expect(storage.get('location_purpose_explained')).toBe(true)
    expect(storage.get('user_intend_manual_city')).toBeUndefined()
    // The timestamp equals the start time because nothing has advanced the clock between
    // beforeEach and the tap.
    expect(consent()).toEqual({ status: 'agreed', timestamp: Date.parse('2025-05-01T08:00:00Z'), version: '1.0', deviceInfo: device_ })
    await tabsArrive()
    expect(store().city).toBe('成都市')
  })

  it('手动选择城市: a "denied" record, the manual path for good, and the city screen', async () => {
    device.authorization = 'not determined'
    await open()
    await answer('手动选择城市')
    expect(push).toHaveBeenCalledWith('/pages/home/city')
    expect(storage.get('has_handled_first_location')).toBe(true)
    expect(storage.get('location_purpose_explained')).toBe(true)
    expect(storage.get('user_intend_manual_city')).toBe(true)
    expect(consent()).toMatchObject({ status: 'denied', version: '1.0', deviceInfo: device_ })
    await tabsArrive()
    expect(server.sent(REGEO)).toEqual([])

    // The city screen left the store empty: back on the home screen the default city shows.
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(openGuides()).toEqual([])
    expect(store().city).toBe('泸州市')
    expect(server.sent(REGEO)).toEqual([])
  })

  it('去系统设置: a "goto_settings" record, the app settings 300 ms later, nothing else decided', async () => {
    device.authorization = 'denied'
    await open()
    await answer('去系统设置')
    expect(openGuides()).toEqual([])
    expect(consent()).toMatchObject({ status: 'goto_settings', deviceInfo: device_ })
    // Checks both sides of the delay: nothing at 299 ms, the settings at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(shown.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.opened).toEqual(['app-settings'])
    // With neither flag stored, the next showing decides afresh from whatever the driver changed
    // in the settings.
    expect(storage.get('user_intend_manual_city')).toBeUndefined()
    expect(storage.get('has_handled_first_location')).toBeUndefined()
  })

  it('去系统设置 then leaving at once: the settings are not opened behind the driver', async () => {
    device.authorization = 'denied'
    await open()
    await answer('去系统设置')
    // Hiding has to cancel the pending 300 ms timer, otherwise the settings would open over
    // whatever the driver went to.
    m.fire('hide')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.opened).toEqual([])
  })

  it('稍后再说: a "use_default_city" record, the manual path and the default city', async () => {
    device.authorization = 'denied'
    await open()
    await answer('稍后再说')
    expect(openGuides()).toEqual([])
    expect(store().city).toBe('泸州市')
    expect(storage.get('has_handled_first_location')).toBe(true)
    // Stays unset because this guide doesn't explain the purpose; the two answers to the first-use
    // guide do set it.
    expect(storage.get('location_purpose_explained')).toBeUndefined()
    expect(storage.get('user_intend_manual_city')).toBe(true)
    expect(consent()).toMatchObject({ status: 'use_default_city', deviceInfo: device_ })
    expect(push).not.toHaveBeenCalled()
  })
})

describe('city resolution', () => {
  // Without a usable city the province decides: 上海市 serves as the city itself, 北京 comes out as
  // 北京市, and 四川省, which is no city, leads to the default 泸州市.
  it.each([
    ['上海市 with an empty city list', { province: '上海市', city: [] }, '上海市'],
    ['北京 with no city', { province: '北京' }, '北京市'],
    ['another province with no city', { province: '四川省', city: [] }, '泸州市'],
  ])('%s gives %s, without a toast', async (_case, component, city) => {
    regeoAnswers(component)
    await open()
    await tabsArrive()
    expect(store().city).toBe(city)
    // Falling back to the default here is no failed locating, so the failure toast must not
    // appear.
    expect(toastTexts()).toEqual([])
  })

  it('a permission failure: toast, default city, and no locating after the next start', async () => {
    device.positions = [{ errCode: 1, errMsg: 'getLocation:fail auth deny' }]
    await open()
    await tabsArrive()
    expect(toastTexts()).toEqual(['定位失败，使用默认城市'])
    expect(store().city).toBe('泸州市')
    expect(storage.get('user_intend_manual_city')).toBe(true)

    m.wrapper.unmount()
    // The new pinia forgets the city, while user_intend_manual_city survives in the storage as it
    // would over a restart.
    setActivePinia(createPinia())
    // Locating would succeed now, so the stored flag is what holds it back.
    device.positions = [{ latitude: 30.657, longitude: 104.066 }]
    await open()
    await tabsArrive()
    // The one request is from the first start; the second added none.
    expect(device.positionRequests).toHaveLength(1)
    expect(headerCity()).toBe('泸州市')
  })

  it('another failure: toast and default city, the decision runs again next time', async () => {
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail position unavailable' }]
    await open()
    await tabsArrive()
    expect(toastTexts()).toEqual(['定位失败，使用默认城市'])
    expect(store().city).toBe('泸州市')
    // Unlike a refused permission, this failure may pass, so the manual path isn't made permanent.
    expect(storage.get('user_intend_manual_city')).toBeUndefined()
  })

  it('the first tab decides the kind: a single in-city tab hides the strip, keeps the publish button', async () => {
    await open()
    // The same tab hides the publish button when it is chosen as the second of TABS, so its id
    // alone doesn't decide about the button.
    await tabsArrive([{ name: '市内路线', id: 1 }])
    expect(m.wrapper.find('.home-tabs').exists()).toBe(false)
    expect(control('发布').exists()).toBe(true)
    expect(m.wrapper.text()).toContain('暂无订单')
  })
})

describe('header, tabs and floating buttons', () => {
  it('a tap on the header city persists the manual path: after a restart 泸州市 and no guide', async () => {
    store().commit('getCity', '成都市')
    await open()
    await m.wrapper.find('.home-city').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/home/city')
    expect(storage.get('user_intend_manual_city')).toBe(true)

    m.wrapper.unmount()
    setActivePinia(createPinia())
    // This would open the first-use guide, but the flag stored by the tap takes precedence. The
    // city 成都市 was held by the old store alone, hence the default.
    device.authorization = 'not determined'
    await open()
    await tabsArrive()
    expect(openGuides()).toEqual([])
    expect(headerCity()).toBe('泸州市')
    expect(server.sent(REGEO)).toEqual([])
  })

  it('two tabs: the strip shows both; the second hides the publish button; the placeholder stays', async () => {
    // A known city keeps guides and locating out of this test.
    store().commit('getCity', '泸州市')
    store().commit('getTab', TABS)
    await open()
    const tabs = m.wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['跨城路线', '市内路线'])
    expect(control('发布').exists()).toBe(true)
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('.van-tab')[1]!.classes()).toContain('van-tab--active')
    expect(control('发布').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('暂无订单')
    await m.wrapper.findAll('.van-tab')[0]!.trigger('click')
    expect(control('发布').exists()).toBe(true)
    await control('发布').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/shunfeng/publish')
  })

  it('订单大厅 opens the order hall', async () => {
    await open()
    await m.wrapper.find('.home-hall').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/home/index')
  })

  it('刷新 spins for one second; pull-down ends its indicator at once; the placeholder stays', async () => {
    await open()
    const icon = () => control('刷新').find('img')
    await control('刷新').trigger('click')
    expect(icon().classes()).toContain('home-spin')
    await vi.advanceTimersByTimeAsync(999)
    expect(icon().classes()).toContain('home-spin')
    await vi.advanceTimersByTimeAsync(1)
    expect(icon().classes()).not.toContain('home-spin')
    // Puts the mounted screen on the router's stack and sets its indicator by hand, as a real pull
    // would have done.
    state.stack = [m.screen]
    m.screen.refreshing = true
    m.fire('pullDown')
    // There is no await after the pull-down, so the handler must clear the indicator
    // synchronously.
    expect(m.screen.refreshing).toBe(false)
    expect(m.wrapper.text()).toContain('暂无订单')
    expect(control('回到顶部').exists()).toBe(false)
  })
})

describe('timers and listeners', () => {
  it('hiding stops the tab-list wait and the spin; showing starts the decision again', async () => {
    await open()
    // Two timers are now pending, the spin and the wait for the tab list, and hiding must clear
    // both for the count to reach 0.
    await control('刷新').trigger('click')
    m.fire('hide')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(control('刷新').find('img').classes()).not.toContain('home-spin')
    store().commit('getTab', TABS)
    // The list arrives while the screen is hidden: a wait that survived would locate now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent(REGEO)).toEqual([])
    m.fire('show')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200)
    expect(store().city).toBe('成都市')
  })

  it.each(['authorized', 'not determined'] as const)('left before the authorization (%s) is known: no wait starts, no guide opens', async (auth) => {
    device.authorization = auth
    m = mountScreen(Home, { path: 'pages/home/order' })
    m.open()
    // Fired without flushing first, so the authorization answer arrives when the screen is already
    // hidden and must be dropped.
    m.fire('hide')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(openGuides()).toEqual([])
    await tabsArrive()
    expect(server.sent(REGEO)).toEqual([])
  })

  it('after unload no timer runs, and the resize listener goes with the screen', async () => {
    // The spies must be in place before the screen opens, or the registration of its listener
    // would be missed.
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    await open()
    const onResize = added.mock.calls.find(([type]) => type === 'resize')![1]
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true })
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect((m.wrapper.find('.home').element as HTMLElement).style.minHeight).toBe('600px')
    await control('刷新').trigger('click')
    m.fire('hide')
    m.fire('unload')
    expect(vi.getTimerCount()).toBe(0)
    m.wrapper.unmount()
    // Has to be the same function that was added, because removeEventListener ignores any other.
    expect(removed).toHaveBeenCalledWith('resize', onResize)
  })
})
