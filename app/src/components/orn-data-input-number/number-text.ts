/**
 * The number kinds of the form field: how a bound value (fen, fractions) and the field text
 * (yuan, per cent, tenths) turn into each other, and how typed text is cleaned. Every text is
 * rounded to the digits it may carry, so none shows float noise (7, never 7.000000000000001).
 */

export type NumberKind = 'number' | 'money' | 'percentage' | 'discount'

export const NUMBER_KINDS: readonly NumberKind[] = ['number', 'money', 'percentage', 'discount']

/** Field units per record unit, the extra decimals a text and a value carry beyond `precision`, and the default maximum (field units). */
const KINDS: Record<NumberKind, { scale: number; extraDecimals: number; max: number }> = {
  number: { scale: 1, extraDecimals: 0, max: 1e12 },
  money: { scale: 0.01, extraDecimals: 0, max: 1e12 },
  percentage: { scale: 100, extraDecimals: 2, max: 100 },
  discount: { scale: 10, extraDecimals: 1, max: 10 },
}

export function defaultMax(kind: NumberKind): number {
  return KINDS[kind].max
}

/** `n` rounded half away from zero to `decimals` places (shifting by exponent text, so 1.005 rounds to 1.01). */
export function roundTo(n: number, decimals: number): number {
  const digits = String(Math.abs(n))
  // a number already written with an exponent (1e-7) is far below any step kept here
  if (digits.includes('e')) return Math.round(n * 10 ** decimals) / 10 ** decimals || 0
  const shifted = Math.round(Number(`${digits}e${decimals}`))
  return Math.sign(n) * Number(`${shifted}e${-decimals}`) || 0
}

/** A number as field text: plain digits, no trailing zeros. */
function written(n: number): string {
  return String(n)
}

/** The number of a bound value, or null when it is empty or not numeric. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The field text of a bound value (a percentage to `precision` + 2 decimals, a discount to + 1); the empty text for an empty or non-numeric one. */
export function textOf(value: unknown, kind: NumberKind, precision: number): string {
  const n = numberOf(value)
  if (n === null) return ''
  return written(roundTo(n * KINDS[kind].scale, precision + KINDS[kind].extraDecimals))
}

/** The bound value of a field text; the empty text when the text holds no number (empty, "."). */
export function valueOf(text: string, kind: NumberKind, precision: number): number | '' {
  if (!/\d/.test(text)) return ''
  const n = Number(text)
  if (!Number.isFinite(n)) return ''
  if (kind === 'money') return Math.round(roundTo(n * 100, precision))
  return roundTo(n / KINDS[kind].scale, precision + KINDS[kind].extraDecimals)
}

/**
 * Whether a field text already stands for the bound value ("12." for 1200 fen, "" for an empty
 * value): then it stays as typed, else the field shows the value's own text.
 */
export function showsValue(text: string, value: unknown, kind: NumberKind, precision: number): boolean {
  const typed = valueOf(text, kind, precision)
  const n = numberOf(value)
  return n === null ? typed === '' : typed === valueOf(textOf(n, kind, precision), kind, precision)
}

/** The text kept after its first decimal point: at most `precision` digits, further points dropped ("12." with `precision` 0). */
export function cutDecimals(text: string, precision: number): string {
  const point = text.indexOf('.')
  if (point < 0) return text
  return text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '').slice(0, precision)
}

/** The text, or `max` written out when its number exceeds it. */
export function cappedText(text: string, max: number): string {
  return /\d/.test(text) && Number(text) > max ? written(max) : text
}

/**
 * Typed text cleaned: digits and decimal points only; with `precision` 0 nothing from the first
 * point on, otherwise one point and at most `precision` digits after it; above `max` it becomes `max`.
 */
export function cleanText(typed: string, precision: number, max: number): string {
  const digits = typed.replace(/[^\d.]/g, '')
  return cappedText(precision === 0 ? digits.split('.')[0]! : cutDecimals(digits, precision), max)
}

/** The text after leaving the field: raised to `min` when it holds a number below it. */
export function raisedToMin(text: string, min: number | undefined): string {
  if (min === undefined || !/\d/.test(text) || Number(text) >= min) return text
  return written(min)
}
