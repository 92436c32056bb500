/*
 * Checks the chat's event stream over real HTTP: who is let in, which events reach which master,
 * and what ends a stream. One app on a free port registers the stream on the fixture's database,
 * while messages and readings go in through the fixture, so an event travels from write to stream
 * by way of the noted changes. Each test opens streams with `openStream`, reads until a pattern
 * appears and then looks at the parsed events. Tests wait for `ready` before causing a change,
 * because a new stream is not told of earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import * as sessions from '../account/sessions.ts'
import { createOrder, quickMaster } from '../../testing/orders.ts'
import { MAX_STREAMS_PER_SESSION, registerChatStream } from './live.ts'

let f: Fixture
let app: FastifyInstance
let base: string
let customer: string
beforeAll(async () => {
  f = await startFixture()
  // the stream as the server registers it, with a short heartbeat and lifetime
  app = Fastify()
  // A heartbeat also verifies the session, so at 40 ms a revoked session's stream ends soon after.
  // The 2 s lifetime closes a stream left alone, about 50 heartbeats in, which bounds the reads
  // that wait for the end.
  registerChatStream(app, f.db, { tokenOf: (request) => /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null, heartbeatMs: 40, maxStreamMs: 2_000 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  customer = (await createOrder(f)).user_id
})
afterAll(async () => {
  // The app goes first: its closing ends the open streams, whose timers still read the fixture's
  // database.
  await app.close()
  await f.close()
})

/** An open stream: reads on until the text received so far matches, or the stream ends. */
async function openStream(token?: string) {
  const controller = new AbortController()
  const response = await fetch(`${base}/chat/stream`, { headers: token ? { authorization: `Bearer ${token}` } : {}, signal: controller.signal })
  // Taken at the first read, not on opening: a reader locks the body, and the 401 test still has
  // to read it as JSON.
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  const decoder = new TextDecoder()
  let received = ''
  return {
    response,
    async until(pattern: RegExp): Promise<string> {
      // Tests the whole text so far, so a pattern that came with an earlier chunk answers without
      // another read.
      while (!pattern.test(received)) {
        reader ??= response.body!.getReader()
        const { done, value } = await reader.read()
        if (done) return received
        // `stream: true` holds back the bytes of a character cut between two chunks, such as the
        // three of a Chinese one, until the rest arrive.
        received += decoder.decode(value, { stream: true })
      }
      return received
    },
    /** the data of every event received so far */
    events: () => [...received.matchAll(/^data: (.*)$/gm)].map((match) => JSON.parse(match[1])),
    close: () => controller.abort(),
  }
}

describe('GET /chat/stream', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 401', async (_case, token) => {
    const stream = await openStream(token)
    expect(stream.response.status).toBe(401)
    expect(await stream.response.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('sends a customer’s message to the master’s stream, and nothing to another master’s', async () => {
    const master = quickMaster(f)
    const bystander = quickMaster(f)
    const mine = await openStream(master.token)
    const theirs = await openStream(bystander.token)
    expect(mine.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await mine.until(/"ready"/)
    await theirs.until(/"ready"/)

    expect((await f.admin('admin/chat.send', { customer, master_uid: master.uid, content: '师傅在吗' })).code).toBe(0)
    await mine.until(/"message"/)
    const event = mine.events().find((data) => data.type === 'message')
    expect(event).toMatchObject({ unread_total: 1, conversation: { friend_uid: customer, unread_count: 1, last_msg_note: '师傅在吗' }, message: { from: 'customer', content: '师傅在吗' } })

    // his own reading reaches his stream too, so other screens drop the count
    await f.call('client/chat.markRead', { conversation_id: event.conversation.id }, master.token)
    await mine.until(/"read"/)
    expect(mine.events().at(-1)).toMatchObject({ type: 'read', unread_total: 0, conversation: { unread_count: 0 } })

    await theirs.until(/heartbeat/)
    expect(theirs.events().map((data) => data.type)).toEqual(['ready'])
    mine.close()
    theirs.close()
  })

  it('keeps the connection alive with heartbeat comments and ends when the session ends', async () => {
    const master = quickMaster(f)
    const stream = await openStream(master.token)
    expect(await stream.until(/: heartbeat\n\n[\s\S]*: heartbeat\n\n/)).toMatch(/^data: \{"type":"ready"\}\n\n: heartbeat\n\n/)
    sessions.revoke(f.db, master.token)
    // `(?!)` matches nothing, so this reads until the server ends the response. The blank line at
    // the end shows that the last event was whole.
    const all = await stream.until(/(?!)/)
    expect(all.endsWith('\n\n')).toBe(true)
    expect((await openStream(master.token)).response.status).toBe(401)
  })

  it(`keeps the newest ${MAX_STREAMS_PER_SESSION} streams of a session open, closing the oldest; his other sessions keep theirs`, async () => {
    const master = quickMaster(f)
    const otherSession = sessions.create(f.db, master.uid).token
    const elsewhere = await openStream(otherSession)
    await elsewhere.until(/"ready"/)
    const streams = []
    // Twenty opened against a cap of 3: the fourth ends the first, the fifth the second, and so
    // on, leaving 17 ended and the last three open.
    for (let i = 0; i < 20; i++) {
      const stream = await openStream(master.token)
      await stream.until(/"ready"/)
      streams.push(stream)
    }
    expect((await f.admin('admin/chat.send', { customer, master_uid: master.uid, content: '还在吗' })).code).toBe(0)
    const newest = streams.slice(-MAX_STREAMS_PER_SESSION)
    for (const stream of [...newest, elsewhere]) expect(await stream.until(/"message"/)).toContain('还在吗')
    for (const stream of streams.slice(0, -MAX_STREAMS_PER_SESSION)) {
      await stream.until(/(?!)/)
      expect(stream.events().map((data) => data.type)).toEqual(['ready'])
    }
    // ended by the server, as a signed-out session's streams are
    for (const token of [master.token, otherSession]) sessions.revoke(f.db, token)
    for (const stream of [...newest, elsewhere]) await stream.until(/(?!)/)
  })

  it('ends a stream after its lifetime, so the client opens a new one', async () => {
    const master = quickMaster(f)
    const stream = await openStream(master.token)
    // reads to the end: the server closes it, the session still valid
    await stream.until(/(?!)/)
    // Heartbeats are comment lines without `data:`, so `events` leaves them out and one `ready` is
    // what remains.
    expect(stream.events().map((data) => data.type)).toEqual(['ready'])
    expect(sessions.verify(f.db, master.token)).not.toBeNull()
  })
})
