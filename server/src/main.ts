/** Starts the stand-in back end with the settings from the environment. */
// Calendar days (insurance expiry, birth dates) are the platform's days: China Standard Time unless TZ says otherwise.
process.env.TZ ||= 'Asia/Shanghai'

import { loadConfig } from './config.ts'
import { startServer } from './http.ts'
import { DEMO_MASTER } from './seed/index.ts'

const config = loadConfig()
const server = await startServer(config, { logger: true })

console.log(`Belvari 服务已启动：${server.url}`)
console.log(`演示师傅：手机号 ${DEMO_MASTER.mobile}，密码 ${config.demoPassword}`)
if (config.adminTokenKept) console.log(`管理口令（保存在 ${config.dataDir}/admin-token）：${config.adminToken}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
