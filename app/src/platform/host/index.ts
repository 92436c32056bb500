export { default as PageHost } from './PageHost.vue'
export { appEvents, Emitter } from './events'
export type { PageChannel } from './channel'
export type { Page } from './page'
export {
  closeKeptPages,
  currentUrl,
  firstPageShown,
  navigateBack,
  navigateTo,
  pageStack,
  reLaunch,
  redirectTo,
  setPageNotFoundHandler,
  switchTab,
  topPage,
} from './stack'
export {
  getOpenerEventChannel,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePage,
  usePageControls,
} from './hooks'
export { removeTabBarBadge, setTabBarBadge } from './tab-bar'
export { launchUrl, startAddressBar } from './address-bar'
export { formatUrl, parseUrl, type Query } from './url'
