import type { OrderBase, StatusCode } from './order'

/** The order kind the chat names to the server: "order" in-city, "sf_order" hitch. */
export type ChatOrderType = 'order' | 'sf_order' | (string & {})

/** The order a conversation is about, or the order an invitation is about. */
export interface ChatOrder extends OrderBase {
  start_date?: string
  /** Set (non-empty, non-zero) while the driver may write to the passenger. */
  chat_status?: number | string
  user_id?: number | string
  /** In-city orders: the driver's user id. */
  driver_id?: number | string
  /** Hitch orders: the driver's user id. */
  other_user_id?: number | string
  user?: { avatar?: string; [field: string]: unknown }
  /** In-city route. */
  start?: string
  end?: string
  /** Hitch route. */
  start_city?: string
  start_name?: string
  end_city?: string
  end_name?: string
}

/** One chat message; `id` rises with time. */
export interface ChatMessage {
  id: number | string
  /** "user" the passenger, "driver" the driver. */
  role: string
  /** "text" or "invite". */
  msg_type: string
  content?: string
  /** 1: `create_times` is shown above the message. */
  show_time?: number | string
  create_times?: string
  /** Invitations: 0 open, 1 accepted, 2 declined. */
  isInvite?: StatusCode
  /** Invitations: the invited order; null on other messages. */
  order_info?: ChatOrder | null
}

/** The reply of a list load or poll. */
export interface ChatListReply {
  /** Newest first for a load, in arrival order for a poll. */
  lists?: ChatMessage[]
  order_info?: ChatOrder
}

export interface QuickPhrase {
  name: string
}
