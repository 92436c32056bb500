/** For tests that run on PostgreSQL: work on the embedded engine beside it, through modules loaded afresh for it. */
import { vi } from 'vitest'

/**
 * Runs `fn` with the modules loaded afresh and `DATABASE_URL` unset, so that what it imports
 * (with `import()`, inside it) speaks SQLite; the modules and the setting are restored after.
 */
export async function onEmbeddedEngine<T>(fn: () => Promise<T>): Promise<T> {
  const url = process.env.DATABASE_URL
  vi.resetModules()
  delete process.env.DATABASE_URL
  try {
    return await fn()
  } finally {
    if (url !== undefined) process.env.DATABASE_URL = url
    vi.resetModules()
  }
}
