/** Debug output: written only when the app configuration's debug switch is on, with secrets redacted. */

const SECRET_KEY = /pass(word)?|pwd|token|secret|openid|idcard|account_no/i
const CODE_KEY = /(^|_)code$|Code$/

let enabled = false

export function setDebug(on: boolean): void {
  enabled = on
}

export function isDebug(): boolean {
  return enabled
}

function isSecretKey(key: string, value: unknown): boolean {
  if (SECRET_KEY.test(key)) return true
  // `code` also names reply codes (numbers) and invite codes, which are not secrets
  return CODE_KEY.test(key) && typeof value === 'string' && !/invite/i.test(key)
}

/** A copy of a value in which every password, pay password, verification code, token, ID number and payout account number reads "***". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k, v) && v !== '' && v != null ? '***' : redact(v, depth + 1)
  }
  return out
}

export function debugLog(...args: unknown[]): void {
  if (enabled) console.log(...args.map((a) => redact(a)))
}

export function errorLog(...args: unknown[]): void {
  console.error(...args.map((a) => redact(a)))
}
