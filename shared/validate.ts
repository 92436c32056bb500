/** The form checks the server makes again: the mobile number. */

/** An 11-digit mainland mobile number, beginning with 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}
