import type { HitchOrder } from '@/types/order'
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

// Hitch orders: endpoints, the controls of each status on the two detail screens and the card,
// and the card's rules.

export const HITCH = '/addons/kestro/sforder/'

type Id = HitchOrder['id']

export const hitch = {
  /** Without a known position the coordinates go out empty. */
  info: (order_id: Id, position?: Partial<Position>) =>
    post<HitchOrder>(HITCH + 'info', { order_id, latitude: position?.latitude ?? '', longitude: position?.longitude ?? '', from: 'driver', role: 'driver' }),
  kestro_taking: (order_id: Id) => confirmed(post(HITCH + 'kestro_taking', { order_id }), TAKEN_TEXT),
  set_out: (order_id: Id, position: SetOutPosition) => post(HITCH + 'set_out', { order_id, ...position }),
  set_come: (order_id: Id) => post(HITCH + 'set_come', { order_id }),
  start_go: (order_id: Id) => post(HITCH + 'start_go', { order_id }),
  order_complete: (order_id: Id) => post(HITCH + 'order_complete', { order_id }),
  /** A passenger's ride request, cancelled by the driver. */
  cancel: (order_id: Id) => confirmed(post(HITCH + 'cancel', { order_id, is_driver: 1 }), CANCELLED_TEXT),
  /** The driver's own published trip. */
  cancelTrip: (order_id: Id) => confirmed(post(HITCH + 'cancel', { order_id, cancel_type: '' }), CANCELLED_TEXT),
  update_location: (order_id: Id, position: Position) =>
    post(HITCH + 'update_location', { order_id, latitude: position.latitude, longitude: position.longitude, from: 'driver', role: 'driver' }),
  /** Passes the order to driver `kestro_id` with the commission as entered. */
  order_dispatcher: (kestro_id: number | string, order_id: Id, dispatcher_price: number | string) =>
    post(HITCH + 'order_dispatcher', { kestro_id, order_id, dispatcher_price }),
  call: (number: unknown, order_id: Id) => callPassenger(HITCH, number, order_id),
}

export function chatUrl(order: HitchOrder): string {
  return `/pages/home/chat?order_id=${order.id}&order_type=sf_order&user_id=${order.user_id}&driver_id=${order.other_user_id}`
}

export function tripUrl(order: HitchOrder): string {
  return `/pages/shunfeng/order-detail?id=${order.id}`
}

export function dispatchUrl(order: HitchOrder): string {
  return `/pages/home/selectCar?order_id=${order.id}&driver_price=${order.driver_order_money}`
}

/** Taken and neither finished nor cancelled; 12 waits only for the passenger's confirmation. */
export const UNDER_WAY_STATUSES = [3, 11, 13, 22, 4] as const

export const underWay = (order: HitchOrder) => statusIn(order.status, UNDER_WAY_STATUSES)

// ---- controls -----------------------------------------------------------------------------

/** Finishing waits for nothing: not settled and the arrival not confirmed yet. */
const finishable = (o: HitchOrder) => statusIs(o.settlement_status, 0) && statusIs(o.is_sure, 0)
const settled = (o: HitchOrder) => statusIs(o.settlement_status, 1)
const dispatchable = (o: HitchOrder) => Number(o.is_dispatcher) > 0

const LEAVE_TIP = '提示：若需取消订单，请联系乘客操作'

/** The hitch order detail screen (map). `order_complete` there first checks `pay_status`. */
export type OrderScreenAction = 'kestro_taking' | 'cancel' | 'set_out' | 'set_come' | 'start_go' | 'order_complete' | 'leave'
export const orderScreenControls: ControlTable<OrderScreenAction, HitchOrder> = {
  rows: [
    { status: [1], controls: [{ text: '立即接单', action: 'kestro_taking', main: true }] },
    { status: [3], controls: [{ text: '取消订单', action: 'cancel' }, { text: '立即出发', action: 'set_out', main: true }] },
    { status: [11], controls: [{ text: '到达乘客上车点', action: 'set_come', main: true }] },
    { status: [13, 22], controls: [{ text: '开始行程', action: 'start_go', main: true }] },
    { status: [4], controls: [{ text: '行程结束，请乘客确认', action: 'order_complete', main: true }] },
    { status: [12], controls: [{ text: '待乘客确认，继续接单', action: 'leave', main: true }] },
    { status: [5], controls: [{ text: '已完成，继续接单', action: 'leave', main: true }] },
    { status: [-1], controls: [{ text: '重新接单', action: 'leave', main: true }] },
  ],
}

/** The hitch trip detail screen (no map). */
export type TripScreenAction = 'set_out' | 'cancel' | 'set_come' | 'start_go' | 'order_complete' | 'leave'
export const tripScreenControls: ControlTable<TripScreenAction, HitchOrder> = {
  rows: [
    { status: [-1], controls: [{ text: '重新接单', action: 'leave', main: true }] },
    { status: [3], controls: [{ text: '开始出发', action: 'set_out', main: true }, { text: '取消订单', action: 'cancel' }] },
    {
      status: [4],
      controls: [{ text: '行程结束,请乘客确认', action: 'order_complete', main: true, when: finishable }],
      tip: '提示：乘客操作确认到达目的地后，即可到款',
    },
    { status: [11], controls: [{ text: '我已达到乘客出发地', action: 'set_come', main: true }], tip: LEAVE_TIP },
    { status: [13], controls: [{ text: '开始行驶', action: 'start_go', main: true }], tip: LEAVE_TIP },
    { status: [12], controls: [{ text: '待确认，继续接单', action: 'leave', main: true }] },
    { status: [5], controls: [{ text: '已完成，继续接单', action: 'leave', main: true, when: settled }] },
  ],
}

/** The hitch order card of the driver's current orders (type "2"); `open` is the trip screen. */
export type CardAction = 'cancel' | 'dispatch' | 'set_out' | 'order_complete' | 'open'
export const cardControls: ControlTable<CardAction, HitchOrder> = {
  rows: [
    {
      status: [3],
      controls: [
        { text: '取消', action: 'cancel' },
        { text: '分配订单', action: 'dispatch', when: dispatchable },
        { text: '开始出发', action: 'set_out', main: true },
      ],
    },
    { status: [4], controls: [{ text: '行程结束', action: 'order_complete', main: true, when: finishable }] },
    { status: [12], controls: [{ text: '待确认到达', action: 'open', main: true }] },
  ],
  other: [{ text: '查看详情', action: 'open', main: true }],
}

export interface CardMode {
  /** "1" open orders, "2" the driver's current orders, "3" past orders. */
  type: string
  /** "0" a list entry, "1" the head of a detail screen. */
  is_detail: string
  /** False hides the button bar. */
  button: boolean
}

/** A type "1" card offers the taking whatever the status; type "3" and `button` false nothing. */
export function cardButtons(mode: CardMode, order: HitchOrder): Array<{ text: string; action: CardAction | 'kestro_taking'; main?: boolean }> {
  if (!mode.button || mode.type === '3') return []
  if (mode.type === '1') return [{ text: '接单', action: 'kestro_taking', main: true }]
  return controlsOf(cardControls, order, undefined)
}

/** The phone row exists on type "2" cards: as a detail head unless finished or cancelled; in a list at 3 and 12. */
export function cardShowsPhone(mode: CardMode, order: HitchOrder): boolean {
  if (mode.type !== '2') return false
  return mode.is_detail === '1' ? !statusIn(order.status, [5, -1]) : statusIn(order.status, [3, 12])
}

export function isPublishedTrip(order: HitchOrder): boolean {
  return statusIs(order.order_type, 2)
}

/** The left part of the card's header, as its pieces. */
export function cardHeader(mode: CardMode, order: HitchOrder): string[] {
  const take = `【${order.take_type_text ?? ''}】`
  const people = `${order.people_num ?? ''}人`
  if (mode.type === '1') return [`${take} ${order.start_time ?? ''} 出发 ${people}`]
  const current = mode.type === '2'
  if (isPublishedTrip(order)) return current ? ['我的行程 ', `余座：${order.more_seats ?? ''}座`] : ['我的行程 ']
  const departs = `${take}${order.start_time ?? ''} 出发`
  return current ? [departs, people] : [departs]
}

/** The money is left out when it is 0. */
export function cardMoney(order: HitchOrder): string {
  return Number(order.driver_order_money) === 0 ? '' : `￥${order.driver_order_money ?? ''}`
}
