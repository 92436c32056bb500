// The thread that holds a PostgreSQL connection for a synchronous caller: it runs one statement
// at a time as the caller posts them, puts the reply on the port and wakes the caller.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { port, signal, url } = workerData
const woken = new Int32Array(signal)

// records, counts and sums read as the embedded engine reads them: JSON as text, numbers as numbers
pg.types.setTypeParser(pg.types.builtins.JSON, (text) => text)
pg.types.setTypeParser(pg.types.builtins.JSONB, (text) => text)
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

const client = new pg.Client({ connectionString: url })
const connected = client.connect().then(
  () => null,
  (err) => err,
)
client.on('error', () => {})

function reply(message) {
  port.postMessage(message)
  Atomics.store(woken, 0, 1)
  Atomics.notify(woken, 0)
}

port.on('message', async ({ sql, params }) => {
  const failed = await connected
  if (failed) return reply({ error: { message: failed.message, code: failed.code ?? 'CONNECT' } })
  try {
    const result = await client.query({ text: sql, values: params, rowMode: undefined })
    const last = Array.isArray(result) ? result[result.length - 1] : result
    reply({ rows: last.rows ?? [], rowCount: last.rowCount ?? 0 })
  } catch (err) {
    reply({ error: { message: err.message, code: err.code } })
  }
})
