import { store } from '@/store'

/** The id of the one-to-one conversation of two ids, whichever comes first (the server makes the same). */
export function pairConversationId(a: string, b: string): string {
  return `single_${[a, b].sort().join('_')}`
}

/** The id of the signed-in master's one-to-one conversation with a user. */
export function oneToOneConversationId(userId: string): string {
  return pairConversationId(store.get('$user.userInfo._id', '') as string, userId)
}
