/** The tab bar over the page table's tab routes. */
// by a relative path: the build's launch frame reads the tab bar too
import { TITLE_BLUE } from '../../../shared/pages.ts'

export interface TabBarItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  // a shade deeper than #7A7E83 and #1D86FF, so the 12 px labels read on white (WCAG AA)
  color: '#6E7277',
  selectedColor: TITLE_BLUE,
  backgroundColor: '#FFFFFF',
  height: 50,
  items: [
    { text: '首页', path: 'pages/index/order', icon: '/static/tabbar/home-default.png', selectedIcon: '/static/tabbar/home.png' },
    { text: '发布', path: 'pages/index/release', icon: '/static/tabbar/release-default.png', selectedIcon: '/static/tabbar/release.png' },
    { text: '消息', path: 'pages/index/message', icon: '/static/tabbar/message-default.png', selectedIcon: '/static/tabbar/message.png' },
    { text: '我的', path: 'pages/index/mys', icon: '/static/tabbar/mys-default.png', selectedIcon: '/static/tabbar/mys.png' },
  ] as TabBarItem[],
}
