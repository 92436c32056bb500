/**
 * The stand-in as several processes on one port (`WORKERS`). The primary migrates the database
 * before any worker opens it, starts the workers, seeds once the first of them listens (the seed
 * names the address, which port 0 picks then), and then lets every worker serve; it runs the
 * periodic jobs itself and starts a new worker in place of one that dies. The workers serve, each
 * with a connection of its own to the database, and hold requests until the seed is written.
 */
import cluster, { type Address, type Worker } from 'node:cluster'
import { serverUrl, type Config } from './config.ts'
import { openStore } from './db/store.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './seed/index.ts'
import { createServer, holdRequestsUntil, type RunningServer } from './http.ts'
import { startPeriodicJobs } from './periodic-jobs.ts'

/** The primary's word to a worker that the seed is written, so it may serve. */
const SEEDED = 'seeded'

/**
 * Starts `config.workers` workers and resolves, with the address they serve, once one listens and
 * the seed is written. Fails when a worker stops before any has listened (the port is taken, say).
 * A worker that stops after it has listened is replaced; one that stops before is not, as its
 * replacement would stop the same way.
 */
export async function startPrimary(config: Config): Promise<RunningServer> {
  const store = openStore(config)
  const { db } = store
  migrate(db)
  const stopUpkeep = store.startUpkeep((err) => console.error(err))
  let seeded = false
  let stopping = false
  const serving = new Set<Worker>()
  const first = new Promise<Address>((resolve, reject) => {
    cluster.on('listening', (worker, address) => {
      serving.add(worker)
      console.log(`工作进程 ${worker.process.pid} 已启动`)
      if (seeded) worker.send(SEEDED)
      resolve(address)
    })
    cluster.on('exit', (worker, code, signal) => {
      const served = serving.delete(worker)
      if (stopping) return
      console.error(`工作进程 ${worker.process.pid} 已退出（${signal ?? code}）${served ? '，另启一个' : ''}`)
      if (served) cluster.fork()
      else if (serving.size === 0) reject(new Error('工作进程未能启动'))
    })
  })
  const stopJobs = startPeriodicJobs(db, (err, job) => console.error(`${job} failed`, err))

  async function close(): Promise<void> {
    stopping = true
    stopJobs()
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined)
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve()
            worker.once('exit', () => resolve())
            worker.process.kill('SIGTERM')
          }),
      ),
    )
    await stopUpkeep()
    await store.close()
  }

  for (let i = 0; i < config.workers; i++) cluster.fork()
  try {
    const url = serverUrl(config.host, (await first).port)
    await seed(db, config, config.publicUrl ?? url)
    seeded = true
    for (const worker of serving) worker.send(SEEDED)
    return { url, close }
  } catch (err) {
    await close()
    throw err
  }
}

/** Serves the port the primary shares, once it says the seed is written; resolves once listening, with the way to stop. */
export async function startWorker(config: Config): Promise<() => Promise<void>> {
  // the primary runs the database's upkeep
  const store = openStore(config)
  const app = createServer({ config, db: store.db, logger: true })
  holdRequestsUntil(
    app,
    new Promise<void>((resolve) => {
      const onMessage = (message: unknown) => {
        if (message !== SEEDED) return
        process.off('message', onMessage)
        resolve()
      }
      process.on('message', onMessage)
    }),
  )
  await app.listen({ port: config.port, host: config.host })
  return async () => {
    await app.close()
    await store.close()
  }
}
