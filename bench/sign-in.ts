/**
 * Other actions while masters sign in: the median time of `client/pub.getMchInfo` over real HTTP
 * alone, and while 50 masters sign in at once with their right passwords, each from an address of
 * its own (127.0.0.x), as 50 phones would, so the limit on tries per address stays out of the
 * way. Prints both medians and their ratio.
 */
import { Agent, request } from 'node:http'
import { startStackProcess } from '../e2e/harness.ts'
import { median } from './measure.ts'

const SIGN_INS = 50
const ROUNDS = 5
const ALONE_RUNS = 100
const PASSWORD = 'Bench2026'

const stack = await startStackProcess()
const { hostname, port } = new URL(stack.url)

/** One POST /router over its own keep-alive agent, answering the reply and how long it took. */
function call(agent: Agent, action: string, data: Record<string, unknown>): Promise<{ reply: { code: number; msg: string }; ms: number }> {
  const body = JSON.stringify({ $url: action, data })
  const start = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: hostname, port, method: 'POST', path: '/router', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ reply: JSON.parse(Buffer.concat(chunks).toString()), ms: Number(process.hrtime.bigint() - start) / 1e6 }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const mobiles = Array.from({ length: SIGN_INS }, (_, i) => `1660000${String(i).padStart(4, '0')}`)
for (const mobile of mobiles) {
  const made = await stack.admin('admin/user.create', { mobile, password: PASSWORD, nickname: `测速${mobile.slice(-4)}` })
  if (made.code !== 0) throw new Error(`admin/user.create: ${made.msg}`)
}
const phones = mobiles.map((_, i) => new Agent({ keepAlive: true, localAddress: `127.0.0.${i + 2}` }))
const reader = new Agent({ keepAlive: true, localAddress: '127.0.0.1', maxSockets: 1 })
const getMchInfo = async () => {
  const { reply, ms } = await call(reader, 'client/pub.getMchInfo', {})
  if (reply.code !== 0) throw new Error(`client/pub.getMchInfo: ${reply.msg}`)
  return ms
}

// alone and during take turns, so that warming up favours neither
for (let i = 0; i < 200; i++) await getMchInfo()
const alone: number[] = []
const during: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < ALONE_RUNS; i++) alone.push(await getMchInfo())
  let running = true
  const signIns = Promise.all(mobiles.map((mobile, i) => call(phones[i], 'account/pub.login', { username: mobile, password: PASSWORD }))).finally(() => {
    running = false
  })
  while (running) during.push(await getMchInfo())
  const refused = (await signIns).filter(({ reply }) => reply.code !== 0)
  if (refused.length > 0) throw new Error(`${refused.length} sign-ins refused: ${refused[0].reply.msg}`)
}

const aloneMs = median(alone)
const duringMs = median(during)
console.log(`client/pub.getMchInfo alone: ${aloneMs.toFixed(2)} ms (median of ${alone.length} over ${ROUNDS} rounds)`)
console.log(`during ${SIGN_INS} concurrent sign-ins: ${duringMs.toFixed(2)} ms (median of ${during.length} over ${ROUNDS} rounds)`)
console.log(`ratio: ${(duringMs / aloneMs).toFixed(2)}`)

for (const agent of [...phones, reader]) agent.destroy()
await stack.close()
