/*
 * Exercises a connected pair of channel ends: delivery in both directions, the waiting of events
 * that find no listener, and the separation of an end from its own events.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChannel } from './channel'

describe('page channel', () => {
  it('carries events both ways between opener and opened page', () => {
    const chosen = vi.fn()
    const { opener, page } = createChannel({ choose: chosen })
    const received = vi.fn()
    page.on('data', received)
    opener.emit('data', { _id: 'a' })
    page.emit('choose', [1, 2])
    expect(received).toHaveBeenCalledWith({ _id: 'a' })
    expect(chosen).toHaveBeenCalledWith([1, 2])
  })

  it('keeps an event sent before the other end listens, and delivers it once', () => {
    const { opener, page } = createChannel()
    opener.emit('data', 1)
    opener.emit('data', 2)
    const received = vi.fn()
    page.on('data', received)
    // The first registration empties the waiting list in sending order, so the repeat finds
    // nothing left to deliver.
    page.on('data', received)
    expect(received.mock.calls).toEqual([[1], [2]])
  })

  it('does not deliver an event to the end that sent it', () => {
    const { opener, page } = createChannel()
    const own = vi.fn()
    opener.on('update', own)
    // The event goes to the page's end and waits there, which the later registration shows.
    opener.emit('update')
    expect(own).not.toHaveBeenCalled()
    const other = vi.fn()
    page.on('update', other)
    expect(other).toHaveBeenCalledTimes(1)
  })
})
