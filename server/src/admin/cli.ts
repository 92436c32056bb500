/**
 * Calls the admin entry from a shell: `npm run admin -- <action> '<json>'`. The server's address
 * comes from HOST and PORT, the token from ADMIN_TOKEN or else from the data directory.
 * Prints the reply; exits 1 when its code is not 0.
 *
 * `npm run admin -- copy-to-postgres` copies the data directory into a PostgreSQL database instead
 * (see copy-to-postgres.ts).
 */
import { dataDirOf, readKeptAdminToken } from '../config.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

const [action, json = '{}'] = process.argv.slice(2)
if (!action) fail("usage: npm run admin -- <action> '<json>'   (for example admin/user.create '{\"mobile\":\"13800000001\",...}'), or npm run admin -- copy-to-postgres")
// loaded only for it: it brings in the whole storage layer
if (action === 'copy-to-postgres') process.exit(await (await import('./copy-to-postgres.ts')).copyToPostgresCommand())

let data: unknown
try {
  data = JSON.parse(json)
} catch {
  fail(`not JSON: ${json}`)
}

const token = process.env.ADMIN_TOKEN || readKeptAdminToken(dataDirOf(process.env))
if (!token) fail('no admin token: set ADMIN_TOKEN, or start the server once so that it keeps one in the data directory')

const url = `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || '8080'}/admin`
let reply: { code?: unknown }
try {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ $url: action, data }),
  })
  reply = (await response.json()) as { code?: unknown }
} catch (err) {
  fail(`cannot reach ${url}: ${(err as Error).message}`)
}
console.log(JSON.stringify(reply, null, 2))
process.exit(reply.code === 0 ? 0 : 1)
