/*
 * Drives the chat link against a scripted server and a fake clock. linkWith queues what each open
 * answers, serverStream lets a test push bytes into an open stream, and flush lets the link react
 * without time passing. The tests then move the clock to just before and exactly onto a deadline,
 * and read the mocks' call counts to see when the link reconnects, polls, gives up or drops a
 * silent stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatLink, parseEventBlock, POLL_MS, RECONNECT_MAX_MS, SILENCE_MS, type ChatLinkOptions, type StreamResponse } from './stream'

/** A stream the test writes to, as the server would. */
function serverStream() {
  // ReadableStream calls `start` synchronously in its constructor, so the controller is set before
  // `write` or `end` can run; the `!` tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const encoder = new TextEncoder()
  return {
    response: { status: 200, body } as StreamResponse,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  }
}

type Stream = ReturnType<typeof serverStream>

/** A link whose every open answers the next of `answers` (a stream, a status, or a network failure). */
function linkWith(answers: (Stream | number | 'network-error')[]) {
  // Keeps the signal of each open in order, so a test can tell which connection the link has
  // aborted.
  const opened: AbortSignal[] = []
  // Checked with `satisfies` rather than a type annotation, so the members keep their mock types
  // and tests can read calls or change an answer midway.
  const options = {
    open: vi.fn(async (signal: AbortSignal) => {
      opened.push(signal)
      // Once the queue is empty every further open fails, so `linkWith([])` is a server that is
      // never reached.
      const answer = answers.shift() ?? 'network-error'
      if (answer === 'network-error') throw new TypeError('Failed to fetch')
      return typeof answer === 'number' ? { status: answer, body: null } : answer.response
    }),
    poll: vi.fn(async () => 'ok' as const),
    onReady: vi.fn(),
    onEvent: vi.fn(),
    onSignedOut: vi.fn(),
    signedIn: vi.fn(() => true),
  } satisfies ChatLinkOptions
  return { link: createChatLink(options), options, opened }
}

/**
 * Advancing by 0 ms runs the pending promise callbacks while timers set for later, such as a
 * back-off, stay unfired.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('parseEventBlock', () => {
  // The two split data lines are JSON only once joined. A block that yields no typed event gives
  // null instead of throwing, so a bad block need not end the stream.
  it.each([
    ['a data line', 'data: {"type":"message","unread_total":2}', { type: 'message', unread_total: 2 }],
    ['data split over lines', 'data: {"type":\ndata: "read"}', { type: 'read' }],
    ['a heartbeat comment', ': heartbeat', null],
    ['data that is no JSON', 'data: {oops', null],
    ['an event without a type', 'data: {"unread_total":1}', null],
  ])('%s', (_case, block, event) => {
    expect(parseEventBlock(block)).toEqual(event)
  })
})

describe('the chat link', () => {
  it('hands on events as they arrive, split across chunks, and catches up when the stream is ready', async () => {
    const stream = serverStream()
    const { link, options } = linkWith([stream])
    link.start()
    await flush()
    // The chunk breaks off inside the word "message": the ready event and the heartbeat are
    // complete, but the third block must be held until its blank line arrives.
    stream.write('data: {"type":"ready"}\n\n: heartbeat\n\ndata: {"type":"mes')
    await flush()
    expect(options.onReady).toHaveBeenCalledTimes(1)
    expect(options.onEvent).not.toHaveBeenCalled()
    // This block ends in CRLF pairs while the earlier ones ended in LF, so both line endings have
    // to close a block.
    stream.write('sage","unread_total":3}\r\n\r\n')
    await flush()
    expect(options.onEvent).toHaveBeenCalledWith({ type: 'message', unread_total: 3 })
    expect(link.live).toBe(true)
    link.stop()
  })

  it('opens the stream again with a growing back-off, polls only while it is down, and starts over after a ready stream', async () => {
    const first = serverStream()
    const again = serverStream()
    const { link, options } = linkWith([first, 'network-error', 503, again])
    link.start()
    await flush()
    first.write('data: {"type":"ready"}\n\n')
    first.end()
    await flush()
    expect(options.open).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1_000) // the 2nd try fails at once
    expect(options.open).toHaveBeenCalledTimes(2)
    // Stops 1 ms short of the 2 s wait, so the next step shows that the try comes exactly on time.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(options.open).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1) // the 3rd, 2 s later, answers 503
    expect(options.open).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(4_000) // the 4th, 4 s later, opens
    expect(options.open).toHaveBeenCalledTimes(4)
    // The waits of 1, 2 and 4 s add up to 7 s, less than one poll period.
    expect(options.poll).not.toHaveBeenCalled()

    // down for 7 s so far: the poll's first run is due at 20 s after the first stream ended
    await vi.advanceTimersByTimeAsync(POLL_MS - 7_000)
    expect(options.poll).toHaveBeenCalledTimes(1)
    again.write('data: {"type":"ready"}\n\n')
    await flush()
    // (inside the silence allowed, so the stream stays)
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(options.poll).toHaveBeenCalledTimes(1)

    // ready again: the back-off starts at 1 s
    again.end()
    await flush()
    await vi.advanceTimersByTimeAsync(1_000)
    // The waits had reached 4 s, so without the reset the next would be longer and this fifth open
    // would not have happened after 1 s.
    expect(options.open).toHaveBeenCalledTimes(5)
    link.stop()
  })

  it('waits at most the longest back-off between tries', async () => {
    const { link, options } = linkWith([])
    link.start()
    await flush()
    // Tries fall at 0, 1, 3, 7, 15 and 31 s, which makes six; the seventh then comes
    // RECONNECT_MAX_MS after the sixth.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000)
    expect(options.open).toHaveBeenCalledTimes(6)
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS - 1)
    expect(options.open).toHaveBeenCalledTimes(6)
    await vi.advanceTimersByTimeAsync(1)
    expect(options.open).toHaveBeenCalledTimes(7)
    link.stop()
  })

  it('stops for good when the server refuses the session', async () => {
    const { link, options } = linkWith([401])
    link.start()
    await flush()
    // Long enough for any leftover reconnect or poll timer to fire, so the counts below show that
    // none survived the 401.
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(options.open).toHaveBeenCalledTimes(1)
    expect(options.poll).not.toHaveBeenCalled()
    expect(options.onSignedOut).toHaveBeenCalledTimes(1)
    expect(link.running).toBe(false)
  })

  it.each([
    ['the session ends while the stream is down', (options: ChatLinkOptions & { signedIn: ReturnType<typeof vi.fn> }) => options.signedIn.mockReturnValue(false)],
    ['the poll finds the session refused', (options: ChatLinkOptions & { poll: ReturnType<typeof vi.fn> }) => options.poll.mockResolvedValue('signed-out')],
  ])('stops polling when %s', async (_case, signOut) => {
    const { link, options } = linkWith([])
    link.start()
    await flush()
    // Changed only after the first open has failed, so the link is already waiting to retry when
    // the session ends.
    signOut(options as never)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(link.running).toBe(false)
    expect(options.onSignedOut).toHaveBeenCalledTimes(1)
    // Read here rather than fixed, since the two cases may have made a different number of tries
    // by now; what matters is that the number stops growing.
    const tries = options.open.mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * POLL_MS)
    expect(options.open).toHaveBeenCalledTimes(tries)
  })

  it('drops a connection that stays silent past the heartbeat and opens a new one', async () => {
    const silent = serverStream()
    const { link, options, opened } = linkWith([silent, serverStream()])
    link.start()
    await flush()
    silent.write('data: {"type":"ready"}\n\n')
    // The ready event is read at the start of this advance, so the silence is counted from it and
    // runs out 1 ms after this step.
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1)
    expect(opened[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(opened[0].aborted).toBe(true)
    // A dropped silent stream goes through the usual first back-off of 1 s before the next open.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(options.open).toHaveBeenCalledTimes(2)
    link.stop()
    expect(opened[1].aborted).toBe(true)
  })
})
