/** A status code as the server sends it: a number, or the same number as digit text. */
export type StatusCode = number | string

/** Fields every order kind carries. The server sends more; only these are read. */
export interface OrderBase {
  id?: number | string
  status?: StatusCode
  start_address?: string
  end_address?: string
  start_latitude?: number | string
  start_longitude?: number | string
  end_latitude?: number | string
  end_longitude?: number | string
  driver_order_money?: number | string
  take_type_text?: string
  people_num?: number | string
  [field: string]: unknown
}

/** What in-city and hitch orders share about the passenger. */
interface PassengerFields {
  /** The number the call rule receives. */
  tel?: string
  mobile?: string
  hide_mobile?: string
  /** Shown after "尾号" as it comes on the list cards. */
  new_tel?: string
  user_id?: number | string
  avatar?: string
  user?: { avatar?: string; [field: string]: unknown }
  msgNums?: number | string
  settlement_status?: number | string
  isTake?: number | string | boolean
}

/** In-city order (`/addons/kestro/order/`). */
export interface IncityOrder extends OrderBase, PassengerFields {
  status_text?: string
  /** 1 instant order, 2 reservation. */
  type?: number | string
  appointment_time?: string | number
  start?: string
  end?: string
  /** Trip length in metres. */
  distance?: number | string
  /** Final price, once the order is finished. */
  price?: number | string
  /** The driver's user id, for the chat link. */
  driver_id?: number | string
  chat_status?: number | string
}

/** A seat booking on the driver's own published hitch trip. */
export interface SeatBooking {
  people_num?: number | string
  car_price?: number | string
  tel?: string
  remark?: string
  start_address?: string
  [field: string]: unknown
}

/** Hitch order (`/addons/kestro/sforder/`). */
export interface HitchOrder extends OrderBase, PassengerFields {
  statusText?: string
  /** 1 a passenger's ride request, 2 the driver's own published trip. */
  order_type?: number | string
  start_time?: string
  more_seats?: number | string
  chil_order?: SeatBooking[]
  start_city?: string
  start_name?: string
  start_name_custom?: string
  end_city?: string
  end_name?: string
  end_name_custom?: string
  /** 0 while the passenger has not paid. */
  pay_status?: number | string
  /** 0 until the passenger has confirmed the arrival. */
  is_sure?: number | string
  /** Greater than 0 when the driver may pass the order on. */
  is_dispatcher?: number | string
  /** The driver's user id, for the chat link. */
  other_user_id?: number | string
}

/** Freight order (`/addons/kestro/hyorder/`). */
export interface FreightOrder extends OrderBase {
  status_text?: string
  /** 1 paid through the platform; anything else cash on delivery. */
  pay_method?: number | string
  start_time?: string
  goods_name?: string
  goods_weight?: string
  car_type_text?: string
  price?: number | string
}
