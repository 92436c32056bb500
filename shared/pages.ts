/** The page table: every route the page host knows, with its window. */

export interface TitleBarButton {
  /**
   * The button's label, which in BUTTONS is also the key the entry is looked up by.
   */
  text: string
  /**
   * A string with its unit, which BUTTONS gives in rpx; it can't be used in arithmetic as it
   * stands.
   */
  fontSize: string
  /**
   * Either a length with its unit or 'auto', as for 规则说明, so a reader must not take it for a
   * number.
   */
  width: string
  /**
   * The label's own colour, independent of the window's `textColor`.
   */
  color: string
}

/**
 * Every field is required here, so a reader of a finished route needs no fallbacks. Table entries
 * may leave fields out because RouteEntry makes them partial and WINDOW_DEFAULTS fills the gaps.
 */
export interface PageWindow {
  /**
   * May be empty: some entries say so outright, others leave the title out and get '' from the
   * defaults. Code that shows the title has to cope with both the same way.
   */
  title: string
  /** title bar background */
  barColor: string
  /**
   * Not derived from `barColor`: an entry that darkens the bar must also set 'white' here, or the
   * default black text stays on it. The table's coloured bars all set the two together.
   */
  textColor: 'black' | 'white'
  /**
   * Takes 'transparent' as well as hex colours; the upgrade popup uses it together with
   * `transparent: true`, since the default white would otherwise remain as its background.
   */
  backgroundColor: string
  /** the screen draws its own title bar */
  ownTitleBar: boolean
  /**
   * Off unless an entry asks for it; in this table pages/salesman/index alone does.
   */
  pullDownRefresh: boolean
  /**
   * Routes without buttons all hold the one empty array of WINDOW_DEFAULTS, because the spread
   * copies the reference and not the array. Treat it as read-only: a button pushed onto one
   * route's list would appear on all of those routes.
   */
  buttons: TitleBarButton[]
  /**
   * On by default; the three entries that carry title bar buttons are the ones that switch it off.
   */
  bounce: boolean
  /** shown over the page beneath it, fading in (the upgrade popup) */
  transparent: boolean
}

/**
 * A finished table row: the entry's own fields over the defaults, with nothing left undefined that
 * the entry merely omitted.
 */
export interface PageRoute extends PageWindow {
  /**
   * Written without a leading "/", since findRoute strips one before the lookup. It is the key of
   * BY_PATH, so it has to be unique: of two rows with the same path, the later would win there
   * while PAGE_TABLE kept both.
   */
  path: string
  /**
   * Kept apart from PageWindow, so WINDOW_DEFAULTS has no value for it; that is why PAGE_TABLE and
   * NOT_FOUND_ROUTE each add `tab: false` themselves.
   */
  tab: boolean
}

/**
 * Only the path is required. Leave a field out to get its default; one written as undefined would
 * be copied over the default by the spread in PAGE_TABLE.
 */
type RouteEntry = { path: string; tab?: boolean } & Partial<PageWindow>

/**
 * Keyed by label, and looked up by that text in APP_ROUTES. The key type is plain string, so a key
 * changed here has to be changed in the entries too, or the lookup gives undefined. The entries
 * hold these very objects, not copies.
 */
const BUTTONS: Record<string, TitleBarButton> = {
  提现记录: { text: '提现记录', fontSize: '30rpx', width: '80rpx', color: '#3894FF' },
  规则说明: { text: '规则说明', fontSize: '28rpx', width: 'auto', color: '#3894FF' },
  确认选择: { text: '确认选择', fontSize: '28rpx', width: '140rpx', color: '#3894FF' },
}

/**
 * The window of an entry that gives only a path: pages/chat/chat ends up with an empty title in
 * black on a white bar, no buttons, and bounce on. Changing a value here changes every route that
 * does not set that field.
 */
const WINDOW_DEFAULTS: PageWindow = {
  title: '',
  barColor: '#FFFFFF',
  textColor: 'black',
  backgroundColor: '#FFFFFF',
  ownTitleBar: false,
  pullDownRefresh: false,
  buttons: [],
  bounce: true,
  transparent: false,
}

/**
 * The service blue behind white titles, a shade deeper than the brand's #3894FF so that white text
 * on it reads (contrast 4.8:1, WCAG AA).
 */
export const TITLE_BLUE = '#1F6FE0'

/** The app's own screens, in table order. */
const APP_ROUTES: RouteEntry[] = [
  { path: 'pages/index/order', title: '抢单大厅', tab: true, barColor: TITLE_BLUE, textColor: 'white' },
  { path: 'pages/index/index', title: '首页', ownTitleBar: true },
  { path: 'pages/index/category', title: '商品' },
  { path: 'pages/index/cart', title: '购物车' },
  { path: 'pages/index/mys', title: '', tab: true, ownTitleBar: true },
  { path: 'pages/index/home', title: '' },
  { path: 'pages/index/release', title: '', tab: true },
  { path: 'pages/index/message', title: '', tab: true, ownTitleBar: true },
  { path: 'pages/login/login', title: '', ownTitleBar: true },
  { path: 'pages/login/register', title: '', ownTitleBar: true },
  { path: 'pages/login/forget', title: '', ownTitleBar: true },
  { path: 'pages/login/agreement', title: '用户协议' },
  { path: 'pages/login/h5-weixin-auth', title: '' },
  { path: 'pages/goods/goods-list', title: '商品' },
  { path: 'pages/goods/goods-detail', title: '详情' },
  { path: 'pages/goods/goods-cart', title: '购物车' },
  { path: 'pages/goods/goods-order-confirm', title: '订单结算' },
  { path: 'pages/goods/goods-order-pay', title: '' },
  { path: 'pages/goods/goods-comment', title: '商品评论' },
  { path: 'pages/goods/refund/goods-refund', title: '申请退款' },
  { path: 'pages/goods/refund/goods-refund-confirm', title: '申请退款' },
  { path: 'pages/coupon/list', title: '领券中心' },
  { path: 'pages/coupon/detail', title: '优惠券详情' },
  { path: 'pages/service/chooseCity', title: '选择城市' },
  { path: 'pages/web-view/web-view', title: '' },
  { path: 'pages/shop/list', title: '门店列表' },
  { path: 'pages/user/order/list', title: '我的订单' },
  { path: 'pages/user/order/express', title: '快递信息', barColor: '#418bf0', textColor: 'white' },
  { path: 'pages/user/order/comment', title: '发表评论' },
  { path: 'pages/user/wallet/wallet', title: '我的钱包', buttons: [BUTTONS['提现记录']], bounce: false },
  { path: 'pages/user/wallet/list', title: '余额收支列表' },
  { path: 'pages/user/integral/integral', title: '我的积分' },
  { path: 'pages/user/integral/list', title: '积分收支记录' },
  { path: 'pages/user/coupon/list', title: '我的优惠券' },
  { path: 'pages/user/vip/vip', title: '会员中心', barColor: '#333', textColor: 'white' },
  { path: 'pages/user/address/list', title: '我的收货地址' },
  { path: 'pages/user/address/edit', title: '地址新增/编辑' },
  { path: 'pages/user/browsing/browsing', title: '我的足迹' },
  { path: 'pages/user/collect/collect', title: '我的收藏' },
  { path: 'pages/user/setting/set-pay-password', title: '设置支付密码' },
  { path: 'pages/user/setting/update-pay-password', title: '修改支付密码' },
  { path: 'pages/user/setting/setting', title: '设置' },
  { path: 'pages/user/setting/info', title: '个人信息' },
  { path: 'pages/user/setting/account-security', title: '账户安全' },
  { path: 'pages/user/setting/account-associated', title: '账户关联' },
  { path: 'pages/user/setting/update-mobile', title: '' },
  { path: 'pages/user/setting/update-password', title: '修改密码' },
  { path: 'pages/user/setting/update-signature', title: '个人简介' },
  { path: 'pages/user/setting/update-nickname', title: '姓名' },
  { path: 'pages/user/setting/update-mailbox', title: '绑定邮箱' },
  { path: 'pages/user/address/add', title: '添加地址' },
  { path: 'pages/user/inviter/index', title: '邀请师傅', buttons: [BUTTONS['规则说明']], bounce: false },
  { path: 'pages/user/inviter/auth', title: '', ownTitleBar: true },
  { path: 'pages/user/inviter/cate-auth', title: '', ownTitleBar: true },
  { path: 'pages/user/inviter/issurance-auth', title: '', ownTitleBar: true },
  { path: 'pages/user/serviceOrder/index', title: '我的订单' },
  { path: 'pages/user/serviceOrder/order_info', title: '详情' },
  { path: 'pages/user/serviceOrder/comment', title: '我的评价' },
  { path: 'pages/user/serviceOrder/calendar', title: '服务日历', barColor: TITLE_BLUE, textColor: 'white' },
  { path: 'pages/user/issurance/index', title: '保险介绍' },
  { path: 'pages/user/issurance/info', title: '详情' },
  { path: 'pages/user/inviter/choose-cate', title: '选择工种类型', buttons: [BUTTONS['确认选择']], bounce: false },
  { path: 'pages/user/serviceOrder/apply-refund', title: '取消订单' },
  { path: 'pages/user/inviter/team-list', title: '我的邀请' },
  { path: 'pages/user/wallet/withdrawal/apply', title: '提现申请' },
  { path: 'pages/user/wallet/withdrawal/apply-record', title: '提现申请记录' },
  { path: 'pages/user/wallet/withdrawal/way-list', title: '我的提现方式' },
  { path: 'pages/user/wallet/withdrawal/way-edit', title: '' },
  { path: 'pages/user/wallet/withdrawal/withdrawal-detail', title: '提现详情' },
  { path: 'pages/user/message/message', title: '互动消息' },
  { path: 'pages/user/message/order-message', title: '', ownTitleBar: true },
  { path: 'pages/user/message/browse-record', title: '谁看过我' },
  { path: 'pages/user/message/feedback', title: '意见反馈' },
  { path: 'pages/user/inviter/sign', title: '签字' },
  { path: 'pages/user/serviceOrder/uploadFinishImage', title: '补充图片' },
  { path: 'pages/user/inviter/sign-content', title: '签署内容' },
  { path: 'pages/user/setting/logout_account', title: '注销账号' },
  { path: 'pages/user/setting/agreement_list', title: '隐私与规则' },
  { path: 'pages/notice/detail', title: '' },
  { path: 'pages/notice/list', title: '', ownTitleBar: true },
  { path: 'pages/service-center/service-center', title: '客服中心' },
  { path: 'pages/salesman/index', title: '业务中心', pullDownRefresh: true, barColor: '#FF755D', textColor: 'white' },
  { path: 'pages/salesman/apply-salesman', title: '申请推广大使' },
  { path: 'pages/salesman/fx-lv', title: '分销等级', barColor: '#333', textColor: 'white' },
  { path: 'pages/salesman/goods-list', title: '推广商品' },
  { path: 'pages/salesman/user-list/user-list', title: '我的粉丝' },
  { path: 'pages/salesman/user-list/user-detail', title: '粉丝详情' },
  { path: 'pages/salesman/update-user-info', title: '我的信息' },
  { path: 'pages/salesman/salesman-account', title: '我的钱包' },
  { path: 'pages/salesman/salesman-account-record', title: '奖励明细' },
  { path: 'pages/salesman/withdrawal/apply', title: '申请提现' },
  { path: 'pages/salesman/withdrawal/apply-record', title: '提现申请记录' },
  { path: 'pages/salesman/withdrawal/way-list', title: '我的提现方式' },
  { path: 'pages/salesman/withdrawal/way-edit', title: '' },
  { path: 'pages/salesman/performance-center/record', title: '业绩明细' },
  { path: 'pages/salesman/performance-center/detail', title: '业绩详情' },
  { path: 'pages/salesman/performance-center/goods-record', title: '商品明细' },
  { path: 'pages/salesman/salesman-order', title: '粉丝订单' },
]

/** Screens of the platform packages the app is built on; they stand in the table for them. */
const PACKAGE_ROUTES: RouteEntry[] = [
  { path: 'pages/account/sign-in' },
  { path: 'pages/account/sign-in-sms' },
  { path: 'pages/account/sign-in-password' },
  { path: 'pages/account/sign-up' },
  { path: 'pages/account/sign-up-email' },
  { path: 'pages/account/reset-password' },
  { path: 'pages/account/reset-password-email' },
  { path: 'pages/account/profile', title: '个人资料' },
  { path: 'pages/account/bind-mobile', title: '绑定手机号' },
  { path: 'pages/account/set-password', title: '设置密码' },
  { path: 'pages/account/change-password', title: '修改密码' },
  { path: 'pages/account/deactivate', title: '注销账号' },
  { path: 'pages/account/verify-email', title: '邮箱验证' },
  { path: 'pages/account/weixin-sign-in' },
  { path: 'pages/account/agreement-view' },
  { path: 'pages/account/security', title: '账号安全' },
  { path: 'pages/chat/conversations', title: '消息' },
  { path: 'pages/chat/chat' },
  { path: 'pages/chat/users', title: '用户列表' },
  { path: 'pages/chat/video' },
  { path: 'pages/kit/avatar-cropper', title: '头像裁剪', barColor: '#000000', textColor: 'white' },
  { path: 'pages/upgrade/upgrade-popup', ownTitleBar: true, transparent: true, backgroundColor: 'transparent' },
  { path: 'pages/framework/sample' },
]

/**
 * Has to match a path of the table letter for letter, without a leading "/", for findRoute to find
 * it. It names the first entry of APP_ROUTES, which is also a tab, so renaming that path means
 * changing it here as well.
 */
export const ENTRY_ROUTE = 'pages/index/order'

/**
 * The order of the spreads decides: defaults first, then `tab: false`, then the entry, so whatever
 * the entry sets wins. For pages/user/wallet/wallet the title, buttons and `bounce: false` are its
 * own and the rest comes from the defaults. App screens precede the package screens, each group in
 * its written order.
 */
export const PAGE_TABLE: PageRoute[] = [...APP_ROUTES, ...PACKAGE_ROUTES].map((r) => ({
  ...WINDOW_DEFAULTS,
  tab: false,
  ...r,
}))

/** The screen that stands in for a route the table lacks; the app configuration names it as `error.url`. */
export const NOT_FOUND_ROUTE: PageRoute = { ...WINDOW_DEFAULTS, tab: false, path: 'pages/error/404', title: '页面不存在' }

/**
 * Built once when the module loads, so later changes to PAGE_TABLE would not reach it.
 * NOT_FOUND_ROUTE is added here but is not in PAGE_TABLE: it can be found by its path, yet does
 * not show up when the table is listed.
 */
const BY_PATH = new Map([...PAGE_TABLE, NOT_FOUND_ROUTE].map((r) => [r.path, r]))

/** The route of a path with or without its leading "/", or undefined when the table lacks it. */
export function findRoute(path: string): PageRoute | undefined {
  // Strips a single leading "/", so "/pages/index/order" and "pages/index/order" give the same
  // route object. The rest must match exactly: a query string left on the path makes the lookup
  // miss. A miss gives undefined rather than NOT_FOUND_ROUTE, so the caller chooses the fallback.
  return BY_PATH.get(path.replace(/^\//, ''))
}
