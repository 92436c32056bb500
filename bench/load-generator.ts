/**
 * A load generator, run as a process of its own so that it never competes with the benchmark's
 * own event loop: `tsx bench/load-generator.ts '<job as JSON>'`. Keeps `connections` keep-alive
 * connections busy with POST /router, each sending the next call once the last is answered, from
 * `startAt` (a wall-clock time, so that several generators start together) until `endAt`; prints
 * one line of JSON: the calls answered with code 0 and the first other reply, if any.
 */
import { Agent, request } from 'node:http'

export interface LoadJob {
  url: string
  /** one body per connection, each sent again and again (a signed-in caller's in its `token`) */
  calls: { body: string; token?: string }[]
  startAt: number
  endAt: number
}

export interface LoadResult {
  ok: number
  failed: number
  firstFailure?: string
}

const job = JSON.parse(process.argv[2]) as LoadJob
const { hostname, port } = new URL(job.url)
const agent = new Agent({ keepAlive: true, maxSockets: job.calls.length })
const result: LoadResult = { ok: 0, failed: 0 }

function post({ body, token }: LoadJob['calls'][number]): Promise<string> {
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { authorization: `Bearer ${token}` } : {}) }
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: hostname, port, method: 'POST', path: '/router', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve(Buffer.concat(chunks).toString()))
    })
    req.on('error', reject)
    req.end(body)
  })
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())))
await Promise.all(
  job.calls.map(async (call) => {
    while (Date.now() < job.endAt) {
      const reply = await post(call)
      // the envelope's code comes first: the rest of a long reply is left unparsed
      if (reply.startsWith('{"code":0,')) result.ok += 1
      else {
        result.failed += 1
        result.firstFailure ??= reply.slice(0, 300)
      }
    }
  }),
)
agent.destroy()
console.log(JSON.stringify(result))
