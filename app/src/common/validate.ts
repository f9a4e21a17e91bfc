// Field tests shared by the forms.

/** A mainland mobile number: 11 digits, a leading 1 and a second digit the carriers hand out (3-9). */
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}
