/*
 * Checks how `fxStatusOf` reads well-formed, missing and malformed `fx` values, and that
 * `requireSalesman` lets through status 1 alone.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../account/users.ts'
import { fxStatusOf, NOT_SALESMAN_CODE, requireSalesman } from './status.ts'

const member = (fx: unknown) => ({ fx }) as unknown as UserRecord

describe('the salesman gate', () => {
  // The text '1' and the unlisted number 7 both read as -1: a status counts only if it is a number
  // found in `FX_STATUS`.
  it.each([
    [{}, -1, false],
    [undefined, -1, false],
    [{ status: '1' }, -1, false],
    [{ status: 7 }, -1, false],
    [{ status: 0 }, 0, false],
    [{ status: 3 }, 3, false],
    [{ status: 1 }, 1, true],
  ])('fx %j reads as status %d, passing: %s', (fx, status, passes) => {
    expect(fxStatusOf(member(fx))).toBe(status)
    if (passes) expect(() => requireSalesman(member(fx))).not.toThrow()
    else expect(() => requireSalesman(member(fx))).toThrow(expect.objectContaining({ code: NOT_SALESMAN_CODE, message: '您还不是推广大使' }))
  })
})
