/**
 * A synchronous PostgreSQL connection: the statements of a request run one after another in its
 * handler, as they do on the embedded engine, while a thread of its own speaks to the server.
 */
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'

/** A bound value; binary data is a Buffer (a `bytea` column reads back as a Uint8Array). */
export type PgValue = string | number | boolean | null | Uint8Array

export interface PgResult<T = Record<string, unknown>> {
  rows: T[]
  rowCount: number
}

/** A refusal of the server, with its SQLSTATE (`23505` a unique key held, `40001` a serialization failure …). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
  }
}

/** Whether `err` is the connection's failure (SQLSTATE class 08: it could not connect, or was lost), not a refusal of a statement. */
export const isConnectionFailure = (err: unknown): boolean => err instanceof PgError && err.code.startsWith('08')

/** How long a statement may take before the connection is given up as lost. */
export const STATEMENT_WAIT_MS = 30_000

export interface PgConnection {
  /** Runs one statement (`$1` … for the bound values) and answers its rows. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly PgValue[]): PgResult<T>
  close(): Promise<void>
}

type Reply = PgResult & { error?: { message: string; code: string } }

/** A thread holding a connection to the server: what it answers a statement, undefined when it did not in time. */
interface Link {
  ask(sql: string, params: readonly PgValue[], waitMs: number): Reply | undefined
  close(): Promise<void>
}

function openLink(url: string): Link {
  const signal = new SharedArrayBuffer(4)
  const woken = new Int32Array(signal)
  const { port1: port, port2 } = new MessageChannel()
  const worker = new Worker(new URL('./worker.mjs', import.meta.url), { workerData: { port: port2, signal, url }, transferList: [port2] })
  worker.unref()
  return {
    ask(sql, params, waitMs) {
      Atomics.store(woken, 0, 0)
      port.postMessage({ sql, params })
      if (Atomics.wait(woken, 0, 0, waitMs) === 'timed-out') return undefined
      return receiveMessageOnPort(port)?.message as Reply
    },
    async close() {
      port.close()
      await worker.terminate()
    },
  }
}

/**
 * Connects to the server at `url` (at its first statement). A statement it does not answer within
 * `answerWithinMs` fails as a lost connection, and the next one goes on a new thread and connection,
 * the old one given up: a reply that came later would answer the wrong statement.
 */
export function connectPostgres(url: string, { answerWithinMs = STATEMENT_WAIT_MS } = {}): PgConnection {
  let link = openLink(url)
  let closed = false

  return {
    query<T>(sql: string, params: readonly PgValue[] = []): PgResult<T> {
      if (closed) throw new PgError('the connection is closed', 'CLOSED')
      const reply = link.ask(sql, params, answerWithinMs)
      if (!reply) {
        void link.close()
        link = openLink(url)
        throw new PgError('the database did not answer', '08006')
      }
      if (reply.error) throw new PgError(reply.error.message, reply.error.code)
      return reply as PgResult<T>
    },
    async close() {
      closed = true
      await link.close()
    },
  }
}
