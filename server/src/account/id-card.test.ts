/*
 * Checks the ID number reader and the identity check built on it, through tables of accepted and
 * refused inputs. The reader returns its error as an object, which is compared whole. The identity
 * check throws instead, so its cases match on the message.
 */
import { describe, expect, it } from 'vitest'
import { readIdCardNo, verifyIdentity } from './id-card.ts'

/**
 * Date counts months from 0, so the 1-based month goes in one lower.
 */
const endOf = (year: number, month: number, date: number) => new Date(year, month - 1, date, 23, 59, 59).getTime()

describe('reading an ID number', () => {
  // In the first row the weighted sum of 17 digits is 238; 238 % 11 is 7, and index 7 of the check
  // characters is 5, the last digit. The 17th digit, 1, is odd, hence M.
  it.each([
    ['18 digits, a man', '110101199003078515', '110101199003078515', '1990/03/07', 'M'],
    ['18 digits ending in X, a woman', '11010519491231002X', '11010519491231002X', '1949/12/31', 'F'],
    ['a lower-case x, taken as X', '11010519491231002x', '11010519491231002X', '1949/12/31', 'F'],
    ['a leap day', '440306200002290017', '440306200002290017', '2000/02/29', 'M'],
    ['15 digits, born in the 1900s, sex from the last digit', '110105491231002', '110105491231002', '1949/12/31', 'F'],
    ['15 digits, odd last digit', '320102851016123', '320102851016123', '1985/10/16', 'M'],
  ])('%s', (_, text, idCardNo, birth_date, sex) => {
    const [year, month, date] = birth_date.split('/').map(Number)
    expect(readIdCardNo(text)).toEqual({ idCardNo, birth_date, birth_time: endOf(year, month, date), sex })
  })

  // The date is judged before the check character, so an impossible day is reported as such
  // whatever the last character is.
  it.each([
    ['nothing', '', '身份证号不能为空'],
    ['16 digits', '1101011990030785', '身份证号不正确'],
    ['17 digits', '11010119900307851', '身份证号不正确'],
    ['a letter inside', '1101011990A3078515', '身份证号不正确'],
    ['a wrong check character', '110101199003078516', '身份证号校验位不正确'],
    ['an X where the check is a digit', '11010119900307851X', '身份证号校验位不正确'],
    ['30 February, with a right check character', '11010119990230001X', '身份证号中的出生日期不正确'],
    ['30 February in 15 digits', '110101990230001', '身份证号中的出生日期不正确'],
    ['month 13', '110101199913010013', '身份证号中的出生日期不正确'],
    ['a birth day after today', '110101209901010010', '身份证号中的出生日期不正确'],
  ])('refuses %s', (_, text, error) => {
    expect(readIdCardNo(text)).toEqual({ error })
  })
})

describe('verifying an identity', () => {
  it('answers the trimmed name with the number read', () => {
    expect(verifyIdentity(' 李四 ', '11010519491231002x')).toMatchObject({ name: '李四', idCardNo: '11010519491231002X', sex: 'F' })
    expect(verifyIdentity('A'.repeat(20), '110101199003078515').name).toHaveLength(20)
  })

  // The first row has both fields empty and expects the number's message, which pins the order of
  // the checks.
  it.each([
    ['', '', '身份证号不能为空'],
    ['', '110101199003078515', '真实姓名不能为空'],
    ['王', '110101199003078515', '姓名须为2至20个字符'],
    ['王'.repeat(21), '110101199003078515', '姓名须为2至20个字符'],
  ])('refuses name "%s" with number "%s": %s', (name, idCardNo, msg) => {
    expect(() => verifyIdentity(name, idCardNo)).toThrow(msg)
  })
})
