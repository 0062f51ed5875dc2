import { envelope, type FakeServer, type Recorded } from './server'

// The screens that keep themselves current while shown, as one table: where each opens, what
// the server answers it, how often each of its polls asks, and what it does when the app comes
// back to the foreground. The robustness checks (late replies, backgrounding, the long shift)
// run over every row; a new polling screen is one more row here.

export const DRIVER = { id: 9, user_id: 9, mobile: '13800000000', real_verified: 1, driver_verified: 1, nickname: '司机0000' }

const K = '/addons/kestro/'

export const incityOrder = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 7, status, status_text: `状态${status}`, type: 1, appointment_time: '', take_type_text: '快车', people_num: 2,
  start: '江阳区', start_address: '泸州站', end: '龙马潭区', end_address: '万达广场', price: '30',
  start_latitude: '28.88', start_longitude: '105.45', end_latitude: '28.95', end_longitude: '105.38',
  mobile: '13912345678', tel: '13912345678', user_id: 30, driver_id: 3, chat_status: 1, msgNums: 0, isTake: 1, ...extra,
})

export const hitchOrder = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 8, status, statusText: `状态${status}`, order_type: 1, start_time: '2025-01-10 10:00', take_type_text: '拼车', people_num: 1,
  start_city: '泸州市', start_name: '泸州站', end_city: '成都市', end_name: '东站', driver_order_money: '60',
  start_latitude: '28.88', start_longitude: '105.45', end_latitude: '30.63', end_longitude: '104.14',
  new_tel: '13912345678', tel: '13912345678', user_id: 31, other_user_id: 3, pay_status: 1, is_sure: 0, settlement_status: 0, chil_order: [], ...extra,
})

/** An open order of the hall's lists, by id. */
export const openOrder = (id: number) => ({ ...hitchOrder(1, { id }), id })

export interface Rate {
  label: string
  match(r: Recorded): boolean
  perMinute: number
}

export interface PollingScreen {
  name: string
  url: string
  /** Replies this screen needs beside the common ones. */
  script(server: FakeServer): void
  /** Polls while shown and settled: requests per minute. */
  rates: Rate[]
  /** What a return to the foreground sends at once (nothing when undefined), and whether the polls run again. */
  onReturn: { sends?: (r: Recorded) => boolean; pollsAgain: boolean }
}

const is = (path: string, params: Record<string, string> = {}) => (r: Recorded) =>
  r.path === path && Object.entries(params).every(([k, v]) => r.params[k] === v)

/** Replies every screen's surroundings need: the route tabs, the report, the map web service. */
export function scriptCommon(server: FakeServer): void {
  server.ok(K + 'banner/market_setting', { sf_status: 1, dj_status: 1 })
  server.ok(K + 'user/getPushOrder', [])
  server.on('/v3/geocode/regeo', { body: { status: '1', regeocode: { formatted_address: '四川省泸州市江阳区', addressComponent: { city: '泸州市', province: '四川省', district: '江阳区' } } } })
  server.on('/v3/direction/driving', (req) => ({
    body: { status: '1', route: { paths: [{ distance: '1500', duration: '300', steps: [{ polyline: `${req.params.origin};${req.params.destination}` }] }] } },
  }))
}

/** An open-order list whose pages, refreshes and eliminations answer like the platform's. */
function scriptOpenLists(server: FakeServer): void {
  server.on(K + 'sforder/order_index', (req) => envelope(1, Number(req.params.page) === 1 ? Array.from({ length: 10 }, (_, i) => openOrder(100 - i)) : []))
  server.ok(K + 'sforder/order_refresh', [])
  server.ok(K + 'sforder/order_eliminate', [])
}

const openListRates = (extra: Record<string, string> = {}): Rate[] => [
  { label: 'refresh', match: is(K + 'sforder/order_refresh', extra), perMinute: 20 },
  { label: 'eliminate', match: is(K + 'sforder/order_eliminate'), perMinute: 12 },
]

export const POLLING_SCREENS: PollingScreen[] = [
  {
    name: 'order hall',
    url: '/pages/home/index',
    script: scriptOpenLists,
    rates: openListRates(),
    onReturn: { sends: is(K + 'sforder/order_index', { page: '1' }), pollsAgain: true },
  },
  {
    name: 'driver order board',
    url: '/pages/order/sj_order?id=5',
    script: scriptOpenLists,
    rates: openListRates({ pub_orderid: '5' }),
    onReturn: { sends: is(K + 'sforder/order_index', { page: '1', pub_orderid: '5' }), pollsAgain: true },
  },
  {
    name: 'in-city order detail',
    url: '/pages/home/orderDetail?id=7',
    script: (server) => server.ok(K + 'order/info', incityOrder(1)),
    rates: [{ label: 'refresh', match: is(K + 'order/info', { from: 'driver' }), perMinute: 20 }],
    onReturn: { sends: is(K + 'order/info', { order_id: '7', role: 'driver' }), pollsAgain: true },
  },
  {
    name: 'hitch order detail',
    url: '/pages/shunfeng/orderDetail?id=8',
    script: (server) => server.ok(K + 'sforder/info', hitchOrder(3)),
    rates: [{ label: 'refresh', match: is(K + 'sforder/info'), perMinute: 20 }],
    onReturn: { sends: is(K + 'sforder/info', { order_id: '8' }), pollsAgain: true },
  },
  {
    name: 'hitch order detail under way',
    url: '/pages/shunfeng/orderDetail?id=8',
    script: (server) => {
      server.ok(K + 'sforder/info', hitchOrder(4))
      server.ok(K + 'sforder/update_location', null)
    },
    rates: [
      { label: 'refresh', match: is(K + 'sforder/info'), perMinute: 0 },
      { label: 'position report', match: is(K + 'sforder/update_location'), perMinute: 12 },
    ],
    onReturn: { sends: is(K + 'sforder/info', { order_id: '8' }), pollsAgain: true },
  },
  {
    name: 'hitch trip detail',
    url: '/pages/shunfeng/order-detail?id=8',
    script: (server) => server.ok(K + 'sforder/info', hitchOrder(3)),
    rates: [{ label: 'refresh', match: is(K + 'sforder/info'), perMinute: 20 }],
    // Loaded once when opened: a return shows the old state and refreshes nothing.
    onReturn: { pollsAgain: false },
  },
  {
    name: 'order tracking',
    url: '/pages/home/detail?id=7',
    script: (server) => server.ok(K + 'order/info', incityOrder(1)),
    rates: [{ label: 'refresh', match: is(K + 'order/info', { from: 'driver' }), perMinute: 12 }],
    onReturn: { sends: is(K + 'order/info', { order_id: '7', role: 'driver' }), pollsAgain: true },
  },
  {
    name: 'order chat',
    url: '/pages/home/chat?order_id=7&order_type=order&user_id=30&driver_id=3',
    script: (server) => {
      server.on(K + 'chat/lists1', (req) =>
        envelope(1, { lists: req.params.type === 'push' ? [] : [{ id: 1, role: 'user', msg_type: 'text', content: '你好', show_time: 0 }], order_info: incityOrder(1) }),
      )
      server.ok(K + 'chat/getMessageConfig', [{ name: '马上到' }])
    },
    rates: [{ label: 'poll', match: is(K + 'chat/lists1', { type: 'push' }), perMinute: 30 }],
    // The poll runs once per visit: after a hide only a pull-down brings new messages.
    onReturn: { pollsAgain: false },
  },
  {
    name: 'published trips',
    url: '/pages/shunfeng/pub-list',
    script: (server) => server.ok(K + 'sforder/release_order', [hitchOrder(3, { id: 40, order_type: 2 })]),
    rates: [],
    onReturn: { pollsAgain: false },
  },
]
