/**
 * For tests and benchmarks: the stand-in started as `npm start` runs it, in processes of its own
 * (the primary and, with `WORKERS`, its workers), on a data directory of the caller's.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const SERVER_MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const WORKER_STARTED = /^工作进程 (\d+) 已启动$/
const SERVING = /服务已启动：(https?:\/\/[^\s（]+)/

export interface StandIn {
  url: string
  /** the process ids of the workers started so far, in the order they started */
  workerPids: number[]
  /** resolves once `count` workers have started */
  workersStarted(count: number): Promise<void>
  /** stops the primary, which stops its workers, and waits for it to exit */
  stop(): Promise<void>
}

/** Starts the stand-in with `env` over this process's environment; resolves once it says it serves. */
export async function startStandIn(env: Record<string, string>): Promise<StandIn> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // a caller that throws must not leave the server running (and this process waiting on it)
  const stop = () => child.kill('SIGTERM')
  process.once('exit', stop)
  const workerPids: number[] = []
  const waiting = new Set<() => void>()
  // read line by line; only the lines before it serves are kept, for the error when it never does
  const printed: string[] = []
  let served = false
  let partial = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n')
      partial = lines.pop()!
      for (const line of lines) {
        const worker = WORKER_STARTED.exec(line)
        if (worker) workerPids.push(Number(worker[1]))
        if (served) continue
        printed.push(line)
        const serving = SERVING.exec(line)
        if (serving) {
          served = true
          resolve(serving[1])
        }
      }
      for (const wake of [...waiting]) wake()
    })
    void exited.then(() => reject(new Error(`the stand-in stopped before it served: ${printed.join('\n')}`)))
  })
  return {
    url,
    workerPids,
    workersStarted: (count) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (workerPids.length < count) return
          waiting.delete(check)
          resolve()
        }
        waiting.add(check)
        check()
      }),
    async stop() {
      process.off('exit', stop)
      stop()
      await exited
    },
  }
}
