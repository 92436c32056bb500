/*
 * Runs the four form checks over one table, each row giving a check's name, a text and the
 * expected answer. The rows sit close to the rules' edges: lengths just inside and just outside,
 * characters beyond the ASCII sets, a mask in the wrong place.
 */
import { describe, expect, it } from 'vitest'
import { isContact, isEmail, isPassword, isSmsCode } from './validate'

/**
 * Rows pick their function by these keys; `as const` on the table keeps the names literal, so the
 * lookup type-checks.
 */
const CHECKS = { isPassword, isSmsCode, isContact, isEmail }

describe('form checks', () => {
  it.each([
    ['isPassword', 'abc123', true],
    ['isPassword', 'A_b9_z', true],
    ['isPassword', 'abcde', false],
    ['isPassword', `a${'1'.repeat(17)}`, true],
    ['isPassword', `a${'1'.repeat(18)}`, false],
    ['isPassword', '1abcdef', false],
    ['isPassword', '_abcdef', false],
    ['isPassword', 'abc-def', false],
    ['isPassword', 'abc def', false],
    ['isPassword', 'abcdéf', false],
    ['isSmsCode', '012345', true],
    ['isSmsCode', '12345', false],
    ['isSmsCode', '1234567', false],
    ['isSmsCode', '12345a', false],
    ['isSmsCode', '１２３４５６', false],
    ['isEmail', 'wang.shifu+work@mail.example.com', true],
    ['isEmail', 'Wang@QQ.COM', true],
    ['isEmail', 'wang@example', false],
    ['isEmail', 'wang@@example.com', false],
    ['isEmail', 'wang @example.com', false],
    ['isEmail', `${'a'.repeat(89)}@example.com`, false],
    ['isContact', '13812345678', true],
    ['isContact', '13812345***', true],
    ['isContact', '1381234**78', false],
    ['isContact', '10812345678', false],
    ['isContact', '1381234567', false],
    ['isContact', '138123456789', false],
    ['isContact', 'a_b-c@x_y-z.com', true],
    ['isContact', 'me@mail.example.cn', true],
    ['isContact', 'a.b@x.com', false],
    ['isContact', 'me@localhost', false],
    ['isContact', 'me@x.', false],
    ['isContact', 'me@x.com ', false],
    ['isContact', '', false],
  ] as const)('%s(%j) is %s', (check, text, ok) => {
    expect(CHECKS[check](text)).toBe(ok)
  })
})
