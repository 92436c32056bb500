/** What the app closes once no master is signed in here any more: after the log-out and after an account cancellation. */
import { stopChat } from '@/platform/chat'
import { MESSAGES_TAB } from '@/platform/chat/badges'
import { removeTabBarBadge } from '@/platform/host'

/** Closes the chat's live link (forgetting what it loaded) and takes the messages tab's badge away. */
export function afterSignOut(): void {
  stopChat()
  removeTabBarBadge(MESSAGES_TAB)
}
