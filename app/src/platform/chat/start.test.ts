/*
 * Emits account changes at a started chat and checks, against a mocked live module, which of them
 * close the link.
 */
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT_CHANGE_EVENT } from '@/platform/account/events'
import { appEvents } from '@/platform/host/events'

vi.mock('./live', () => ({ startLive: vi.fn(), stopLive: vi.fn() }))
const { stopLive } = await import('./live')
const { startChat } = await import('./start')

/**
 * stopLive is reached through a dynamic import, so it runs after emit returns; a timer turn lets
 * those promises settle first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the chat at a change of account', () => {
  it('closes the link and forgets what it loaded when a master leaves, and keeps it for a visitor’s sign-in', async () => {
    startChat()
    appEvents.emit(ACCOUNT_CHANGE_EVENT, { from: '', to: 'u1' })
    await settle()
    expect(stopLive).not.toHaveBeenCalled()
    for (const change of [{ from: 'u1', to: '' }, { from: 'u1', to: 'u2' }]) {
      appEvents.emit(ACCOUNT_CHANGE_EVENT, change)
      await settle()
    }
    // The true is the forget flag; a sign-in's plain stopLive() would be recorded as [].
    expect(vi.mocked(stopLive).mock.calls).toEqual([[true], [true]])
  })
})
