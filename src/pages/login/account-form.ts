import { onUnload } from '@/frame/lifecycle'

// What the account forms share: their rules and the short wait between a success toast and
// leaving the screen.

/** Registration's own number rule: 11 digits beginning 13 to 19. */
const REGISTRATION_MOBILE = /^(13[0-9]|14[0-9]|15[0-9]|16[0-9]|17[0-9]|18[0-9]|19[0-9])\d{8}$/

export function isRegistrationMobile(text: string): boolean {
  return REGISTRATION_MOBILE.test(text)
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
export const PASSWORD_RULE_TEXT = '请输入6-16位密码'

/** A new password: 6 to 16 characters. */
export function isValidPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX
}

/** A submit button is usable once every one of its fields holds something besides spaces. */
export function allFilled(...fields: string[]): boolean {
  return fields.every((f) => f.trim() !== '')
}

/**
 * Runs `go` after `ms`, unless the screen is closed first: a late step back would close
 * whatever screen is on top by then.
 */
export function useLeave(): (ms: number, go: () => Promise<unknown>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })
  return (ms, go) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      go().catch((error) => console.debug('[account] navigation refused', error))
    }, ms)
  }
}
