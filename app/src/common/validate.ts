/** The form checks of the sign-in screens: mobile number, log-in password and SMS code. */

/** An 11-digit mainland mobile number, beginning with 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** A log-in password: begins with a letter, 6 to 18 characters, only letters, digits and underscores. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(text)
}

/** An SMS code: six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}
