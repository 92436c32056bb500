/**
 * The chat's live side: each signed-in master may hold event streams (server-sent events at
 * GET /chat/stream, the session token as bearer); a change to one of his conversations is sent to
 * all of them once its transaction has committed, whichever process on the database took it: while
 * a process holds streams it reads the changes noted since its last look every `FOLLOW_MS`. A
 * comment line every `heartbeatMs` keeps the connection inside the server's idle time-out and
 * checks the session again: a session that has ended closes the stream, and the client's reconnect
 * is then refused with 401. A session holds a few streams at most (a screen or two, a reconnect
 * that overlaps its old stream): opening one more closes its oldest.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { readOnly } from '../db/collections.ts'
import * as sessions from '../account/sessions.ts'
import { NOT_SIGNED_IN, NOT_SIGNED_IN_MSG } from '../codes.ts'
import { chatEvent, type ChatEvent } from './conversations.ts'
import { changesAfter, newestChangeId } from './notify.ts'

type Send = (event: ChatEvent) => void

/** How often a process holding streams reads the changes noted since its last look. */
export const FOLLOW_MS = 100

/**
 * The streams held here, by master, and the reading of the changes for them: it starts with the
 * first stream, from the newest change then, and stops with the last. A failed reading is
 * reported and tried again at the next look.
 */
function liveStreams(db: Db, reportError: (err: unknown) => void) {
  const byMaster = new Map<string, Set<Send>>()
  let cursor = 0
  let timer: NodeJS.Timeout | undefined

  function tell(): void {
    try {
      readOnly(db, () => {
        for (let changes = changesAfter(db, cursor); changes.length > 0; changes = changesAfter(db, cursor)) {
          for (const { id, uid, change } of changes) {
            cursor = id
            const sends = byMaster.get(uid)
            const event = sends && chatEvent(db, change)
            if (event) for (const send of [...sends!]) send(event)
          }
        }
      })
    } catch (err) {
      reportError(err)
    }
  }

  /** Holds a stream of the master's; answers the step that lets it go. */
  return function subscribe(uid: string, send: Send): () => void {
    if (!timer) {
      cursor = newestChangeId(db)
      timer = setInterval(tell, FOLLOW_MS)
      timer.unref()
    }
    let sends = byMaster.get(uid)
    if (!sends) byMaster.set(uid, (sends = new Set()))
    const own = sends
    own.add(send)
    return () => {
      own.delete(send)
      if (own.size === 0 && byMaster.get(uid) === own) byMaster.delete(uid)
      if (byMaster.size === 0) {
        clearInterval(timer)
        timer = undefined
      }
    }
  }
}

export interface StreamOptions {
  /** the bearer token of a request, or null */
  tokenOf: (request: FastifyRequest) => string | null
  /** well inside the server's idle time-out */
  heartbeatMs?: number
  /** a stream is closed after this long, and the client opens a new one */
  maxStreamMs?: number
}

export const HEARTBEAT_MS = 15_000
export const MAX_STREAMS_PER_SESSION = 3
export const MAX_STREAM_MS = 4 * 60 * 1000

export function registerChatStream(app: FastifyInstance, db: Db, { tokenOf, heartbeatMs = HEARTBEAT_MS, maxStreamMs = MAX_STREAM_MS }: StreamOptions): void {
  const subscribe = liveStreams(db, (err) => app.log.error({ err }, 'reading the chat changes failed'))
  const open = new Set<() => void>()
  /** the ends of each session's open streams, oldest first */
  const bySession = new Map<string, (() => void)[]>()
  /** Counts a stream against its session, ending the oldest past the cap; answers the step that lets it go. */
  function holdForSession(token: string, end: () => void): () => void {
    let ends = bySession.get(token)
    if (!ends) bySession.set(token, (ends = []))
    const own = ends
    own.push(end)
    while (own.length > MAX_STREAMS_PER_SESSION) own[0]()
    return () => {
      const at = own.indexOf(end)
      if (at !== -1) own.splice(at, 1)
      if (own.length === 0 && bySession.get(token) === own) bySession.delete(token)
    }
  }
  // open streams would hold the server's close up
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })

  app.get('/chat/stream', (request, reply) => {
    const token = tokenOf(request)
    const user = token ? sessions.verify(db, token) : null
    if (!token || !user) return reply.code(401).send({ code: NOT_SIGNED_IN, msg: NOT_SIGNED_IN_MSG })

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    })
    const send: Send = (event) => res.write(`data: ${JSON.stringify(event)}\n\n`)
    const unsubscribe = subscribe(user._id, send)
    const heartbeat = setInterval(() => {
      if (sessions.verify(db, token)) res.write(': heartbeat\n\n')
      else end()
    }, heartbeatMs)
    const lifetime = setTimeout(() => end(), maxStreamMs)
    function cleanUp(): void {
      clearInterval(heartbeat)
      clearTimeout(lifetime)
      unsubscribe()
      open.delete(end)
      release()
    }
    function end(): void {
      cleanUp()
      res.end()
    }
    open.add(end)
    const release = holdForSession(token, end)
    res.on('close', cleanUp)
    send({ type: 'ready' })
  })
}
