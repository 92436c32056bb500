/*
 * Exercises the drafts through real localStorage keys: one record holds the drafts of all
 * conversations, so clearing them must leave every other key alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CHAT_STORAGE_VERSION_KEY, clearChatStorage, storeDraft, storedDraft } from './storage'

describe('the chat module’s storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps a draft per conversation; an empty one is dropped', () => {
    storeDraft('a', '明天九点')
    storeDraft('b', '好的')
    storeDraft('b', '')
    expect([storedDraft('a'), storedDraft('b')]).toEqual(['明天九点', ''])
  })

  it('clears only its own keys', () => {
    // The version key belongs to the chat module too, yet it has to survive: clearChatStorage
    // removes the drafts' key alone.
    const others = { session: '{"token":"t"}', lifeData: '{}', 'permission-camera': '1', [CHAT_STORAGE_VERSION_KEY]: '"2023-05-22-01"' }
    for (const [key, value] of Object.entries(others)) localStorage.setItem(key, value)
    storeDraft('a', '草稿')
    clearChatStorage()
    expect(storedDraft('a')).toBe('')
    expect(Object.fromEntries(Object.keys(others).map((key) => [key, localStorage.getItem(key)]))).toEqual(others)
  })
})
