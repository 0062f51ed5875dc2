/*
 * Runs the same checks of the safety sheet against two order-detail screens, in-city and hitch,
 * through one table of their differences. `open` stores the wanted status and mounts the screen;
 * the info reply then reads that status, so one handler covers all the cases. A second group looks
 * only at how the sheet words the position: address, bare coordinates, or no position at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, shown } from '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { UNDER_WAY_STATUSES as INCITY_UNDER_WAY } from '@/orders/incity'
import { UNDER_WAY_STATUSES as HITCH_UNDER_WAY } from '@/orders/hitch'
import IncityScreen from '@/pages/home/orderDetail.vue'
import HitchScreen from '@/pages/shunfeng/orderDetail.vue'

const REGEO = '/v3/geocode/regeo'
/**
 * `underWay` is taken from the app's own lists, so a status added there is tested here without a
 * change. `other` is written out by hand and has to be kept apart from those lists.
 */
const KINDS = {
  incity: { screen: IncityScreen, path: 'pages/home/orderDetail', prefix: '/addons/kestro/order/', underWay: INCITY_UNDER_WAY, other: [112, 98, 3, 99, -1] },
  hitch: { screen: HitchScreen, path: 'pages/shunfeng/orderDetail', prefix: '/addons/kestro/sforder/', underWay: HITCH_UNDER_WAY, other: [1, 2, 12, 5, -1] },
}
type Kind = keyof typeof KINDS

const server = freshPerTest()
let m: MountedScreen
/**
 * Shared between `open` and the info handler, which reads it when a request arrives.
 */
let status: number | string

const shield = () => m.wrapper.find('[aria-label="安全中心"]')
const sheet = () => m.wrapper.find('.ss-sheet')

beforeEach(() => {
  server.on(REGEO, { body: { status: '1', regeocode: { formatted_address: '四川省泸州市江阳区大山坪路1号', addressComponent: {} } } })
  server.on('/v3/direction/driving', { body: { status: '1', route: { paths: [] } } })
  for (const kind of Object.values(KINDS)) {
    // A function and not a fixed envelope: it is registered before `open` sets `status`, so a
    // fixed one would keep the old value.
    server.on(kind.prefix + 'info', () => envelope(1, { id: 4021, status, statusText: '', status_text: '', tel: '13900000009' }))
    // Answered for both kinds, so the check that an emergency call requests no substitute number
    // rests on the recorded requests and not on a failing reply.
    server.ok(kind.prefix + 'bindAxbTemp', '17000000001')
  }
})

async function open(kind: Kind, at: number | string) {
  // Must come before mounting, because the screen asks for the order as soon as it opens.
  status = at
  const k = KINDS[kind]
  m = mountScreen(k.screen, { path: k.path, query: { id: '4021' }, stubs: { MapView: true } })
  m.open()
  await flushPromises()
}

async function openSheet() {
  await shield().trigger('click')
  await flushPromises()
}

describe.each(Object.keys(KINDS) as Kind[])('the safety centre on the %s map screen', (kind) => {
  it.each(KINDS[kind].underWay.map((s) => [s]))('is offered at status %s', async (s) => {
    // Sent as a string here, while the next test passes numbers, so the screen has to cope with
    // either form.
    await open(kind, String(s))
    expect(shield().exists()).toBe(true)
  })

  it.each(KINDS[kind].other.map((s) => [s]))('is not offered at status %s (not taken, finished or cancelled)', async (s) => {
    await open(kind, s)
    // The panel proves that the order has loaded; without it the missing entry could simply mean
    // an empty page.
    expect(m.wrapper.find('.om-panel').exists()).toBe(true)
    expect(m.wrapper.text()).not.toContain('安全中心')
  })

  it('shows the address of the position and the order number, and dials 110 directly', async () => {
    // Any under-way status would do, as each offers the entry; index 1 just takes one of them.
    await open(kind, KINDS[kind].underWay[1])
    await openSheet()
    expect(sheet().find('.ss-place').text()).toContain('四川省泸州市江阳区大山坪路1号')
    expect(sheet().find('.ss-order').text()).toBe('4021')
    await sheet().findAll('button').find((b) => b.text() === '一键报警 110')!.trigger('click')
    await flushPromises()
    expect(shown.dialled).toEqual([{ number: '110', direct: true }])
    expect(server.sent(KINDS[kind].prefix + 'bindAxbTemp')).toEqual([])
  })
})

describe('the position in the safety sheet', () => {
  it('falls back to the coordinates when the address is unknown', async () => {
    // The address arrives as an empty array instead of a string, which must count as unknown and
    // not be printed.
    server.on(REGEO, { body: { status: '1', regeocode: { formatted_address: [], addressComponent: {} } } })
    device.positions = [{ latitude: 28.871234, longitude: 105.442345 }]
    await open('incity', 2)
    await openSheet()
    // Coordinates are rounded to five decimals: 28.871234 becomes 28.87123 and 105.442345 becomes
    // 105.44235.
    expect(sheet().find('.ss-place').text()).toContain('北纬 28.87123，东经 105.44235')
  })

  it('says so when there is no position, and reads again on request', async () => {
    await open('incity', 2)
    // Set after the screen has loaded, so that the failure is met by the sheet's own reading on
    // opening.
    device.positions = [{ errCode: 2, errMsg: 'getLocation:fail no fix' }]
    await openSheet()
    expect(sheet().find('.ss-place').text()).toContain('暂时无法获取当前位置')
    // The sheet stays open while the position becomes available; the button has to read it anew,
    // and the default reply then supplies the address.
    device.positions = [{ latitude: 28.871, longitude: 105.442 }]
    await sheet().findAll('button').find((b) => b.text() === '重新定位')!.trigger('click')
    await flushPromises()
    expect(sheet().find('.ss-place').text()).toContain('四川省泸州市江阳区大山坪路1号')
  })
})
