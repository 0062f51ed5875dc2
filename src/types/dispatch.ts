/** A driver that an order can be passed on to: one row of the driver list for dispatch. */
export interface DriverEntry {
  /** The driver's user id, sent as `kestro_id`. */
  user_id: number | string
  driver?: {
    truename?: string
    /** Days since joining. */
    days?: number | string
    mobile?: string
    [field: string]: unknown
  }
  number_plate?: string
  card_brand?: string
  [field: string]: unknown
}
