import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  const stored = hashPassword('正确的密码1')

  it('verifies the password and nothing else', () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(verifyPassword('正确的密码1', stored)).toBe(true)
    expect(verifyPassword('正确的密码2', stored)).toBe(false)
    expect(hashPassword('正确的密码1')).not.toBe(stored)
  })

  it.each(['', 'plain-text', 'scrypt$16384$8$1$c2FsdA==$', `scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`, 'scrypt$1000$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])('refuses the stored text %j', (text) => {
    expect(verifyPassword('', text)).toBe(false)
  })
})
