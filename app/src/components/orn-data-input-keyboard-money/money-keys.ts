/** How the amount keypad's keys change the yuan text. */
import { cappedText, cutDecimals } from '../orn-data-input-number/number-text'

/**
 * The text after a key: cut after its first decimal point to `precision` digits (so with
 * `precision` 0 "12." stays "12." whatever follows), at most `max`; a second decimal point is dropped.
 */
export function afterKey(text: string, key: string, precision: number, max: number): string {
  return cappedText(cutDecimals(text + key, precision), max)
}

/** Characters one backspace report removes: more the longer the key is held. */
export function backspaceCount(repeat: number): number {
  if (repeat >= 8) return 6
  if (repeat >= 5) return 4
  if (repeat >= 3) return 2
  return 1
}

/** The text after a backspace report; a decimal point left at the end goes too. */
export function afterBackspace(text: string, repeat: number): string {
  const left = text.slice(0, Math.max(0, text.length - backspaceCount(repeat)))
  return left.endsWith('.') ? left.slice(0, -1) : left
}
