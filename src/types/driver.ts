/** The signed-in driver as the server returns it at sign-in and refresh. */
export interface DriverRecord {
  id?: number | string
  user_id?: number | string
  truename?: string
  nickname?: string
  avatar?: string
  mobile?: string
  real_verified?: number | string
  driver_verified?: number | string
  card_verified?: number | string
  number_plate?: string
  card_type?: string
  money?: number | string
  ts_status?: number | string
  /** Only on the sign-in reply; never kept in the stored record. */
  token?: string
  [field: string]: unknown
}

/** A route tab: the order kind 0 hitch, 1 in-city, 2 freight. */
export interface RouteTab {
  name: string
  id: number
}

export interface TripPoint {
  /** The map service writes an empty list where it has no text. */
  district?: string | unknown[]
  address?: string | unknown[]
  name?: string
  city?: string
  latitude?: string
  longitude?: string
}
