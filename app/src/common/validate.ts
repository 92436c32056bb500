/** Form checks: the sign-in screens' log-in password and SMS code; the e-mail address; the feedback contact. */

/** A log-in password: begins with a letter, 6 to 18 characters, only letters, digits and underscores. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(text)
}

/** An SMS code: six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** An e-mail address: letters, digits and . _ % + - before the "@", a domain of at least two labels after it; at most 100 characters. */
export function isEmail(text: string): boolean {
  return text.length <= 100 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text)
}

/**
 * A contact the platform's staff can answer through: a mobile number ("1", a digit 1-9, six digits,
 * then three digits or "***", as a number masked at its end) or an e-mail address.
 */
export function isContact(text: string): boolean {
  return /^1[1-9]\d{6}(\d{3}|\*{3})$/.test(text) || /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/.test(text)
}
