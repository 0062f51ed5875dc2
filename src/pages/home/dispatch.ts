// Rules of passing a hitch order on to another driver: the commission the driver types in.

export const DRIVER_LIST = '/addons/kestro/user/getCarList'
export const DISPATCH = '/addons/kestro/sforder/order_dispatcher'

export const NO_DRIVER_TEXT = '请选择司机'
export const TOO_LOW_TEXT = '司机佣金不能低于0元'
export const NOT_A_NUMBER_TEXT = '请输入正确的佣金'

/** A plain decimal amount; "0x10", "1e3", ".5" or "12元" are not what a driver means by money. */
const AMOUNT = /^-?\d+(\.\d+)?$/

export function commissionTitle(cap: string): string {
  return '司机完单后实得佣金，不超过' + cap + '元'
}

export function tooHighText(cap: string): string {
  return '司机佣金不能高于' + cap + '元'
}

/**
 * Why a typed commission can't be sent, or '' when it can. `cap` is the order's money for the
 * driver, as the screen was given it.
 */
export function commissionRefusal(entered: string, cap: string): string {
  const text = entered.trim()
  if (text === '') return TOO_LOW_TEXT
  if (!AMOUNT.test(text)) return NOT_A_NUMBER_TEXT
  const amount = Number(text)
  if (amount < 0) return TOO_LOW_TEXT
  if (amount > Number(cap)) return tooHighText(cap)
  return ''
}
