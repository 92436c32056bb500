/** Display texts of values held in record units. */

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

/** The text cut to its first `length` characters and "..." when it is longer. */
export function shortText(text: string, length: number): string {
  const chars = [...text]
  return chars.length > length ? `${chars.slice(0, length).join('')}...` : text
}
