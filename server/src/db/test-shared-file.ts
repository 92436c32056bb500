/** For tests: one fresh, migrated database file with two connections to it, as two processes on one data directory hold. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from './index.ts'
import { migrate } from './migrations.ts'

export function sharedDatabaseFile(): { one: Db; other: Db; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'belvari-shared-'))
  const one = openDatabase(join(dir, 'app.db'))
  migrate(one)
  const other = openDatabase(join(dir, 'app.db'))
  return {
    one,
    other,
    close() {
      one.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
