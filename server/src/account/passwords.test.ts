/*
 * Checks that a hash accepts only its own password, and that malformed or out-of-range stored text
 * yields false instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password and nothing else', async () => {
    const stored = await hashPassword('正确的密码1')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(await verifyPassword('正确的密码1', stored)).toBe(true)
    expect(await verifyPassword('正确的密码2', stored)).toBe(false)
    expect(await hashPassword('正确的密码1')).not.toBe(stored)
  })

  // 2 ** 30 exceeds the limit of 2 ** 20 and 1000 is no power of two, so both return before scrypt
  // runs.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$c2FsdA==$', `scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`, 'scrypt$1000$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])('refuses the stored text %j', async (text) => {
    expect(await verifyPassword('', text)).toBe(false)
  })
})
