/** The chat's unread total on the messages tab's badge and on the app icon, from the start of the live link. */
import { watch } from 'vue'
import { TAB_BAR } from '@/config/tab-bar'
import { setAppIconBadge } from '@/platform/device/runtime'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/host'
import { unreadTotal } from './conversations'

export const MESSAGES_TAB = TAB_BAR.items.findIndex((item) => item.path === 'pages/index/message')

export function showUnreadTotal(total: number): void {
  setAppIconBadge(total)
  if (total === 0) removeTabBarBadge(MESSAGES_TAB)
  else setTabBarBadge(MESSAGES_TAB, String(total))
}

let following = false

/** Keeps both badges equal to the unread total; a reset (log-out) brings them to nothing. */
export function followUnreadTotal(): void {
  if (following) return
  following = true
  watch(unreadTotal, showUnreadTotal, { immediate: true })
}
