/** The platform settings of a fresh installation. Pictures are the app's own, under /static/mch/. */
import type { AppVersion } from '../settings.ts'
import { DEFAULT_FX_SETTINGS, mchInfoFx } from '../salesman/settings.ts'

const picture = (name: string) => `/static/mch/${name}.svg`

/** The app's logo, as the app serves it. */
export const APP_LOGO = picture('logo')

const share = { title: 'Belvari 到家服务，专业师傅上门', image: picture('share'), mp_weixin_id: '' }

/** The platform settings; `h5`, the web build's address, is the server's own (see the seed). */
export const MCH_INFO: Record<string, unknown> = {
  logo: APP_LOGO,
  login_top_bg: picture('login-top-bg'),
  app: {
    weixin_login: false,
    onekey_login: false,
    share: { ...share, title: 'Belvari师傅端：家门口的好活，等你来接' },
  },
  share,
  master_page_top_img: picture('master-banner'),
  master_post_bg: picture('poster-bg'),
  mys_top_bg: picture('mys-top-bg'),
  contact_bg: picture('contact'),
  user_auth_bg: picture('user-auth-bg'),
  cate_auth_bg: picture('cate-auth-bg'),
  insurance_auth_bg: picture('insurance-auth-bg'),
  show_insure_intro: 1,
  /** the city picker's hot cities, codes and names of its city table */
  hot_cities: [{ cityCode: '110100', cityName: '北京市' }, { cityCode: '310100', cityName: '上海市' }, { cityCode: '440100', cityName: '广州市' }],
  order: {
    start_service_tips: '开始服务前，请先拍摄服务现场照片，并向客户确认服务内容与价格；服务完成后需上传不少于三张完工照片。',
    plan_send: 3,
    receive_tips: '感谢您的支持，确认收货后记得评价哦',
    cancel_tips: '订单已取消，期待您的下次光临',
    complete_tips: '订单已完成，感谢您选择 Belvari',
    /** mall orders: the express fee (fen) and the minutes an unpaid order waits before it is cancelled */
    express_amount: 1_000,
    auto_cancel_minutes: 30,
  },
  /** points at checkout: a point pays 1 fen, points pay at most 10 % of the goods */
  integral_deduct: { fen_per_point: 1, max_percent: 10 },
  order_refund: { status: 1 },
  vip_level_rule: [
    {
      lv: 1,
      name: '银卡会员',
      total_recharge_amount: 50_000,
      total_order_amount: 100_000,
      goods_ids: [],
      discount: 0.98,
      is_free_shipping: false,
      free_shipping_min_order_amount: 0,
      integral_ratio: 1,
      custom_service: [],
    },
    {
      lv: 2,
      name: '金卡会员',
      total_recharge_amount: 200_000,
      total_order_amount: 500_000,
      goods_ids: [],
      discount: 0.95,
      is_free_shipping: true,
      free_shipping_min_order_amount: 9_900,
      integral_ratio: 1.5,
      custom_service: [{ name: '优先派单', comment: '同等条件下优先获得平台指派订单' }],
    },
    {
      lv: 3,
      name: '钻石会员',
      total_recharge_amount: 500_000,
      total_order_amount: 1_500_000,
      goods_ids: [],
      discount: 0.9,
      is_free_shipping: true,
      free_shipping_min_order_amount: 0,
      integral_ratio: 2,
      custom_service: [
        { name: '优先派单', comment: '同等条件下优先获得平台指派订单' },
        { name: '专属客服', comment: '一对一客服，工作时间内快速响应' },
      ],
    },
  ],
  fx: mchInfoFx(DEFAULT_FX_SETTINGS),
}

export const APP_INFO: Record<string, string> = { 'h5-weixin': '' }

export const APP_VERSION: AppVersion = {
  version: '1.2.2',
  title: 'Belvari师傅端 1.2.2',
  contents: '优化抢单大厅的加载速度；修复若干已知问题。',
  url: '',
  is_silently: false,
  platform: 'android',
  type: 'native_app',
}

/** Dictionary entries by id. */
export const DICTS: Record<string, unknown> = {
  'service-mobile': '400-820-6688',
  'platform-online-time': '周一至周日 09:00-21:00',
  'mall-order-switch': 1,
}
