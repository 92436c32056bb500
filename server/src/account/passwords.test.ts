/*
 * Exercises scrypt hashing through its two public functions: the stored format, the stored texts
 * it must refuse, and the turns that hashes take under a burst.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { DERIVING_AT_ONCE, hashPassword, verifyPassword } from './passwords.ts'

describe('passwords', () => {
  it('verifies the password and nothing else', async () => {
    const stored = await hashPassword('正确的密码1')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(await verifyPassword('正确的密码1', stored)).toBe(true)
    expect(await verifyPassword('正确的密码2', stored)).toBe(false)
    expect(await hashPassword('正确的密码1')).not.toBe(stored)
  })

  // Each text is turned down before any derivation: too few parts, an empty hash, a cost above the
  // 1 << 20 limit, a cost that is no power of two, another scheme.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$c2FsdA==$', `scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`, 'scrypt$1000$8$1$c2FsdA==$aGFzaA==', 'bcrypt$1$2$3$4$5'])('refuses the stored text %j', async (text) => {
    expect(await verifyPassword('', text)).toBe(false)
  })

  it('checks a burst of passwords in turns, leaving the thread pool to a file read meanwhile', async () => {
    const stored = await hashPassword('正确的密码1')
    const done: string[] = []
    const checks = Array.from({ length: 4 * DERIVING_AT_ONCE + 4 }, (_, i) => verifyPassword(i % 2 ? '正确的密码1' : '错误的密码', stored).then((right) => (done.push('check'), right)))
    const read = readFile(import.meta.filename).then(() => done.push('read'))
    const answers = await Promise.all(checks)
    await read
    expect(answers).toEqual(answers.map((_, i) => i % 2 === 1))
    // With two hashes at a time, the read may find at most one of the 12 checks finished before
    // it.
    expect(done.indexOf('read')).toBeLessThan(DERIVING_AT_ONCE)
  })
})
