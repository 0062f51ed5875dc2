import mitt from 'mitt'

// App-wide one-off events between screens.
export type GlobalEvents = {
  userAgreeLocation: void
  /** The vehicle chosen: the brand's plain name and the model's name. */
  brand: { brand: string; name: string }
  selectCity: { city_name: string; [key: string]: unknown }
}

export const events = mitt<GlobalEvents>()
