// The thread that holds a PostgreSQL connection for a synchronous caller: it runs one statement
// at a time as the caller posts them, puts the reply on the port and wakes the caller. A lost
// connection is told to the caller once, as a refusal of the statement after it (08006), and the
// statement after that connects again: a transaction the loss ended never goes on, in part, on a
// new connection.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { port, signal, url } = workerData
const woken = new Int32Array(signal)

/** How long connecting may take before the server is given up as unreachable. */
const CONNECT_WAIT_MS = 10_000

// records, counts and sums read as the embedded engine reads them: JSON as text, numbers as numbers
pg.types.setTypeParser(pg.types.builtins.JSON, (text) => text)
pg.types.setTypeParser(pg.types.builtins.JSONB, (text) => text)
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/** The connection, while it holds; null before the first statement and after a loss is told. */
let client = null
let lost = false

async function connected() {
  if (client) return client
  const fresh = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_WAIT_MS })
  const onLoss = () => {
    if (client === fresh) lost = true
  }
  fresh.on('error', onLoss)
  fresh.on('end', onLoss)
  try {
    await fresh.connect()
  } catch (err) {
    throw Object.assign(new Error(err.message), { code: '08001' })
  }
  client = fresh
  return client
}

function reply(message) {
  port.postMessage(message)
  Atomics.store(woken, 0, 1)
  Atomics.notify(woken, 0)
}

/** A refusal of the server has its SQLSTATE; any other failure of a statement is the connection's. */
const isRefusal = (err) => typeof err.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code) && !err.code.startsWith('08') && !err.code.startsWith('57P')

port.on('message', async ({ sql, params }) => {
  try {
    if (lost) {
      lost = false
      const gone = client
      client = null
      void gone.end().catch(() => {})
      throw Object.assign(new Error('the connection to the database was lost'), { code: '08006' })
    }
    const result = await (await connected()).query({ text: sql, values: params })
    const last = Array.isArray(result) ? result[result.length - 1] : result
    reply({ rows: last.rows ?? [], rowCount: last.rowCount ?? 0 })
  } catch (err) {
    if (client && !isRefusal(err)) {
      // the statement failed with the connection: the next one connects again
      void client.end().catch(() => {})
      client = null
      lost = false
    }
    reply({ error: { message: err.message, code: isRefusal(err) || err.code === '08001' ? err.code : '08006' } })
  }
})
