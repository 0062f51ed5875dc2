import { naviUri } from '@/common/amap'
import { formatDate } from '@/common/format'
import { openUrl } from '@/platform/device'
import { getLocation } from '@/platform/location'
import type { IncityOrder } from '@/types/order'
import {
  CANCELLED_TEXT,
  TAKEN_TEXT,
  callPassenger,
  confirmed,
  controlsOf,
  post,
  statusIn,
  statusIs,
  type ControlTable,
  type Position,
  type SetOutPosition,
} from './common'

// In-city orders: endpoints, the controls of each status on the detail screen and the two
// cards, and the card texts.

export const INCITY = '/addons/kestro/order/'

type Id = IncityOrder['id']

export const incity = {
  /** A refresh that knows the driver's position sends it along. */
  info(order_id: Id, position?: Position) {
    const params = position ? { order_id, latitude: position.latitude, longitude: position.longitude, from: 'driver', role: 'driver' } : { order_id, role: 'driver' }
    return post<IncityOrder>(INCITY + 'info', params)
  },
  taking: (order_id: Id) => confirmed(post(INCITY + 'taking', { order_id }), TAKEN_TEXT),
  set_out: (order_id: Id, position: SetOutPosition) => post(INCITY + 'set_out', { order_id, ...position }),
  reach: (order_id: Id) => post(INCITY + 'reach', { order_id }),
  start: (order_id: Id, position: Position) => post(INCITY + 'start', { order_id, latitude: position.latitude, longitude: position.longitude }),
  done: (order_id: Id) => post(INCITY + 'done', { order_id }),
  cancel: (order_id: Id) => confirmed(post(INCITY + 'cancel', { order_id, is_driver: 1 }), CANCELLED_TEXT),
  update_location: (order_id: Id, position: Position) =>
    post(INCITY + 'update_location', { order_id, latitude: position.latitude, longitude: position.longitude, from: 'driver', role: 'driver' }),
  /** The call rule with this kind's masked number. */
  call: (number: unknown, order_id: Id) => callPassenger(INCITY, number, order_id),
}

/** The device's own reading, with its address, for `start`; rejects when there is none. */
export async function startPosition(): Promise<Position> {
  const here = await getLocation({ type: 'gcj02', geocode: true })
  return { latitude: here.latitude, longitude: here.longitude }
}

/** Hands the trip's end point to the navigation app once the trip has started. */
export function handOffToEnd(order: IncityOrder): Promise<void> {
  return openUrl(naviUri(order.end_latitude ?? '', order.end_longitude ?? '', 'tavrinmob'))
}

export function chatUrl(order: IncityOrder): string {
  return `/pages/home/chat?order_id=${order.id}&order_type=order&user_id=${order.user_id}&driver_id=${order.driver_id}`
}

export function trackingUrl(order: IncityOrder): string {
  return `/pages/home/detail?id=${order.id}`
}

export function offlineUrl(order: IncityOrder, price: unknown): string {
  return `/pages/home/offline?price=${price ?? ''}&id=${order.id}`
}

/** Taken and neither finished nor cancelled; 98 waits only for the passenger's confirmation. */
export const UNDER_WAY_STATUSES = [1, 5, 113, 4, 12, 2] as const

export const underWay = (order: IncityOrder) => statusIn(order.status, UNDER_WAY_STATUSES)

// ---- controls -----------------------------------------------------------------------------

const settled = (o: IncityOrder) => statusIs(o.settlement_status, 1)

/** The in-city order detail screen. */
export type ScreenAction = 'taking' | 'cancel' | 'set_out' | 'reach' | 'start' | 'done' | 'leave'
export const screenControls: ControlTable<ScreenAction, IncityOrder> = {
  rows: [
    { status: [112], controls: [{ text: '立即接单', action: 'taking', main: true }] },
    { status: [1, 5], controls: [{ text: '取消订单', action: 'cancel' }, { text: '立即出发', action: 'set_out', main: true }] },
    { status: [113], controls: [{ text: '到达乘客上车点', action: 'reach', main: true }] },
    { status: [4, 12], controls: [{ text: '开始行程', action: 'start', main: true }] },
    { status: [2], controls: [{ text: '行程结束，请乘客确认', action: 'done', main: true }] },
    { status: [98], controls: [{ text: '待乘客确认，继续接单', action: 'leave', main: true }] },
    { status: [3], controls: [{ text: '继续接单', action: 'leave', main: true }] },
    { status: [99], controls: [{ text: '已完成，继续接单', action: 'leave', main: true }] },
    { status: [-1], controls: [{ text: '重新接单', action: 'leave', main: true }] },
  ],
}

/** The in-city detail card (order tracking). `call` is the masked call, `leave` the home tab. */
export type DetailCardAction = 'taking' | 'cancel' | 'set_out' | 'reach' | 'call' | 'start' | 'done' | 'leave'
export const detailCardControls: ControlTable<DetailCardAction, IncityOrder> = {
  rows: [
    { status: [112], controls: [{ text: '立即抢单', action: 'taking', main: true }] },
    { status: [1, 5], controls: [{ text: '取消', action: 'cancel' }, { text: '开始出发', action: 'set_out', main: true }] },
    { status: [113], controls: [{ text: '确认我已到达', action: 'reach', main: true }] },
    { status: [4], controls: [{ text: '打电话', action: 'call' }, { text: '开始行程', action: 'start', main: true }] },
    { status: [2], controls: [{ text: '行程结束,请乘客确认', action: 'done', main: true }], tip: '提示：乘客操作确认到达目的地后，即可到款' },
    { status: [3], controls: [{ text: '继续接单', action: 'leave', main: true }] },
    { status: [98], controls: [{ text: '待确认,继续接单', action: 'leave', main: true }] },
    { status: [99], controls: [{ text: '订单已完成,继续接单', action: 'leave', main: true, when: settled }] },
    { status: [-1], controls: [{ text: '用户已取消，重新接单', action: 'leave', main: true }] },
  ],
}

/** The in-city order card in a list; `main` is resolved by `listCardMain`. */
export type ListCardAction = 'main' | 'cancel' | 'done'
export interface ListCardContext {
  /** Card type: 1 open orders, 2 the driver's current orders, 3 past orders. */
  type: number
}
export const listCardControls: ControlTable<ListCardAction, IncityOrder, ListCardContext> = {
  rows: [
    { status: [112], controls: [{ text: '抢单', action: 'main', main: true }] },
    {
      status: [1, 5],
      controls: [
        { text: '取消', action: 'cancel', when: (_o, c) => c.type === 2 },
        { text: '开始出发', action: 'main', main: true },
      ],
    },
    { status: [2], controls: [{ text: '行程结束,请乘客确认', action: 'done', main: true }] },
  ],
  other: [{ text: '查看详情', action: 'main', main: true }],
}

/** The list card's main operation: a taking on open-order cards; else set out at 5, or just open. */
export function listCardMain(type: number, order: IncityOrder): 'taking' | 'set_out' | 'open' {
  if (type === 1) return 'taking'
  return statusIs(order.status, 5) ? 'set_out' : 'open'
}

/** Button bars exist on cards of types 1 and 2 only. */
export function listCardButtons(type: number, order: IncityOrder) {
  return type === 1 || type === 2 ? controlsOf(listCardControls, order, { type }) : []
}

/** The detail card's call operation: the value 3 settles offline, anything else is a call. */
export function detailCardCall(value: unknown): 'offline' | 'call' {
  return Number(value) === 3 ? 'offline' : 'call'
}

/** The phone row of the list card: at 1, and at 5 on the driver's own current orders. */
export function listCardShowsPhone(type: number, order: IncityOrder): boolean {
  return statusIs(order.status, 1) || (type === 2 && statusIs(order.status, 5))
}

// ---- texts ----------------------------------------------------------------------------------

export function isInstant(order: IncityOrder): boolean {
  return statusIs(order.type, 1)
}

/** "立即出发", or the reservation's formatted time + " 出发". */
export function departureText(order: IncityOrder): string {
  return isInstant(order) ? '立即出发' : `${formatDate(order.appointment_time)} 出发`
}

/** The list card's header: type 1 names the kind of order, types 2 and 3 add the status. */
export function listCardTitle(type: number, order: IncityOrder): string {
  const kind = isInstant(order) ? '即时单' : '预约单'
  const head = `【${order.take_type_text ?? ''}】`
  return type === 1 ? head + kind : `${head}${kind}-${order.status_text ?? ''}`
}

export function detailCardTitle(order: IncityOrder): string {
  return `【${order.take_type_text ?? ''}】- ${isInstant(order) ? '即时单' : '预约单'}`
}

/** The final price once known, else the estimate. */
export function detailCardMoney(order: IncityOrder, price: unknown): string {
  const known = price !== undefined && price !== null && String(price) !== ''
  return known ? `￥${price}` : `预估:￥${order.driver_order_money ?? ''}`
}

/** The last four characters of a number shown after "尾号"; nothing when empty. */
export function lastFour(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).slice(-4)
}
