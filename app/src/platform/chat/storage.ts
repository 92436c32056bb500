/** The chat module's own local-storage keys: its version and the unsent drafts. */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** Holds the version of what the chat module stored; the caller compares and writes it. */
export const CHAT_STORAGE_VERSION_KEY = 'chat-storage-version'
export const CHAT_STORAGE_VERSION = '2023-05-22-01'
const DRAFTS_KEY = 'chat-drafts'

type Drafts = Record<string, string>

function drafts(): Drafts {
  const stored = getStorage<Drafts>(DRAFTS_KEY)
  return typeof stored === 'object' && stored !== null ? stored : {}
}

export function storedDraft(conversationId: string): string {
  const text = drafts()[conversationId]
  return typeof text === 'string' ? text : ''
}

export function storeDraft(conversationId: string, text: string): void {
  const { [conversationId]: _old, ...others } = drafts()
  setStorage(DRAFTS_KEY, text ? { ...others, [conversationId]: text } : others)
}

/** Removes what the chat module stored, and nothing else (the session, the snapshot and the consents stay). */
export function clearChatStorage(): void {
  removeStorage(DRAFTS_KEY)
}
