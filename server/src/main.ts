/** Starts the stand-in back end with the settings from the environment: one process, or WORKERS of them on one port. */
// Calendar days (insurance expiry, birth dates) are the platform's days: China Standard Time unless TZ says otherwise.
process.env.TZ ||= 'Asia/Shanghai'

import cluster from 'node:cluster'
import { loadConfig } from './config.ts'
import { startServer } from './http.ts'
import { startPrimary, startWorker } from './cluster.ts'
import { DEMO_MASTER } from './seed/index.ts'
import { StoreUnreachable } from './db/store.ts'

const config = loadConfig()

/** `started`, or the end of the process with one line when the database cannot be reached. */
async function orUnreachable<T>(started: Promise<T>): Promise<T> {
  try {
    return await started
  } catch (err) {
    if (!(err instanceof StoreUnreachable)) throw err
    console.error(err.message)
    process.exit(1)
  }
}

if (cluster.isWorker) {
  const stop = await orUnreachable(startWorker(config))
  // the primary stops the workers; a Ctrl+C reaches the whole group, and is its to handle
  process.on('SIGINT', () => {})
  process.once('SIGTERM', () => {
    void stop().then(() => process.exit(0))
  })
} else {
  const server = await orUnreachable(config.workers > 1 ? startPrimary(config) : startServer(config, { logger: true }))
  console.log(`Belvari 服务已启动：${server.url}${config.workers > 1 ? `（${config.workers} 个工作进程）` : ''}`)
  console.log(`演示师傅：手机号 ${DEMO_MASTER.mobile}，密码 ${config.demoPassword}`)
  if (config.adminTokenKept) console.log(`管理口令（保存在 ${config.dataDir}/admin-token）：${config.adminToken}`)

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0))
    })
  }
}
