/*
 * These tests drive two city screens through their rendered elements and check what the rest of
 * the app would notice: the store's city, stored recent cities, emitted events, toasts, dialogs
 * and calls to nav.back. The first screen writes its choice straight into the store, while the
 * picker announces a record through the selectCity event and leaves the store alone. Platform
 * doubles supply positions, permission states and server replies, so a test must set these up
 * before it taps or opens the screen that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown, toastTexts } from '../doubles/platform'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { freshPerTest } from '../doubles/fresh'
import { nav } from '@/frame/router'
import { events } from '@/platform/events'
import * as storage from '@/platform/storage'
import { useStore } from '@/store'
import City from '@/pages/home/city.vue'
import Picker from '@/pages/home/test.vue'

/**
 * Timers stay real here, since no test in this file advances a clock; waiting is done with
 * flushPromises alone.
 */
const server = freshPerTest({ fakeTimers: false })
let mounted: MountedScreen
let back: ReturnType<typeof vi.spyOn>

const REGEO = '/v3/geocode/regeo'
/**
 * Wraps an address in a successful reverse-geocoding reply. The address component is loosely typed
 * on purpose, so a test can pass city as an empty array, as the service does for an address
 * without one.
 */
function regeoReply(addressComponent: Record<string, unknown>, formatted_address = '') {
  return { body: { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address, addressComponent } } }
}

/**
 * A function rather than a constant, because mounted is reassigned for each test and an early read
 * would hold no wrapper or a stale one.
 */
const w = () => mounted.wrapper
const buttons = (text: string) => w().findAll('button').filter((b) => b.text() === text)
/**
 * Gives undefined when no button has exactly this text, so a missing button makes the following
 * trigger throw instead of passing quietly.
 */
const button = (text: string) => buttons(text)[0]
const search = () => w().find('input[type=search]')
const hereRow = () => w().find('.city-here')

beforeEach(() => {
  // With back replaced, a choice closes nothing; the tests only count how often the screen asked
  // to go back.
  back = vi.spyOn(nav, 'back').mockResolvedValue()
})

describe('city screen: choosing', () => {
  beforeEach(() => {
    mounted = mountScreen(City, { path: 'pages/home/city' })
    mounted.open()
  })

  it('"确定" commits the typed name as typed and goes back', async () => {
    await search().setValue('  某某县 ')
    await button('确定').trigger('click')
    // The surrounding spaces must survive: blankness decides whether a name may be committed, but
    // the stored value is not trimmed.
    expect(useStore().city).toBe('  某某县 ')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('spaces only keep the location row, hide the groups, list nothing and commit nothing', async () => {
    await search().setValue('   ')
    // Blank input counts as no search for the location row, yet still hides the groups, so it
    // differs from both an empty field and a real query.
    expect(hereRow().exists()).toBe(true)
    expect(w().find('.van-index-bar').exists()).toBe(false)
    expect(w().findAll('.city-row')).toHaveLength(0)
    await button('确定').trigger('click')
    expect(useStore().city).toBe('')
    expect(back).not.toHaveBeenCalled()
  })

  it('"cd" lists 成都市; tapping it commits "成都市" and goes back', async () => {
    expect(w().find('.van-index-bar').exists()).toBe(true)
    await search().setValue('cd')
    expect(hereRow().exists()).toBe(false)
    expect(w().find('.van-index-bar').exists()).toBe(false)
    // Exactly one button may match: a second would mean the grouped list is still rendered beside
    // the search results.
    expect(buttons('成都市')).toHaveLength(1)
    await button('成都市').trigger('click')
    expect(useStore().city).toBe('成都市')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a city of the groups commits the same way', async () => {
    await button('泸州市').trigger('click')
    expect(useStore().city).toBe('泸州市')
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('city screen: 当前定位', () => {
  beforeEach(() => {
    mounted = mountScreen(City, { path: 'pages/home/city' })
    mounted.open()
  })

  async function locate() {
    // One tap starts a chain of permission check, positioning and reverse geocoding; flushing the
    // promises lets the whole chain finish before anything is asserted.
    await hereRow().trigger('click')
    await flushPromises()
  }

  it('commits the reverse-geocoded city and stays', async () => {
    server.on(REGEO, regeoReply({ province: '四川省', city: '泸州市', district: '江阳区' }, '四川省泸州市江阳区'))
    await locate()
    expect(hereRow().text()).toBe('泸州市')
    expect(shown.toasts).toEqual([{ text: '定位成功: 泸州市', success: true, duration: 2000 }])
    expect(useStore().city).toBe('泸州市')
    // Locating fills in the city but does not leave the screen, unlike tapping a city name.
    expect(back).not.toHaveBeenCalled()
    // The list is compared in order, so the permission check has to come before positioning.
    expect(shown.loading).toEqual(['检查权限...', '定位中...', ''])
    expect(device.positionRequests.map((r) => r.type)).toEqual(['gcj02'])
  })

  it('falls back to the device position with its address when reverse geocoding fails', async () => {
    // The failure is reported inside the reply body by status '0', so the screen has to look at
    // that field and not just at whether a reply arrived.
    server.on(REGEO, { body: { status: '0', info: 'SERVICE_NOT_AVAILABLE', infocode: '10003' } })
    device.positions = [{ latitude: 39.9, longitude: 116.4, address: { province: '北京市', city: '', district: '朝阳区', street: '' } }]
    await locate()
    // Only the last request is checked because an earlier one precedes this fallback. The second
    // asks the device itself for an address, with geocode set.
    expect(device.positionRequests.at(-1)).toEqual({ type: 'wgs84', geocode: true })
    // The address has an empty city, so the province name is used. 北京市 is kept whole, since only a
    // trailing 省 is dropped, as the next test shows.
    expect(useStore().city).toBe('北京市')
    expect(hereRow().text()).toBe('北京市')
  })

  it('a province without a city commits the province without "省"', async () => {
    server.on(REGEO, regeoReply({ province: '四川省', city: [], district: '' }))
    await locate()
    // Store and row differ on purpose: 四川省 is committed as 四川 while the row keeps the full name.
    expect(useStore().city).toBe('四川')
    expect(hereRow().text()).toBe('四川省')
  })

  it('a position without an address finds no city', async () => {
    device.positions = [{ latitude: 0, longitude: 0 }]
    await locate()
    expect(hereRow().text()).toBe('定位失败')
    expect(toastTexts()).toEqual(['定位失败，请手动选择城市'])
    expect(useStore().city).toBe('')
  })

  it.each([
    [{ errCode: 3, errMsg: 'getLocation:fail timeout' }, '网络异常', '网络异常，请检查网络后重试'],
    [{ errCode: 2, errMsg: 'getLocation:fail position unavailable' }, '定位失败', '定位失败，请检查定位服务是否开启'],
  ])('a failure %j shows %s', async (failure, label, text) => {
    // The positions queue takes failures as well as coordinates; an entry with an errCode makes
    // the request fail with it.
    device.positions = [failure]
    await locate()
    expect(hereRow().text()).toBe(label)
    expect(shown.toasts).toEqual([{ text, duration: 2000 }])
    expect(shown.loading.at(-1)).toBe('')
  })

  it('a denied status opens the permission dialog without locating; "立即开启" leads to the guide and the settings', async () => {
    device.authorization = 'denied'
    await locate()
    // Permission is settled before any position is requested, so a denied status must leave this
    // list empty.
    expect(device.positionRequests).toEqual([])
    const dialog = w().find('.perm')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.text()).toContain('开启定位，自动获取所在城市')
    expect(dialog.text()).toContain('我们严格保护您的隐私，位置信息仅用于城市定位')
    await dialog.findAll('button').find((b) => b.text() === '立即开启')!.trigger('click')
    await flushPromises()
    expect(shown.modals[0]).toMatchObject({ title: '前往系统设置', confirmText: '打开设置', cancelText: '取消' })
    expect(String(shown.modals[0].content)).toContain('3. 找到"Tavrin司机端"')
    expect(shown.opened).toEqual(['app-settings'])
  })

  it('"暂不开启" closes the dialog with a toast', async () => {
    device.authorization = 'denied'
    await locate()
    await w().find('.perm').findAll('button').find((b) => b.text() === '暂不开启')!.trigger('click')
    expect(shown.toasts).toEqual([{ text: '已取消，如需定位请手动开启权限', duration: 2000 }])
    expect(shown.opened).toEqual([])
  })

  it('a refused position gives the denied dialog; "手动选择" only closes it', async () => {
    // An undecided status does not stop the flow: the request goes out, and the refusal comes back
    // as errCode 1. That leads to a modal instead of the screen's own permission dialog.
    device.authorization = 'not determined'
    device.positions = [{ errCode: 1, errMsg: 'getLocation:fail auth deny' }]
    // This answers the modal with its cancel button, 手动选择, so the settings must not open.
    device.modalAnswers = [{ confirm: false }]
    await locate()
    expect(hereRow().text()).toBe('定位权限未开启')
    expect(shown.modals).toEqual([
      { title: '定位权限被拒绝', content: '您已拒绝定位权限，无法获取当前位置。\n\n如需使用定位功能，请前往系统设置开启定位权限。', confirmText: '去设置', cancelText: '手动选择', showCancel: true },
    ])
    expect(shown.toasts).toEqual([])
    expect(shown.opened).toEqual([])
  })

  it('a second tap while locating does nothing', async () => {
    server.on(REGEO, regeoReply({ province: '四川省', city: '成都市' }))
    await hereRow().trigger('click')
    // No flush between the taps, so the second one lands while the first run is still waiting.
    await hereRow().trigger('click')
    await flushPromises()
    expect(shown.loading.filter((t) => t === '检查权限...')).toHaveLength(1)
    expect(server.sent(REGEO)).toHaveLength(1)
    // Done: the next tap runs again.
    await locate()
    expect(server.sent(REGEO)).toHaveLength(2)
  })
})

describe('city picker', () => {
  const picked: unknown[] = []
  const onPick = (c: unknown) => picked.push(c)

  beforeEach(() => {
    // Emptied in place, because onPick closes over this very array.
    picked.length = 0
    events.on('selectCity', onPick)
    // Recent cities outlive a mounted screen, so a pick from one test would otherwise show up as
    // 最近访问 in the next.
    storage.remove('location_key')
  })
  // Needs the same function reference that was registered, otherwise old listeners pile up and
  // each pick is recorded more than once.
  afterEach(() => events.off('selectCity', onPick))

  function openPicker() {
    mounted = mountScreen(Picker, { path: 'pages/home/test' })
    mounted.open()
    // The picker starts locating when it opens, so callers must await this before looking at the
    // located city.
    return flushPromises()
  }

  it('a pick announces the record, remembers it first and closes the picker; the store stays', async () => {
    storage.set('location_key', [{ city_name: '成都市', city_pinyin: 'chengdushi', py: 'cds' }])
    await openPicker()
    expect(w().text()).toContain('最近访问')
    await search().setValue('x')
    await button('厦门市').trigger('click')
    expect(picked).toEqual([{ city_name: '厦门市', city_pinyin: 'xiamenshi', py: 'xms' }])
    // Newest first: the picked 厦门市 goes in front and the seeded 成都市 moves to second place.
    expect(storage.get('location_key')).toEqual([picked[0], { city_name: '成都市', city_pinyin: 'chengdushi', py: 'cds' }])
    expect(search().element).toHaveProperty('value', '')
    expect(back).toHaveBeenCalledTimes(1)
    expect(useStore().city).toBe('')
  })

  it('without recent cities shows no "最近访问"; "取消" closes the picker', async () => {
    await openPicker()
    expect(w().text()).not.toContain('最近访问')
    await button('取消').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('locates on opening and offers the located city for picking', async () => {
    server.on(REGEO, regeoReply({ province: '四川省', city: '泸州市' }))
    await openPicker()
    expect(button('重新定位').exists()).toBe(true)
    await w().find('.picker-cell').trigger('click')
    // The service supplied only the name, so the pinyin fields are added by the app: 泸州市 becomes
    // luzhoushi, with the initials lzs.
    expect(picked).toEqual([{ city_name: '泸州市', city_pinyin: 'luzhoushi', py: 'lzs' }])
    expect(useStore().city).toBe('')
  })

  it('a single letter lists its whole group', async () => {
    await openPicker()
    await search().setValue('A')
    const listed = w().findAll('.city-row').map((b) => b.text())
    // This also proves the list is not empty, which matters because the every check below would
    // pass on an empty one.
    expect(listed[0]).toBe('阿坝藏族羌族自治州')
    expect(listed).toContain('鞍山市')
    expect(listed.every((n) => n.startsWith('阿') || n.startsWith('安') || n.startsWith('鞍'))).toBe(true)
  })
})
