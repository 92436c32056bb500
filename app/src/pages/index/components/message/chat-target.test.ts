/*
 * Pins down which field of a chat target decides the conversation id, and that a value naming
 * nobody throws instead of giving an id.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_TARGET_ERROR, conversationIdOf } from './chat-target'

const oneToOne = (userId: string) => `single_${userId}`

describe('the conversation a value names', () => {
  it.each([
    ['an id as text', 'c-1', 'c-1'],
    ['a conversation id', { conversation_id: 'c-2', user_id: 'u' }, 'c-2'],
    ['a group', { group_id: 'g-1' }, 'group_g-1'],
    ['a user', { user_id: 'u-1' }, 'single_u-1'],
    ['a friend', { friend_uid: 'u-2' }, 'single_u-2'],
  ])('%s', (_, target, id) => {
    expect(conversationIdOf(target, oneToOne)).toBe(id)
  })

  // Null and 42 fail the type tests, '' is falsy, and {} has no usable field.
  it.each([[''], [null], [{}], [42]])('%j names none', (target) => {
    expect(() => conversationIdOf(target, oneToOne)).toThrow(CHAT_TARGET_ERROR)
  })
})
