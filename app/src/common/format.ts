/** Display texts: values held in record units, and masked contacts. */

/**
 * Yuan text with exactly two decimals of an amount in fen ("19.90" for 1990).
 * Works on whole fen, so no float rounding touches the digits; a fraction of a fen rounds to the
 * nearest fen, a negative amount keeps its sign, and anything that is not a finite number reads "0.00".
 */
export function priceText(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const whole = Math.round(Math.abs(fen))
  const sign = fen < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/**
 * `text` with all but its first `head` and last `tail` characters shown as "*", one for each
 * (characters, not UTF-16 units); a text no longer than `head + tail` has nothing to hide.
 */
export function maskText(text: string, head: number, tail: number): string {
  const chars = Array.from(text)
  if (chars.length <= head + tail) return text
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('')
}

/** A bound mobile as the account screens show it: "138****0000". */
export const maskMobile = (mobile: string): string => maskText(mobile, 3, 4)

/** A bound e-mail address as the account screens show it: its first 2 and last 9 characters. */
export const maskEmail = (email: string): string => maskText(email, 2, 9)

/** The text cut to its first `length` characters and "..." when it is longer. */
export function shortText(text: string, length: number): string {
  const chars = [...text]
  return chars.length > length ? `${chars.slice(0, length).join('')}...` : text
}

/** A signed change as price text: "+1.50" for money in, "-1.50" out, "0.00" for nothing. */
export function signedPriceText(fen: number): string {
  return fen > 0 ? `+${priceText(fen)}` : priceText(fen)
}

/** Yuan of an amount in fen as a plain number, two decimals at most and no trailing zeros ("9.9" for 990, "12" for 1200). */
export function plainYuanText(fen: number): string {
  return priceText(fen).replace(/\.?0+$/, '')
}
