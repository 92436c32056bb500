/**
 * Runs every check in order: a browser for the end-to-end tests and PostgreSQL for the server
 * tests that run on it, the type checks, the build, then all Vitest projects (app, server,
 * end-to-end, and the server's on PostgreSQL); closes with one plain "N passed, N failed" line.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { CHROMIUM_MISSING, findChromium, onPath } from '../e2e/chromium.ts'
import { tally, type Report } from './tally.ts'
import { POSTGRES_MISSING, postgresBin } from '../server/testing/postgres-cluster.ts'

const REPORT = '.vitest-report.json'
const BROWSER_PACKAGES = ['chromium', 'fonts-wqy-microhei']
const DATABASE_PACKAGES = ['postgresql']

function run(cmd: string, args: string[]): number {
  return spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1
}

/** Installs Debian's packages where this runs as root with apt-get; false where it cannot. */
function aptInstall(packages: string[]): boolean {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false
  console.log(`Installing Debian's ${packages.join(' and ')} with apt-get.`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (args: string[]) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0
  return apt(['update', '-qq']) && apt(['install', '-y', '-qq', '--no-install-recommends', ...packages])
}

/** A browser for the end-to-end tests. */
function ensureBrowser(): boolean {
  if (findChromium()) return true
  return !process.env.CHROMIUM_PATH && aptInstall(BROWSER_PACKAGES) && findChromium() !== null
}

/** PostgreSQL for the server tests that run on it. */
function ensurePostgres(): boolean {
  return postgresBin() !== null || (aptInstall(DATABASE_PACKAGES) && postgresBin() !== null)
}

if (!ensureBrowser()) {
  console.error(CHROMIUM_MISSING)
  process.exit(1)
}
if (!ensurePostgres()) {
  console.error(POSTGRES_MISSING)
  process.exit(1)
}

const npx = 'npx'
if (run(npx, ['vue-tsc', '-p', 'app/tsconfig.json', '--noEmit']) !== 0) process.exit(1)
if (run(npx, ['tsc', '-p', 'server/tsconfig.json', '--noEmit']) !== 0) process.exit(1)
if (run(npx, ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)

/**
 * The passes of a whole run: the suites on the embedded engine and in the browser, then the server
 * suite again on PostgreSQL, alone and on a few workers, so that its many databases do not share
 * the machine with the browser tests. Arguments given run one pass of just what they name.
 */
const PASSES = process.argv.length > 2 ? [process.argv.slice(2)] : [['--project', 'app', '--project', 'shared', '--project', 'server', '--project', 'e2e'], ['--project', 'server-postgres', '--maxWorkers=6']]

let passed = 0
let failed = 0
for (const args of PASSES) {
  rmSync(REPORT, { force: true })
  const status = run(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${REPORT}`, ...args])
  let pass = { passed: 0, failed: 0 }
  try {
    pass = tally(JSON.parse(readFileSync(REPORT, 'utf8')) as Report)
  } catch {
    pass.failed = 1
  }
  // a run that failed in a way the report does not show (a crash, an unhandled error) still fails
  if (status !== 0 && pass.failed === 0) pass.failed = 1
  passed += pass.passed
  failed += pass.failed
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
