/*
 * Mounts the two order detail screens at a chosen order status and counts the wake locks held
 * while each screen is hidden, shown, unloaded or reloaded. The server's info reply reads the
 * shared `status` when it is asked, so a test sets it before a load and may change it between
 * loads. The last test works through the started app instead of one mounted screen, so visibility
 * and navigation drive the lock there, not fired events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import '../doubles/platform'
import { envelope } from '../doubles/server'
import { freshPerTest } from '../doubles/fresh'
import { mountScreen, type MountedScreen } from '../doubles/screen'
import { installWakeLock, wake } from '../doubles/wake-lock'
import { scriptCommon } from '../doubles/polling-screens'
import { signInQualified, startApp } from '../doubles/app-shell'
import { UNDER_WAY_STATUSES as INCITY_UNDER_WAY } from '@/orders/incity'
import { UNDER_WAY_STATUSES as HITCH_UNDER_WAY } from '@/orders/hitch'
import IncityScreen from '@/pages/home/orderDetail.vue'
import HitchScreen from '@/pages/shunfeng/orderDetail.vue'

// The order map screens keep the screen on exactly while the order they show is under way and
// they are the visible top.

const KINDS = {
  incity: { screen: IncityScreen, path: 'pages/home/orderDetail', prefix: '/addons/kestro/order/', underWay: INCITY_UNDER_WAY, other: [112, 98, 3, 99, -1] },
  hitch: { screen: HitchScreen, path: 'pages/shunfeng/orderDetail', prefix: '/addons/kestro/sforder/', underWay: HITCH_UNDER_WAY, other: [1, 2, 12, 5, -1] },
}
type Kind = keyof typeof KINDS

const server = freshPerTest()
let m: MountedScreen
let status: number | string

beforeEach(() => {
  installWakeLock()
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市', addressComponent: {} } } })
  server.on('/v3/direction/driving', { body: { status: '1', route: { paths: [] } } })
  for (const kind of Object.values(KINDS)) {
    server.on(kind.prefix + 'info', () => envelope(1, { id: 4021, status, status_text: '', tel: '13900000009' }))
    server.ok(kind.prefix + 'cancel', null)
  }
})

async function open(kind: Kind, at: number | string) {
  status = at
  const k = KINDS[kind]
  m = mountScreen(k.screen, { path: k.path, query: { id: '4021' }, stubs: { MapView: true } })
  m.open()
  await flushPromises()
}

describe.each(Object.keys(KINDS) as Kind[])('the %s map screen', (kind) => {
  it.each(KINDS[kind].underWay.map((s) => [s]))('keeps the screen on at status %s, not while covered, and again when shown', async (s) => {
    // The status goes in as a string here and as a number in the sleeping cases, so both forms
    // reach the screens.
    await open(kind, String(s))
    expect(wake.held()).toBe(1)
    m.fire('hide')
    await flushPromises()
    expect(wake.held()).toBe(0)
    m.fire('show')
    await flushPromises()
    expect(wake.held()).toBe(1)
    m.fire('unload')
    await flushPromises()
    expect(wake.held()).toBe(0)
  })

  it.each(KINDS[kind].other.map((s) => [s]))('lets it sleep at status %s', async (s) => {
    await open(kind, s)
    // The panel shows that the screen got as far as its order; without this check, an empty
    // sentinel list could just mean that nothing had loaded.
    expect(m.wrapper.find('.om-panel').exists()).toBe(true)
    // Released locks stay in `sentinels` (the reload test ends with 0 held and a length of 1), so
    // an empty list means none was ever taken.
    expect(wake.sentinels).toEqual([])
  })
})

it('lets go once a reload finds the order no longer under way', async () => {
  await open('incity', 1)
  expect(wake.held()).toBe(1)
  // Must change before the tap: the cancel reply carries no status, so the screen learns of -1
  // from the info request of the reload.
  status = -1
  await m.wrapper.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
  await flushPromises()
  expect(wake.held()).toBe(0)
  expect(wake.sentinels).toHaveLength(1)
})

it('in the running app: lets go in the background and under another screen, takes it again on return', async () => {
  signInQualified()
  scriptCommon(server)
  status = 2
  const app = await startApp()
  await app.push('/pages/home/orderDetail?id=4021')
  await vi.advanceTimersByTimeAsync(1000)
  const held = async (what: () => Promise<void>) => {
    await what()
    await vi.advanceTimersByTimeAsync(100)
    return wake.held()
  }
  // Array elements are evaluated in order and each `await` ends before the next begins, so this is
  // one sequence: on top 1, background 0, foreground 1, covered 0, uncovered 1, closed by the
  // second back 0.
  expect([
    wake.held(),
    await held(() => app.visibility(false)),
    await held(() => app.visibility(true)),
    await held(() => app.push('/pages/my/about')),
    await held(() => app.back()),
    await held(() => app.back()),
  ]).toEqual([1, 0, 1, 0, 1, 0])
})
