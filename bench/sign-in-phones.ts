/**
 * The phones of the sign-in benchmark, in a process of their own so that their replies never hold
 * up the probes' timing: `tsx bench/sign-in-phones.ts <url> '<mobiles as JSON>' <password>`. At each
 * line read from stdin, every mobile signs in at once, each from an address of its own
 * (127.0.0.x, as many phones would), and one line goes out: how many sign-ins were refused, and
 * the first refusal's message.
 */
import { Agent, request } from 'node:http'
import { createInterface } from 'node:readline'

const [url, mobilesJson, password] = process.argv.slice(2)
const { hostname, port } = new URL(url)
const mobiles = JSON.parse(mobilesJson) as string[]
const phones = mobiles.map((_, i) => new Agent({ keepAlive: true, localAddress: `127.0.0.${i + 2}` }))

function signIn(agent: Agent, username: string): Promise<{ code: number; msg: string }> {
  const body = JSON.stringify({ $url: 'account/pub.login', data: { username, password } })
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: hostname, port, method: 'POST', path: '/router', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', reject)
    req.end(body)
  })
}

for await (const _line of createInterface({ input: process.stdin })) {
  const refused = (await Promise.all(mobiles.map((mobile, i) => signIn(phones[i], mobile)))).filter((reply) => reply.code !== 0)
  console.log(JSON.stringify({ refused: refused.length, msg: refused[0]?.msg ?? '' }))
}
for (const agent of phones) agent.destroy()
