// Runs every check in order: type check, build, then all Vitest projects (unit, server, end-to-end),
// and closes with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  return r.status ?? 1
}

const npx = 'npx'
if (run(npx, ['vue-tsc', '-p', 'app/tsconfig.json', '--noEmit']) !== 0) process.exit(1)
if (run(npx, ['tsc', '-p', 'server/tsconfig.json', '--noEmit']) !== 0) process.exit(1)
if (run(npx, ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1)

const report = '.vitest-report.json'
rmSync(report, { force: true })
const status = run(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)])

let passed = 0
let failed = 0
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests
  failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)
} catch {
  failed = 1
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(status !== 0 || failed > 0 || passed === 0 ? 1 : 0)
