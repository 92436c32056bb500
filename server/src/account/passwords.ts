/**
 * Password hashing: scrypt with a random salt, stored as `scrypt$N$r$p$salt$hash` (base64). The
 * work runs on libuv's thread pool, so a burst of sign-ins never holds the event loop, and only
 * `DERIVING_AT_ONCE` hashes run at a time: a burst of them takes neither the whole pool from the
 * file reads and compression that share it nor the cores from the event loop's thread.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
/** Largest work factor accepted from a stored hash. */
const MAX_N = 1 << 20

/** Hashes computed at a time; the others wait their turn in the order they came. */
export const DERIVING_AT_ONCE = 2

let deriving = 0
const turns: (() => void)[] = []

function scryptKey(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

async function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  if (deriving >= DERIVING_AT_ONCE) await new Promise<void>((resolve) => turns.push(resolve))
  else deriving++
  try {
    return await scryptKey(password, salt, length, options)
  } finally {
    const next = turns.shift()
    if (next) next()
    else deriving--
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** True when `password` matches `stored`; false for any stored text that is not such a hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  const actual = await derive(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
  return timingSafeEqual(actual, expected)
}
