// The verification request's fields of the other kinds, which the real-name and licence forms
// send empty (the owner form sends only its own).

export const EMPTY_OTHER_PAPERS: Readonly<Record<string, string>> = {
  truename: '',
  idcard: '',
  front_card_image: '',
  back_card_image: '',
  sign_areas: '',
  areas: '',
  driver_license: '',
  driver_front_image: '',
  driver_back_image: '',
  card_brand: '',
  card_type: '',
  number_plate: '',
  card_front_image: '',
  card_back_image: '',
}
