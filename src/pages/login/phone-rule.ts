/** A mainland mobile number: 11 digits, 1 then 3–9. */
export function isValidMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
