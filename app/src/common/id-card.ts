/** The national ID number as the real-name screen checks it, and what the number says of its holder. */
import { platformTime } from '@/common/platform-day'

/** 15 digits, or 17 digits and a digit or a capital X; a lower-case x is no ID number. */
const ID_CARD_PATTERN = /(^\d{15}$)|(^\d{17}(\d|X)$)/

export interface IdCardBirth {
  /** "YYYY/MM/DD" */
  birth_date: string
  /** 23:59:59 of the birth date on the platform's calendar, ms */
  birth_time: number
  sex: 'M' | 'F'
}

export function isIdCardNo(text: string): boolean {
  return ID_CARD_PATTERN.test(text)
}

/**
 * The birth date and sex of a number that passed `isIdCardNo`. Whether the date is a real day is
 * for the server's identity check to decide.
 */
export function idCardBirth(idCardNo: string): IdCardBirth {
  const long = idCardNo.length === 18
  // 15-digit numbers name the year by its last two digits, all of the 1900s
  const [year, month, day] = long
    ? [idCardNo.slice(6, 10), idCardNo.slice(10, 12), idCardNo.slice(12, 14)]
    : [`19${idCardNo.slice(6, 8)}`, idCardNo.slice(8, 10), idCardNo.slice(10, 12)]
  const sexDigit = Number(idCardNo[long ? 16 : 14])
  return {
    birth_date: `${year}/${month}/${day}`,
    birth_time: platformTime({ year: Number(year), month: Number(month), day: Number(day) }, 23, 59, 59),
    sex: sexDigit % 2 === 1 ? 'M' : 'F',
  }
}
