// The wallet's movement rows and the withdrawal screen's amount check.

export interface Movement {
  msg?: string
  createtime?: string
  amount?: number | string
  fluctuate_type?: number | string
}

/** The amount column of a movement: money in with "+" in green, money out as sent in red, else nothing. */
export function movementAmount(m: Movement): { text: string; kind: 'in' | 'out' } | null {
  const type = Number(m.fluctuate_type)
  const amount = m.amount === undefined || m.amount === null ? '' : String(m.amount)
  if (type === 1) return { text: `+${amount}`, kind: 'in' }
  if (type === 2) return { text: amount, kind: 'out' }
  return null
}

/** What the amount field keeps of the text typed into it: digits and the first decimal point. */
export function amountText(typed: string): string {
  const [whole = '', ...decimals] = typed.replace(/[^0-9.]/g, '').split('.')
  return decimals.length > 0 ? `${whole}.${decimals.join('')}` : whole
}

export interface CashSet {
  withdraw_min?: number | string
  withdraw_max?: number | string
}

const numberOf = (value: unknown): number =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) ? Number(value) : NaN

/**
 * The limit check of the amount typed: the refusal to show (and the amount then cleared), or
 * null when it passes, is no number yet, or no limits have loaded. Amounts equal to a limit pass.
 */
export function limitRefusal(amount: string, cash: CashSet | null | undefined): string | null {
  const n = numberOf(amount)
  if (!Number.isFinite(n) || !cash) return null
  const min = numberOf(cash.withdraw_min)
  const max = numberOf(cash.withdraw_max)
  if (Number.isFinite(min) && n < min) return `单笔限额最小${cash.withdraw_min}元`
  if (Number.isFinite(max) && n > max) return `单笔限额最大${cash.withdraw_max}元`
  return null
}

/** "确认提现" is enabled once amount, account and name are all filled in. */
export function canSubmit(money: string, account: string, name: string): boolean {
  return [money, account, name].every((v) => v.trim() !== '')
}
