import { Emitter, type Listener } from './events'

/**
 * One end of the channel between a page and the page it opened. What one end emits reaches the
 * other end's listeners; an event that finds no listener yet waits until one registers, so an
 * opener may send its record right after opening, before the opened page has listened.
 */
export interface PageChannel {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

class ChannelEnd implements PageChannel {
  readonly listeners = new Emitter()
  private pending: [string, unknown[]][] = []
  peer!: ChannelEnd

  on(name: string, fn: Listener): void {
    this.listeners.on(name, fn)
    this.flush(name)
  }

  once(name: string, fn: Listener): void {
    this.listeners.once(name, fn)
    this.flush(name)
  }

  off(name: string, fn?: Listener): void {
    this.listeners.off(name, fn)
  }

  emit(name: string, ...args: unknown[]): void {
    this.peer.receive(name, args)
  }

  private receive(name: string, args: unknown[]): void {
    if (this.listeners.has(name)) this.listeners.emit(name, ...args)
    else this.pending.push([name, args])
  }

  private flush(name: string): void {
    const waiting = this.pending.filter(([n]) => n === name)
    this.pending = this.pending.filter(([n]) => n !== name)
    for (const [, args] of waiting) this.listeners.emit(name, ...args)
  }
}

/** A connected pair: the opener's end (with its `events` listeners) and the opened page's end. */
export function createChannel(openerEvents: Record<string, Listener> = {}): { opener: PageChannel; page: PageChannel } {
  const opener = new ChannelEnd()
  const page = new ChannelEnd()
  opener.peer = page
  page.peer = opener
  for (const [name, fn] of Object.entries(openerEvents)) opener.on(name, fn)
  return { opener, page }
}
