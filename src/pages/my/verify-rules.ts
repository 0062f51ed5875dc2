// The rules of the three verification forms: the identity number, what each form may submit,
// and the exact parameter set each sends to the one submission endpoint.

export const VERIFIED_PATH = '/addons/kestro/user/verified'
export const REAL_VERIFIED_PATH = '/addons/kestro/user/real_verified'

/** 17 digits and then a digit or X (either case). No check digit is computed. */
export function isIdCardNumber(text: string): boolean {
  return /^\d{17}[\dXx]$/.test(text)
}

export interface RealNameForm {
  name: string
  idcard: string
  imgurl1: string
  imgurl2: string
  imgurl3: string
}

export interface LicenceForm {
  sign_areas: string
  areas: string
  license: string
  imgurl1: string
  imgurl2: string
}

export interface OwnerForm {
  sign_areas: string
  areas: string
  brand: string
  name: string
  plateNo: string
  car_nature: number | ''
  imgurl1: string
  imgurl2: string
  imgurl3: string
}

export const PLATE_PROMPT = '请输入车牌号'
export const PLATE_MIN_LENGTH = 7

const filled = (...values: string[]) => values.every((v) => v !== '')

export function realNameReady(f: RealNameForm): boolean {
  return filled(f.name, f.idcard, f.imgurl1, f.imgurl2, f.imgurl3)
}

export function licenceReady(f: LicenceForm): boolean {
  return filled(f.sign_areas, f.areas, f.license, f.imgurl1, f.imgurl2)
}

export function ownerReady(f: OwnerForm): boolean {
  return filled(f.sign_areas, f.areas, f.brand, f.name, f.plateNo, f.imgurl1, f.imgurl2, f.imgurl3) && f.plateNo !== PLATE_PROMPT && f.car_nature !== ''
}

/** A plate from the keyboard is taken only with at least 7 characters. */
export function plateTaken(text: string): boolean {
  return [...text].length >= PLATE_MIN_LENGTH
}

// The fields of the other verifications, sent empty by the real-name and licence forms.
const EMPTY_OF_OTHERS = {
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

export function realNameParams(f: RealNameForm): Record<string, string | number> {
  return {
    ...EMPTY_OF_OTHERS,
    type: 1,
    truename: f.name,
    idcard: f.idcard,
    front_card_image: f.imgurl1,
    back_card_image: f.imgurl2,
    front_face_image: f.imgurl3,
  }
}

export function licenceParams(f: LicenceForm): Record<string, string | number> {
  return {
    ...EMPTY_OF_OTHERS,
    type: 2,
    sign_areas: f.sign_areas,
    areas: f.areas,
    driver_license: f.license,
    driver_front_image: f.imgurl1,
    driver_back_image: f.imgurl2,
  }
}

export function ownerParams(f: OwnerForm): Record<string, string | number> {
  return {
    type: 3,
    sign_areas: f.sign_areas,
    areas: f.areas,
    card_brand: f.brand,
    card_type: f.name,
    number_plate: f.plateNo,
    car_nature: f.car_nature,
    card_front_image: f.imgurl1,
    card_back_image: f.imgurl2,
    driver_car_photo: f.imgurl3,
  }
}
