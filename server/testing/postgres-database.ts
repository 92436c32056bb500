/** Setup of a test file that runs on PostgreSQL: a database of its own, as `DATABASE_URL` before its modules load, dropped after it. */
import { afterAll } from 'vitest'
import { testDatabaseUrl } from './postgres.ts'

const { url, drop } = await testDatabaseUrl()
process.env.DATABASE_URL = url
afterAll(drop)
