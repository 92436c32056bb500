/**
 * The live link to the chat: reads the server's event stream and opens it again when it ends
 * (waiting longer after each failure, up to a limit). While the stream is down a bounded poll
 * keeps the app current. A refusal of the session (401), or no session at all, stops both.
 */
import type { ChatEvent } from './types'

export const RECONNECT_MIN_MS = 1_000
export const RECONNECT_MAX_MS = 30_000
/** how often the fall-back poll runs while the stream is down */
export const POLL_MS = 20_000
/** the server sends a heartbeat every 15 s: this long without a byte means a dead connection */
export const SILENCE_MS = 45_000

/** What the link needs of a stream's response. */
export interface StreamResponse {
  status: number
  body: ReadableStream<Uint8Array> | null
}

export interface ChatLinkOptions {
  open(signal: AbortSignal): Promise<StreamResponse>
  /** one poll while the stream is down; 'signed-out' stops the link */
  poll(): Promise<'ok' | 'signed-out'>
  /** the stream is open: catch up on what came while it was not */
  onReady(): void
  onEvent(event: ChatEvent): void
  /** the link stopped because the session is gone */
  onSignedOut(): void
  signedIn(): boolean
}

export interface ChatLink {
  start(): void
  stop(): void
  readonly running: boolean
  /** the stream is open and has said it is ready */
  readonly live: boolean
}

/** The events of one block of the stream: its `data:` lines joined; comment lines (heartbeats) carry none. */
export function parseEventBlock(block: string): ChatEvent | null {
  const data = block
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5))
  if (data.length === 0) return null
  try {
    const event = JSON.parse(data.join('\n')) as ChatEvent
    return typeof event?.type === 'string' ? event : null
  } catch {
    return null
  }
}

export function createChatLink(options: ChatLinkOptions): ChatLink {
  let running = false
  let live = false
  let backoff = RECONNECT_MIN_MS
  let controller: AbortController | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let silenceTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setInterval> | undefined
  /** each connection attempt; a stale one's ending is ignored */
  let attempt = 0

  function clearTimers(): void {
    clearTimeout(retryTimer)
    clearTimeout(silenceTimer)
    clearInterval(pollTimer)
    retryTimer = silenceTimer = pollTimer = undefined
  }

  function stop(): void {
    running = false
    live = false
    attempt += 1
    clearTimers()
    controller?.abort()
    controller = undefined
  }

  function signedOut(): void {
    stop()
    options.onSignedOut()
  }

  function startPolling(): void {
    if (pollTimer) return
    pollTimer = setInterval(async () => {
      if (!options.signedIn()) return signedOut()
      if ((await options.poll()) === 'signed-out' && running) signedOut()
    }, POLL_MS)
  }

  /** The stream is down: poll meanwhile, and try again after the back-off. */
  function down(): void {
    live = false
    clearTimeout(silenceTimer)
    controller?.abort()
    startPolling()
    retryTimer = setTimeout(connect, backoff)
    backoff = Math.min(backoff * 2, RECONNECT_MAX_MS)
  }

  function armSilence(abort: AbortController): void {
    clearTimeout(silenceTimer)
    silenceTimer = setTimeout(() => abort.abort(), SILENCE_MS)
  }

  async function read(body: ReadableStream<Uint8Array>, abort: AbortController, mine: number): Promise<void> {
    const reader = body.getReader()
    abort.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined))
    const decoder = new TextDecoder()
    let buffer = ''
    armSilence(abort)
    for (;;) {
      const { done, value } = await reader.read()
      if (done || mine !== attempt) return
      armSilence(abort)
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n')
      for (let cut = buffer.indexOf('\n\n'); cut !== -1; cut = buffer.indexOf('\n\n')) {
        const event = parseEventBlock(buffer.slice(0, cut))
        buffer = buffer.slice(cut + 2)
        if (!event) continue
        if (event.type === 'ready') {
          live = true
          backoff = RECONNECT_MIN_MS
          clearInterval(pollTimer)
          pollTimer = undefined
          options.onReady()
        } else {
          options.onEvent(event)
        }
      }
    }
  }

  async function connect(): Promise<void> {
    retryTimer = undefined
    if (!running) return
    if (!options.signedIn()) return signedOut()
    const mine = ++attempt
    const abort = new AbortController()
    controller = abort
    try {
      const response = await options.open(abort.signal)
      if (mine !== attempt) return
      if (response.status === 401) return signedOut()
      if (response.status === 200 && response.body) await read(response.body, abort, mine)
    } catch {
      // a failed or cut connection: tried again below
    }
    if (mine === attempt && running) down()
  }

  return {
    start() {
      if (running) return
      running = true
      backoff = RECONNECT_MIN_MS
      void connect()
    },
    stop,
    get running() {
      return running
    },
    get live() {
      return live
    },
  }
}
