/**
 * The identity check, our stand-in for the outside real-name service: a name of 2 to 20
 * characters and a national ID number whose birth date is a real day and, for 18 characters,
 * whose check character is right. The birth date and the sex are read from the number.
 */
import { z } from 'zod'
import { Refusal } from '../codes.ts'
import { endOfCalendarDay, endOfDay } from '../days.ts'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
/** 15 digits, or 17 digits and a check character */
const ID_FORM = /^(\d{15}|\d{17}[\dX])$/
const FIRST_BIRTH_YEAR = 1900

/** The name and ID number as an action takes them; `verifyIdentity` judges them. */
export const identityInput = z.object({ name: z.string().max(100).default(''), idCardNo: z.string().max(40).default('') })

export interface IdCard {
  /** with a capital X */
  idCardNo: string
  /** "YYYY/MM/DD" */
  birth_date: string
  /** 23:59:59 of the birth date, local time, ms */
  birth_time: number
  sex: 'M' | 'F'
}

export interface Identity extends IdCard {
  name: string
}

function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/** The ID number read, or why it is no ID number; a lower-case x counts as X. */
export function readIdCardNo(text: string, now = Date.now()): IdCard | { error: string } {
  const idCardNo = text.trim().toUpperCase()
  if (idCardNo === '') return { error: '身份证号不能为空' }
  if (!ID_FORM.test(idCardNo)) return { error: '身份证号不正确' }
  const long = idCardNo.length === 18
  // 15-digit numbers were issued to people born in the 1900s and name the year by its last two digits
  const [year, month, date] = long ? [idCardNo.slice(6, 10), idCardNo.slice(10, 12), idCardNo.slice(12, 14)] : [`19${idCardNo.slice(6, 8)}`, idCardNo.slice(8, 10), idCardNo.slice(10, 12)]
  const birth_time = endOfCalendarDay(Number(year), Number(month), Number(date))
  if (birth_time === null || Number(year) < FIRST_BIRTH_YEAR || birth_time > endOfDay(now)) return { error: '身份证号中的出生日期不正确' }
  if (long && checkCharacter(idCardNo) !== idCardNo[17]) return { error: '身份证号校验位不正确' }
  const sexDigit = Number(idCardNo[long ? 16 : 14])
  return { idCardNo, birth_date: `${year}/${month}/${date}`, birth_time, sex: sexDigit % 2 === 1 ? 'M' : 'F' }
}

/** The checked identity; refuses a bad ID number first, then a bad name. */
export function verifyIdentity(name: string, idCardNo: string): Identity {
  const card = readIdCardNo(idCardNo)
  if ('error' in card) throw new Refusal(card.error)
  const trimmed = name.trim()
  if (trimmed === '') throw new Refusal('真实姓名不能为空')
  const length = Array.from(trimmed).length
  if (length < 2 || length > 20) throw new Refusal('姓名须为2至20个字符')
  return { name: trimmed, ...card }
}
