/**
 * The mall's demo catalogue: 12 goods in 3 categories with every kind of goods the screens meet,
 * their reviews, the mall home's components and two home notices. Seeded once, under its own
 * marker, so that a data directory seeded before the mall existed gets it on its next start.
 */
import type { Db } from '../db/index.ts'
import { seedOnce } from './once.ts'
import { createGoods, GOODS_STATUS, type GoodsView, type NewGoods, type NewSku } from '../mall/goods.ts'
import { addGoodsComment } from '../mall/comments.ts'
import { setPageComponents, type ComponentRecord } from '../mall/components.ts'
import { createNotice } from '../notices/notices.ts'

/**
 * The one place that turns a short picture name into a path. Goods, banners and reviews all go
 * through it, and the test requires every goods thumbnail to start with `/static/goods/`.
 */
const PICTURE = (name: string) => `/static/goods/${name}.svg`
const AVATAR = (name: string) => `/static/images/avatar/customer-${name}.svg`
/**
 * 24 × 60 × 60 × 1,000 milliseconds. It spaces the reviews and notices back from `now` and sets
 * the 90-day range of the repair voucher.
 */
const DAY_MS = 86_400_000
/** where the home's "积分" leads */
export const POINTS_LEDGER_ROUTE = '/pages/user/integral/list'

/**
 * `as const` keeps the ids as literal types, from which `CategoryId` is built. The names are
 * looked up from here when a goods is made, so renaming a category takes one edit.
 */
export const MALL_CATEGORIES = [
  { _id: 'mall-cate-tools', name: '工具装备' },
  { _id: 'mall-cate-supplies', name: '清洁耗材' },
  { _id: 'mall-cate-vouchers', name: '服务卡券' },
] as const
/**
 * The union of the three ids above. A mistyped category in the catalogue fails type checking,
 * which is what allows the name lookup in `goods` to assert that it finds an entry.
 */
type CategoryId = (typeof MALL_CATEGORIES)[number]['_id']

/**
 * Zero in both fields is how a goods without a purchase limit is told apart: the test counts a
 * limit only above 0. The object is shared by reference among the goods that keep the default, so
 * replace it for a goods rather than change it in place.
 */
const NO_LIMIT = { activity_limit_num: 0, every_day_limit_num: 0 }
/**
 * Also the base for goods that do give points: they spread it and override a few fields. The tool
 * box sets `is_calc`, `is_fixed_calc` and a `fixed_value` of 100, while the drill sets `is_calc`
 * and a `proportion_value` of 0.1 and keeps `is_fixed_calc` false.
 */
const NO_POINTS = { is_calc: false, is_fixed_calc: false, fixed_value: 0, proportion_value: 0, is_level_k: false }

/**
 * A `market_price` left out becomes 0, which the test does not count as having one. So `sku('M码',
 * 1_500, 200)` has a price of 1,500, a stock of 200 and no market price.
 */
function sku(sku_name: string, price: number, stock: number, market_price = 0, image = ''): NewSku {
  return { sku_name, sku_name_arr: [sku_name], image, price, market_price, stock }
}

/** A goods with the plainest settings and one picture, `fields` over them. */
function goods(name: string, picture: string, categories: CategoryId[], fields: Partial<NewGoods>): NewGoods {
  // One picture serves as thumbnail, only banner and only detail image unless `fields` says
  // otherwise.
  const image = PICTURE(picture)
  // `fields` is spread last and the merge is shallow: a key given there replaces the whole
  // default, arrays and rule objects included. The cleaner's two `goods_detail_imgs` replace the
  // single default image, and a partial `limit_buy_rule` would lose its other field, so nested
  // rules must be given complete.
  return {
    name,
    goods_desc: '',
    goods_thumb: image,
    goods_banner_imgs: [image],
    goods_banner_videos: [],
    goods_tags: [],
    goods_services: ['正品保障', '极速发货'],
    goods_detail_mode: false,
    goods_detail_imgs: [image],
    goods_detail_body: '',
    type: 0,
    status: GOODS_STATUS.LISTED,
    is_on_sale: true,
    category_ids: categories,
    category_names: categories.map((id) => MALL_CATEGORIES.find((category) => category._id === id)!.name),
    keywords: '',
    is_new: false,
    sort: 0,
    cart_rule: {},
    limit_buy_rule: NO_LIMIT,
    integral_rule: NO_POINTS,
    reward_rule: { is_custom: 0 },
    exp_time_mode: 0,
    exp_time_range: [],
    exp_time_rule: [],
    sku_list: [sku('默认', 9_900, 100)],
    ...fields,
  }
}

/**
 * A function rather than a constant because the repair voucher's validity range starts at the
 * `now` of the seeding and ends 90 days later.
 */
function catalogue(now: number): NewGoods[] {
  // Positions matter. `REVIEWS` points at goods by index, 0 for the tool box and 1 for the drill,
  // and the first banner links to index 0, so a goods inserted above them would take over their
  // reviews and the link. Several kinds the test looks for rest on a single entry: only the drill
  // has variants of stock 3 and 0, only the gloves have a step of 2, only the sealant is off sale
  // and only the mop is deleted.
  return [
    goods('多功能家用工具箱', 'toolbox', ['mall-cate-tools'], {
      goods_desc: '42件套，覆盖上门维修常用工具',
      goods_tags: ['热销', '师傅推荐'],
      is_new: true,
      sort: 1,
      keywords: '工具 套装 螺丝刀',
      sku_list: [sku('默认', 12_800, 50, 15_800)],
      integral_rule: { ...NO_POINTS, is_calc: true, is_fixed_calc: true, fixed_value: 100 },
      goods_detail_mode: true,
      goods_detail_body:
        '<h3>套装清单</h3><ul><li>螺丝刀 12 支</li><li>扳手 6 把</li><li>钳子 3 把</li></ul><p><img src="/static/goods/toolbox.svg" alt="工具箱"></p><p>收纳箱体采用加厚材料，<strong>耐摔耐磨</strong>。</p>',
    }),
    goods('锂电冲击钻', 'drill', ['mall-cate-tools'], {
      goods_desc: '无刷电机，一机多用',
      is_new: true,
      sort: 2,
      keywords: '电钻 冲击钻',
      sku_list: [sku('标准版', 29_900, 20, 35_900), sku('双电池版', 39_900, 3, 45_900), sku('专业版', 49_900, 0, 0)],
      integral_rule: { ...NO_POINTS, is_calc: true, proportion_value: 0.1 },
    }),
    goods('激光测距仪', 'rangefinder', ['mall-cate-tools'], {
      goods_desc: '40米量程，误差±2毫米',
      sort: 3,
      sku_list: [sku('默认', 8_900, 80, 9_900)],
      limit_buy_rule: { activity_limit_num: 5, every_day_limit_num: 2 },
    }),
    goods('防割劳保手套', 'gloves', ['mall-cate-tools', 'mall-cate-supplies'], {
      goods_desc: '两只一双，按双购买',
      is_new: true,
      sort: 4,
      sku_list: [sku('M码', 1_500, 200), sku('L码', 1_990, 200)],
      cart_rule: { min: 2, step: 2, step_strictly: true },
    }),
    goods('厨房油污清洁剂', 'cleaner', ['mall-cate-supplies'], {
      goods_desc: '重油污一喷即净',
      sort: 5,
      sku_list: [sku('500ml', 1_990, 300), sku('1L', 3_290, 120, 3_990)],
      goods_detail_imgs: [PICTURE('cleaner'), PICTURE('cloth')],
    }),
    goods('超细纤维抹布（10片）', 'cloth', ['mall-cate-supplies'], {
      goods_desc: '吸水不掉毛',
      goods_tags: ['新品'],
      is_new: true,
      sort: 6,
      sku_list: [sku('默认', 990, 500)],
    }),
    goods('空调滤网', 'filter', ['mall-cate-supplies'], { sort: 7, sku_list: [sku('通用款', 2_590, 60)] }),
    goods('防霉玻璃胶', 'sealant', ['mall-cate-supplies'], { sort: 8, is_on_sale: false, sku_list: [sku('默认', 1_800, 40)] }),
    goods('旋转拖把', 'mop', ['mall-cate-supplies'], { sort: 9, status: GOODS_STATUS.DELETED, sku_list: [sku('默认', 6_900, 10)] }),
    goods('空调清洗服务券', 'voucher-clean', ['mall-cate-vouchers'], {
      goods_desc: '购买当天生效，30天内预约',
      type: 1,
      is_new: true,
      sort: 10,
      sku_list: [sku('挂机', 6_800, 100, 9_800), sku('柜机', 9_800, 100, 12_800)],
      exp_time_mode: 2,
      exp_time_rule: [0, 30],
      goods_services: ['随时退', '过期退'],
    }),
    goods('上门维修抵用券', 'voucher-repair', ['mall-cate-vouchers'], {
      type: 1,
      sort: 11,
      sku_list: [sku('20元券', 2_000, 500)],
      exp_time_mode: 1,
      exp_time_range: [now, now + 90 * DAY_MS],
    }),
    goods('会员洗护年卡', 'voucher-care', ['mall-cate-vouchers'], { type: 1, sort: 12, sku_list: [sku('年卡', 19_900, 30)] }),
  ]
}

/** Reviews of the tool box and the drill with 0 to 5 pictures, oldest first. */
const REVIEWS: { goods: number; sku: string; nickname: string; avatar: string; content: string; pictures: string[] }[] = [
  { goods: 0, sku: '默认', nickname: '孙女士', avatar: AVATAR('a'), content: '工具很全，做工扎实。', pictures: [] },
  { goods: 0, sku: '默认', nickname: '钱先生', avatar: AVATAR('b'), content: '收纳方便，上门带着正好。', pictures: ['toolbox'] },
  { goods: 0, sku: '默认', nickname: '李师傅', avatar: '', content: '性价比高。', pictures: ['toolbox', 'rangefinder'] },
  { goods: 1, sku: '标准版', nickname: '周师傅', avatar: AVATAR('c'), content: '力道足，电池耐用。', pictures: ['drill', 'toolbox', 'gloves'] },
  { goods: 1, sku: '双电池版', nickname: '吴先生', avatar: AVATAR('a'), content: '两块电池轮换用，一天不断电。', pictures: ['drill', 'toolbox', 'gloves', 'rangefinder'] },
  { goods: 1, sku: '标准版', nickname: '郑师傅', avatar: AVATAR('b'), content: '打孔很稳，噪音也小，推荐给同行。', pictures: ['drill', 'toolbox', 'gloves', 'rangefinder', 'cleaner'] },
]

/** The mall home's components; the first banner leads to `featured`. */
function homeComponents(featured: GoodsView): ComponentRecord[] {
  // Fills in what the eight entries have in common, the icon type and the white foreground colour,
  // so that each line below gives only what differs.
  const grid = (title: string, icon: string, page: string, backgroundColor: string) => ({ title, iconType: 'icon', icon, page, backgroundColor, color: '#ffffff' })
  // The array order is the order the test expects back. The id `index-grid` and the title "积分" are
  // also what `mendPointsLink` searches for, so changing either here would make that mend pass
  // over the entry.
  return [
    {
      data_id: 'index-swiper',
      type: 'swiper',
      data: {
        list: [
          { _id: 'banner-new', image: PICTURE('banner-new'), page: `/pages/goods/goods-detail?_id=${featured._id}`, content: '' },
          { _id: 'banner-notice', image: PICTURE('banner-notice'), page: '', content: '<p>师傅福利月：商城下单满100元送20积分，活动期间每人限领一次。</p>' },
          { _id: 'banner-brand', image: PICTURE('banner-brand'), page: '', content: '' },
        ],
      },
    },
    {
      data_id: 'index-grid',
      type: 'grid-btn',
      data: {
        card: true,
        showHead: true,
        title: '我的服务',
        col: 4,
        list: [
          grid('我的订单', 'orders-o', '/pages/user/order/list', '#3894FF'),
          grid('领券中心', 'coupon-o', '/pages/coupon/list', '#FF755D'),
          grid('我的优惠券', 'gift-card-o', '/pages/user/coupon/list', '#F2994A'),
          grid('会员中心', 'vip-card-o', 'pages/user/vip/vip', '#333333'),
          grid('积分', 'points', POINTS_LEDGER_ROUTE, '#27AE60'),
          grid('收藏', 'star-o', '/pages/user/collect/collect', '#EB5757'),
          grid('足迹', 'clock-o', '/pages/user/browsing/browsing', '#9B51E0'),
          grid('门店', 'shop-o', '/pages/shop/list', '#2D9CDB'),
        ],
      },
    },
    { data_id: 'index-text', type: 'text', data: { text: '  师傅专享  正品低价  极速发货' } },
    { data_id: 'index-rich-text', type: 'rich-text', data: { content: '<p style="text-align:center">商城客服 <strong>9:00 - 21:00</strong> 在线</p>' } },
  ]
}

/**
 * Kept as the `_id` of a record in `settings`. A different value would not be found in directories
 * already seeded, and the whole mall would be seeded there again.
 */
export const MALL_SEED_MARKER = 'mallSeededAt'

/** Seeds the mall once; false, writing nothing, when it has been seeded before. */
export function seedMall(db: Db, now = Date.now()): boolean {
  // The callback runs only while the marker is absent, and its steps depend on order: the goods
  // come first because the reviews and the first banner need the ids that `createGoods` returns.
  // One `now` is used throughout, so the times keep their distances from each other.
  return seedOnce(db, MALL_SEED_MARKER, now, () => {
    // older first, so that the catalogue's own order (`sort`, then newest) shows as listed above
    const goodsList = catalogue(now).map((record, i) => createGoods(db, record, now - (i + 1) * 60_000))
    // With six reviews, the first is dated 6 days before `now` and the last 1 day before, so the
    // list above reads oldest to newest.
    REVIEWS.forEach((review, i) => {
      const images = review.pictures.map(PICTURE)
      // The reviewer's nickname and avatar are stored in the review itself, so no user record is
      // needed. `sku_name` is plain text repeated from the catalogue: renaming a variant there
      // means renaming it in `REVIEWS` too.
      addGoodsComment(db, { goods_id: goodsList[review.goods]._id, sku_name: review.sku, user_id: '', user_info: { nickname: review.nickname, avatar: review.avatar }, no: '', content: review.content, images, score: 5 }, now - (REVIEWS.length - i) * DAY_MS)
  })
  // Passes the tool box as the featured goods; its `_id` becomes part of the first banner's link.
  setPageComponents(db, 'index', homeComponents(goodsList[0]), now)
  // older than the platform's own notices, so the hall's pop-up stays the newest of those
  createNotice(db, { title: '商城上新：师傅装备专区开放', content: '<p>工具装备、清洁耗材、服务卡券三大分类上线，欢迎选购。</p>', url: '/pages/index/index', url_text: '去商城看看', is_index: true }, now - 3 * DAY_MS)
  // Dated a day after the notice above, which makes it the newer of the two. Both set `is_index`,
  // by which the test finds them.
  createNotice(db, { title: '新人福利：下单满100元送20积分', content: '<p>活动期间每位师傅限享一次，积分在订单完成后到账。</p>', is_index: true }, now - 2 * DAY_MS)
  })
}
