import { unixSeconds } from '@/components/long-date'
import { codeOf } from '@/orders/common'
import type { TripPoint } from '@/types/driver'

// The publish form's rules: when a trip point counts as chosen, the route text, the owner
// verification reminder, the seat choices and the creation request.

export const DEFAULT_MARK = '顺路上下，预订后电话确认一下'
export const CREATE_PATH = '/addons/kestro/sforder/kestror_create'
export const PUB_LIST_URL = '/pages/shunfeng/pub-list'
export const OWNER_URL = '/pages/my/owner/index'
export const AGREEMENT_URL = '/pages/my/help/details?id=16'
export const LEAVE_MS = 1500

export const SEATS = Array.from({ length: 7 }, (_, i) => ({ name: `${i + 1}座`, value: i + 1 }))

/** A point is chosen once it has an address: a text, or the empty list of a place without one. */
export function isChosen(point: TripPoint): boolean {
  const a = point.address
  return Array.isArray(a) || (typeof a === 'string' && a !== '')
}

/** The route text once both points are chosen; until then the text it had. */
export function routeText(start: TripPoint, end: TripPoint, previous: string): string {
  return isChosen(start) && isChosen(end) ? `${start.name ?? ''}出发，目的地：${end.name ?? ''}` : previous
}

/** A part of a point's address; a list (the map service's "none") adds nothing. */
const part = (value: unknown) => (typeof value === 'string' ? value : '')

export function addressText(point: TripPoint): string {
  return part(point.district) + part(point.address) + part(point.name)
}

export interface Reminder {
  content: string
  confirmText: string
  /** Confirming opens the owner verification screen. */
  toOwner: boolean
}

export const REVIEW_TEXT = '您的车主认证正在审核中，请耐心等待审核通过之后才能发布订单'
export const VERIFY_TEXT = '请先进行车主认证之后，才能发布订单'

/** The reminder a driver sees on each show; a verified owner sees none. */
export function reminderOf(card_verified: unknown): Reminder | undefined {
  const state = codeOf(card_verified)
  if (state === 1) return undefined
  if (state === 2) return { content: REVIEW_TEXT, confirmText: '确认', toOwner: false }
  return { content: VERIFY_TEXT, confirmText: '去认证', toOwner: true }
}

export interface PublishForm {
  line: string
  time: string
  model: string
  seat: number | ''
  price: string
  mark: string
}

export function canPublish(form: PublishForm): boolean {
  return form.line !== '' && form.time !== '' && form.model !== '' && form.seat !== '' && form.mark !== ''
}

/** The creation request's parameters, exactly these. */
export function createParams(start: TripPoint, end: TripPoint, form: PublishForm): Record<string, string | number> {
  return {
    start_address: addressText(start),
    start_name: part(start.name),
    end_address: addressText(end),
    end_name: part(end.name),
    order_type: 2,
    route: form.line,
    start_time: unixSeconds(form.time),
    car_type: form.model,
    more_seats: form.seat,
    car_price: form.price,
    remark: form.mark,
    start_city: part(start.city),
    end_city: part(end.city),
    people_num: '',
    start_latitude: part(start.latitude),
    start_longitude: part(start.longitude),
    end_latitude: part(end.latitude),
    end_longitude: part(end.longitude),
    pub_type: 'sj_sf',
  }
}
