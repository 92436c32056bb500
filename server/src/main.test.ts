import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'belvari-main-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('starting on a database that cannot be reached', () => {
  it.each([
    ['one process', '1'],
    ['several', '2'],
  ])('%s: says so in one line, without the password, and exits with a failure', (_name, workers) => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, DATABASE_URL: 'postgres://master:s3cret@127.0.0.1:1/belvari', DATA_DIR: dataDir, PORT: '0', WORKERS: workers },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(started.status).not.toBe(0)
    expect(started.status).not.toBeNull()
    expect(started.stdout).toBe('')
    expect(started.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^无法连接数据库 postgres:\/\/master@127\.0\.0\.1:1\/belvari：.*ECONNREFUSED/)])
  }, 60_000)
})
