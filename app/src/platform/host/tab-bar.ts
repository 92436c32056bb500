import { reactive } from 'vue'
import { TAB_BAR } from '@/config/tab-bar'

/** Badge texts of the tab bar, by tab index; empty text shows none. */
export const tabBadges = reactive<string[]>(TAB_BAR.items.map(() => ''))

export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < tabBadges.length) tabBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  setTabBarBadge(index, '')
}
