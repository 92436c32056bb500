/**
 * Other actions while masters sign in: `client/pub.getMchInfo` probed over real HTTP on a fixed
 * schedule (one every 5 ms, each sent on time whether the last has been answered or not, so that
 * a stall shows in every probe it holds up), alone and while 50 masters sign in at once with their
 * right passwords, each from an address of its own (127.0.0.x), as 50 phones would, so the limit
 * on tries per address stays out of the way. The phones are a process of their own
 * (sign-in-phones.ts). Prints the p99 of both and their ratio.
 */
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { startStackProcess } from '../e2e/harness.ts'

const SIGN_INS = 50
const ROUNDS = 20
const PROBE_EVERY_MS = 5
/** probes alone in each round */
const ALONE_PROBES = 400
const PASSWORD = 'Bench2026'
const PHONES = fileURLToPath(new URL('./sign-in-phones.ts', import.meta.url))

const stack = await startStackProcess()
const { hostname, port } = new URL(stack.url)

/** One POST /router over the prober's connections, answering the reply and how long it took. */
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
const phones = spawn(process.execPath, ['--import', 'tsx', PHONES, stack.url, JSON.stringify(mobiles), PASSWORD], { stdio: ['pipe', 'pipe', 'inherit'] })
const phoneLines = createInterface({ input: phones.stdout })[Symbol.asyncIterator]()
/** Every phone signs in at once; resolves once all are answered. */
async function signInAll(): Promise<void> {
  phones.stdin.write('go\n')
  const { value } = await phoneLines.next()
  const { refused, msg } = JSON.parse(value as string) as { refused: number; msg: string }
  if (refused > 0) throw new Error(`${refused} sign-ins refused: ${msg}`)
}
// a few connections, so that a probe sent while another is still out goes at once
const prober = new Agent({ keepAlive: true, localAddress: '127.0.0.1', maxSockets: 8 })

async function getMchInfo(): Promise<number> {
  const { reply, ms } = await call(prober, 'client/pub.getMchInfo', {})
  if (reply.code !== 0) throw new Error(`client/pub.getMchInfo: ${reply.msg}`)
  return ms
}

/** Probes every `PROBE_EVERY_MS` (on the schedule, not after the answers) while `running()`; resolves with their times. */
async function probe(running: () => boolean): Promise<number[]> {
  const probes: Promise<number>[] = []
  const start = performance.now()
  for (let i = 0; running(); i++) {
    probes.push(getMchInfo())
    const due = start + (i + 1) * PROBE_EVERY_MS
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())))
  }
  return Promise.all(probes)
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

// warm up, then alone and during take turns, so that warming up favours neither
let warmUps = 0
await probe(() => warmUps++ < 200)
const alone: number[] = []
const during: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  let left = ALONE_PROBES
  alone.push(...(await probe(() => left-- > 0)))
  let signingIn = true
  const signIns = signInAll().finally(() => {
    signingIn = false
  })
  during.push(...(await probe(() => signingIn)))
  await signIns
}

const [aloneMs, duringMs] = [p99(alone), p99(during)]
console.log(`client/pub.getMchInfo, probed every ${PROBE_EVERY_MS} ms, p99 alone: ${aloneMs.toFixed(2)} ms (${alone.length} probes over ${ROUNDS} rounds)`)
console.log(`p99 during ${SIGN_INS} concurrent sign-ins: ${duringMs.toFixed(2)} ms (${during.length} probes)`)
console.log(`ratio: ${(duringMs / aloneMs).toFixed(2)}`)

phones.stdin.end()
prober.destroy()
await stack.close()
