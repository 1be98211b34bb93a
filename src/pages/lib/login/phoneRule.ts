// A mainland mobile number, optionally led by +86 or 0086: 1, then 3 to 9, then nine digits.
const MOBILE = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text)
}
