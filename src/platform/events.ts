import mitt from 'mitt'

// App-wide one-off events between screens.
export type GlobalEvents = {
  userAgreeLocation: void
  brand: { id: number | string; name: string; [key: string]: unknown }
  selectCity: { city_name: string; [key: string]: unknown }
}

export const events = mitt<GlobalEvents>()
