/*
 * Drives the checkout page through its talk with one action, createOrder, which both prices an
 * order and makes it. Every call is recorded and stays pending until the test answers it, so tests
 * can look at the page in between, or answer out of order. A priced reply leads to the amounts and
 * the submit button, a refusal to an alert and perhaps another page or another preview. Navigation
 * and dialogs are mocked, while the cart lives in the real store, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { NavigateOptions } from '@/platform/navigation'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type CartItem } from '@/store'
import GoodsOrderConfirm from './goods-order-confirm.vue'

// The factory replaces the whole module, so an export the page reads from it has to be listed
// here, constants included; vitest throws when a missing one is read.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), NOT_SIGNED_IN_CODE: 401 }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })),
  redirectTo: vi.fn(async () => {}),
  navigateBack: vi.fn(),
  goHome: vi.fn(async () => {}),
}))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(async () => {}), confirm: vi.fn(async () => true), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo, redirectTo, navigateBack, goHome } = await import('@/platform/navigation')
const { alert, confirm } = await import('@/platform/feedback')

const CHOOSER = '/pages/user/address/list?mode=choose'
const ADDRESS = { _id: 'a1', name: '王师傅', mobile: '13800000000', alias: '家', formatted_address: '上海市浦东新区', house_number: '1号' }
const OTHER_ADDRESS = { ...ADDRESS, _id: 'a2', name: '李师傅', alias: '' }
const BUY = { mode: 'buy', sku_id: 's1', goods_id: 'g1', buy_num: '2' }

/** a priced order: 2 × 59.00, express 10.00 */
function priced(extra: Record<string, unknown> = {}, amounts: Record<string, unknown> = {}): Reply {
  // The two arguments merge at different depths. Amounts change single fields of amount_info,
  // while extra is spread last over the top level, so an orderInfo given there replaces the whole
  // default one, amounts included.
  return {
    code: 0,
    msg: '',
    user_account_balance: 30_000,
    giveIntegral: 12,
    isVip: false,
    used_vip: true,
    used_coupon_id: '',
    calc_optimal: false,
    needExpress: true,
    addressInfo: ADDRESS,
    orderInfo: {
      amount_info: { goods_amount: 11_800, express_amount: 1_000, should_payment_amount: 12_800, ...amounts },
      discount_info: {},
      goods_sku_list: [{ _id: 's1', goods_name: '抹布', sku_name: '大号', buy_num: 2, real_price: 5_900 }],
    },
    ...extra,
  }
}

interface Call extends ActionOptions {
  answer(reply: Reply): Promise<void>
}

/** Every action call waits until the test answers it. */
const calls: Call[] = []
/**
 * The add_key flag tells the two uses of createOrder apart: false only prices, true makes the
 * order. Both lists are filtered anew on each use and keep the order of the calls, so
 * previews()[1] is the second pricing.
 */
const previews = () => calls.filter((call) => call.data?.add_key === false)
const creations = () => calls.filter((call) => call.data?.add_key === true)

function cartLine(sku: string, checked = true): CartItem {
  return { sku_id: sku, buy_num: 1, goods_id: `g-${sku}`, sku_name: '默认', image: '', price: 990, stock: 9, goods_name: `商品${sku}`, goods_type: 0, cart_rule: {}, action_checked: checked }
}

async function open(query: Record<string, string> = BUY) {
  const screen = mountScreen(GoodsOrderConfirm, 'pages/goods/goods-order-confirm', query)
  await flushPromises()
  const find = (test: string) => screen.wrapper.find(`[data-test="${test}"]`)
  const text = (test: string) => screen.wrapper.get(`[data-test="${test}"]`).text()
  async function tap(test: string) {
    await screen.wrapper.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
  }
  /** the chooser the page opened last, answering with an address */
  async function chooseAddress(address: Record<string, unknown>) {
    // Plays the address page: it takes the events handed to the last navigateTo and fires choose
    // itself. A test must have made the page open the chooser first, but may then choose several
    // times through the same one.
    const options = vi.mocked(navigateTo).mock.calls.at(-1)?.[0] as NavigateOptions
    expect(options.url).toBe(CHOOSER)
    options.events?.choose(address)
    await flushPromises()
  }
  return { ...screen, find, text, tap, chooseAddress }
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Emptied in place, because previews, creations and the mock below all hold on to this one
  // array.
  calls.length = 0
  vi.mocked(callAction).mockImplementation(
    (options) =>
      new Promise<Reply>((resolve) => {
        // The record is the call's own options plus an answer that settles its promise and waits
        // for the page to take the reply in. Each call keeps its own resolve, which lets a test
        // answer an older one last.
        calls.push({
          ...options,
          async answer(reply) {
            resolve(reply)
            await flushPromises()
          },
        })
      }),
  )
})
afterEach(() => vi.useRealTimers())

describe('checkout: pricing', () => {
  it('prices the bought line, then shows the address, the amounts and "下单"', async () => {
    const page = await open()
    expect(previews()).toHaveLength(1)
    expect(previews()[0]).toMatchObject({ url: 'client/order.createOrder', needAlert: false })
    expect(previews()[0].title).toBeUndefined()
    // The page's query goes into cart_list as it came, with buy_num still the string '2'. No
    // balance is known before the first reply, so 0 is sent, and the address is left empty.
    expect(previews()[0].data).toEqual({
      address_id: '',
      buyer_remark: '',
      cart_list: [BUY],
      used_coupon_id: '',
      used_vip: true,
      delivery_mode: 0,
      add_key: false,
      calc_optimal: true,
      used_balance: 0,
      used_integral: 0,
      delivery_shop_id: '',
      location: {},
      mobile: '',
    })
    expect(page.find('address').exists()).toBe(false)
    expect(page.text('goods-amount')).toContain('-')
    expect(page.text('should-pay')).toContain('计算中...')
    expect(page.text('total')).toBe('共 0 件，合计 ¥0.00')
    expect(page.text('submit-busy')).toBe('计算中...')

    await previews()[0].answer(priced())
    expect(page.text('address')).toContain('王师傅')
    expect(page.text('address')).toContain('13800000000')
    expect(page.text('address')).toContain('家')
    expect(page.text('address')).toContain('上海市浦东新区1号')
    expect(page.text('points-notice')).toBe('本次付款后预计可获得 12 个积分')
    expect(page.text('goods-amount')).toBe('商品合计（原价）118.00')
    expect(page.text('express')).toBe('快递费用10.00')
    expect(page.text('should-pay')).toBe('订单应付¥128.00')
    // The balance is used by default, up to what is due: 30_000 covers the 12_800, so 128.00 comes
    // from the balance and the total left to pay is 0.00, while the order's own amount still reads
    // 128.00.
    expect(page.text('used-balance')).toBe('128.00')
    expect(page.text('total')).toBe('共 2 件，合计 ¥0.00')
    expect(page.find('vip').exists()).toBe(false)
    expect(page.find('coupon').exists()).toBe(false)
    expect(page.find('integral').exists()).toBe(false)
    expect(page.text('submit')).toBe('下单')
  })

  it('shows the chosen cart lines at once, unpriced', async () => {
    store.set('$cart.list', [cartLine('a'), cartLine('b', false), cartLine('c')])
    const page = await open({ mode: 'cart' })
    // Line b is unchecked and stays out. The checked lines are cut down to sku, number and goods;
    // the price of 990 in the cart is neither sent nor shown, and each price reads "-" until the
    // server has answered.
    expect(previews()[0].data?.cart_list).toEqual([
      { sku_id: 'a', buy_num: 1, goods_id: 'g-a' },
      { sku_id: 'c', buy_num: 1, goods_id: 'g-c' },
    ])
    expect(page.wrapper.findAll('[data-test="order-line"]').map((line) => line.text())).toEqual([expect.stringContaining('商品a'), expect.stringContaining('商品c')])
    expect(page.wrapper.findAll('[data-test="line-price"]').map((price) => price.text())).toEqual(['-', '-'])
    expect(page.text('total')).toContain('共 2 件')
  })

  it('shows the discounts, and 包邮, without a balance row when there is no balance', async () => {
    const page = await open()
    // 118.00 less 18.00 for VIP and 10.00 for the coupon leaves 90.00. A row depends on its
    // amount: express at 0 turns into free delivery, points at 0 and a balance of 0 show no row.
    // With no balance to draw on, the total is the full 90.00.
    await previews()[0].answer(
      priced(
        {
          user_account_balance: 0,
          isVip: true,
          calc_optimal: true,
          couponList: [{ _id: 'c1', couponInfo: {} }],
          orderInfo: {
            amount_info: { goods_amount: 11_800, express_amount: 0, should_payment_amount: 9_000 },
            discount_info: { vip_discount_amount: 1_800, used_vip_name: '黄金会员', coupon_discount_amount: 1_000, used_coupon_name: '满100减10', integral_discount_amount: 0 },
            goods_sku_list: [],
          },
        },
        {},
      ),
    )
    expect(page.text('express')).toBe('快递费用包邮')
    expect(page.text('vip')).toBe('会员优惠黄金会员 - 18.00')
    expect(page.text('coupon')).toContain('满100减10 - 10.00')
    expect(page.find('integral').exists()).toBe(false)
    expect(page.text('optimal-notice')).toContain('已自动为您使用最优惠方案，您可以直接下单！')
    expect(page.find('balance').exists()).toBe(false)
    expect(page.text('total')).toContain('¥90.00')
  })

  it('applies only the newest preview: an earlier reply arriving later is dropped', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.tap('address')
    await page.chooseAddress(OTHER_ADDRESS)
    expect(previews()[1].data?.address_id).toBe('a2')
    await page.chooseAddress(ADDRESS)
    expect(previews()[2].data?.address_id).toBe('a1')
    expect(page.text('address')).toContain('获取中...')

    // The replies come in the wrong order: the third preview, for a1, is answered with 200.00
    // before the second, for a2, with 500.00. If the late one were applied, the page would show an
    // address and a price that do not belong to the last choice.
    await previews()[2].answer(priced({}, { should_payment_amount: 20_000 }))
    await previews()[1].answer(priced({ addressInfo: OTHER_ADDRESS }, { should_payment_amount: 50_000 }))
    expect(page.text('address')).toContain('王师傅')
    expect(page.text('should-pay')).toBe('订单应付¥200.00')
    expect(page.text('submit')).toBe('下单')
  })

  it('keeps "计算中..." while the newest preview runs, though an earlier one has been answered', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.tap('address')
    await page.chooseAddress(OTHER_ADDRESS)
    await page.chooseAddress(ADDRESS)
    // The older reply must not end the busy state either. The third preview is still open, so
    // neither the submit button nor the balance switch may come back yet.
    await previews()[1].answer(priced())
    expect(page.text('submit-busy')).toBe('计算中...')
    expect(page.find('balance-switch').exists()).toBe(false)
  })

  it('leaves the balance off once the buyer switched it off, and sends 0 from then on', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.wrapper.get('[data-test="balance-switch"]').trigger('click')
    expect(page.text('used-balance')).toBe('0.00')
    expect(page.text('total')).toContain('¥128.00')
    // Switching the balance is worked out on the page, without a new preview: the total goes from
    // 0.00 to 128.00 and the call count stays at 1. The choice outlives the next reply, although
    // that one again reports a balance of 30_000.
    expect(calls).toHaveLength(1)
    await page.tap('address')
    await page.chooseAddress(ADDRESS)
    expect(previews()[1].data?.used_balance).toBe(0)
    await previews()[1].answer(priced())
    expect(page.wrapper.get('[data-test="balance-switch"]').attributes('aria-checked')).toBe('false')
  })
})

describe('checkout: a refused preview', () => {
  it.each([
    { code: -2, then: 'opens the address chooser', check: () => expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: CHOOSER })) },
    { code: -3, then: 'goes home', check: () => expect(goHome).toHaveBeenCalled() },
    { code: -5, then: 'goes back', check: () => expect(navigateBack).toHaveBeenCalled() },
    { code: -6, then: 'stays', check: () => expect([navigateTo, goHome, navigateBack].every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true) },
  ])('$code: alerts the message, then $then', async ({ code, check }) => {
    const page = await open()
    await previews()[0].answer({ code, msg: '不行' })
    expect(alert).toHaveBeenCalledWith('不行')
    check()
    // A refusal ends the busy state whatever its code. After -2 there is no address row; the other
    // codes leave it in place.
    expect(page.text('submit')).toBe('下单')
    expect(page.find('address').exists()).toBe(code !== -2)
  })

  it('-4: prices again at once by the optimal plan, the VIP discount left to it, and says so', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.tap('address')
    await page.chooseAddress(ADDRESS)
    await previews()[1].answer({ code: -4, msg: '优惠券不可用' })
    // An empty used_vip, unlike true or false, leaves the decision to the server. Coupon and
    // points are dropped too, so the refused combination is not sent again. The alert comes while
    // this third preview is still unanswered.
    expect(previews()[2].data).toMatchObject({ calc_optimal: true, used_vip: '', used_coupon_id: '', used_integral: 0 })
    expect(alert).toHaveBeenCalledWith('优惠券不可用\n已自动为您选择最优惠方案')
  })

  it('-4 on the first preview: the balance switch stays off after the automatic second one', async () => {
    const page = await open()
    await previews()[0].answer({ code: -4, msg: '优惠券不可用' })
    await previews()[1].answer(priced())
    // The balance comes on by itself only with a successful first preview. Here the first was
    // refused, so the second reply's 30_000 stays unused and the full 128.00 is due.
    expect(page.wrapper.get('[data-test="balance-switch"]').attributes('aria-checked')).toBe('false')
    expect(page.text('total')).toContain('¥128.00')
  })
})

describe('checkout: "下单"', () => {
  it.each([
    { mode: 'cart', list: ['b'], temp: ['t'] },
    { mode: 'tempCart', list: ['a', 'b'], temp: [] },
    { mode: 'buy', list: ['a', 'b'], temp: ['t'] },
  ])('in mode $mode creates the order once, clears what it bought and opens the pay page', async ({ mode, list, temp }) => {
    // Each mode clears just its own source: cart removes the checked line a and keeps b, tempCart
    // empties the temporary list, and buy touches neither, since its goods came from the query.
    store.set('$cart.list', [cartLine('a'), cartLine('b', false)])
    store.set('$cart.temp', [cartLine('t')])
    const page = await open(mode === 'buy' ? BUY : { mode })
    await previews()[0].answer(priced())
    await page.tap('submit')
    // This tap falls while the first creation is still pending and must not make a second order.
    // The tap after the successful answer must not either, though the page is still mounted
    // because redirectTo is a mock.
    await page.tap('submit')
    expect(creations()).toHaveLength(1)
    // The address id comes from the preview's reply, as none was sent at first. The balance is now
    // the real share, 12_800 of the 30_000, where the first preview sent 0.
    expect(creations()[0]).toMatchObject({ title: '下单中...', data: { add_key: true, mode, address_id: 'a1', used_balance: 12_800 } })

    await creations()[0].answer({ code: 0, msg: '', orderInfo: { order_no: 'M2026' } })
    await page.tap('submit')
    expect(creations()).toHaveLength(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/goods/goods-order-pay?order_no=M2026&pay=1')
    expect(store.get<CartItem[]>('$cart.list', []).map((line) => line.sku_id)).toEqual(list)
    expect(store.get<CartItem[]>('$cart.temp', []).map((line) => line.sku_id)).toEqual(temp)
  })

  it('sends the message typed in the box', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.wrapper.get('[data-test="remark"] textarea').setValue('请周末送')
    await page.tap('submit')
    expect(creations()[0].data?.buyer_remark).toBe('请周末送')
  })

  it.each([
    { code: -2, check: () => expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: CHOOSER })) },
    { code: -3, check: () => expect(goHome).not.toHaveBeenCalled() },
    { code: -5, check: () => expect(navigateBack).not.toHaveBeenCalled() },
  ])('refused with $code: alerts, keeps the amounts and can be tapped again', async ({ code, check }) => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.tap('submit')
    await creations()[0].answer({ code, msg: '不行' })
    expect(alert).toHaveBeenCalledWith('不行')
    // A refused creation is milder than a refused preview: -3 and -5 keep the buyer on the page,
    // and only -2 still opens the chooser. The lock against double taps is released, so the next
    // tap makes a second creation.
    check()
    expect(page.text('should-pay')).toBe('订单应付¥128.00')
    expect(redirectTo).not.toHaveBeenCalled()
    await page.tap('submit')
    expect(creations()).toHaveLength(2)
  })

  it('-6: offers the order list in a confirm dialog', async () => {
    const page = await open()
    await previews()[0].answer(priced())
    await page.tap('submit')
    await creations()[0].answer({ code: -6, msg: '已达限购数量' })
    expect(confirm).toHaveBeenCalledWith({ title: '下单失败', content: '已达限购数量', confirmText: '查看我的订单', cancelText: '好的' })
    // The confirm mock resolves to true, which stands for the buyer pressing the button that leads
    // to the orders.
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/order/list?type=all')
  })

  it('-4: prices again by the optimal plan, no order made', async () => {
    const page = await open()
    await previews()[0].answer(priced({ used_coupon_id: 'c1' }))
    await page.tap('submit')
    await creations()[0].answer({ code: -4, msg: '优惠券不可用' })
    expect(previews()).toHaveLength(2)
    // The coupon c1 taken over from the first reply is cleared here, so the new plan starts
    // without it.
    expect(previews()[1].data).toMatchObject({ calc_optimal: true, used_vip: '', used_coupon_id: '' })
    expect(alert).toHaveBeenCalledWith('优惠券不可用\n已自动为您选择最优惠方案')
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('checkout: the coupon popup', () => {
  // One day ahead of the real time. Date is not among the faked timers, so the coupons count as
  // running while the tests go on.
  const FUTURE = Date.now() + 86_400_000
  // Extra is spread last and not merged in depth, so c2 has to give its couponInfo in full.
  const coupon = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, status: 0, start_time: 0, exp_time: FUTURE, couponInfo: { _id: `k-${id}`, name: id, type: 1, coupon_rule: { min_amount: 0, discount_amount: 500 } }, ...extra })
  const COUPONS = [
    coupon('c1'),
    coupon('c2', { couponInfo: { _id: 'k-c2', name: 'c2', type: 2, only_original_price_use: true, coupon_rule: { discount_proportion: 0.85 } } }),
    coupon('c3', { disabled: true, disabledMsg: '未满足使用条件' }),
  ]

  async function openPopup() {
    const page = await open()
    await previews()[0].answer(priced({ calc_optimal: true, couponList: COUPONS, used_coupon_id: 'c1' }))
    await page.tap('coupon-open')
    // A function, so that each use finds the cards as they are after the latest render.
    const usable = () => page.wrapper.get('[data-test="usable-coupons"]').findAll('[data-test="coupon-card"]')
    const popupShown = () => page.wrapper.findComponent({ name: 'VanPopup' }).props('show') as boolean
    return { ...page, usable, popupShown }
  }

  it('lists the usable coupons to choose, the chosen one ticked; a choice ticks at once and re-prices 200 ms later', async () => {
    const page = await openPopup()
    expect(page.usable()).toHaveLength(2)
    expect(page.usable()[0].get('[data-test="coupon-check"]').attributes('aria-checked')).toBe('true')

    await page.usable()[1].get('[data-test="coupon-check"]').trigger('click')
    expect(page.usable()[1].get('[data-test="coupon-check"]').attributes('aria-checked')).toBe('true')
    expect(page.popupShown()).toBe(true)
    expect(previews()).toHaveLength(1)
    // Until the 200 ms are over the popup stays open and no preview goes out, so the tick can be
    // seen. Coupon c2 is for original prices only, which is why VIP is switched off along with the
    // choice.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(page.popupShown()).toBe(false)
    expect(previews()[1].data).toMatchObject({ used_coupon_id: 'c2', used_vip: false, calc_optimal: false })
  })

  it('re-prices when the chosen coupon is chosen again, and "不使用优惠券" turns VIP back on', async () => {
    const page = await openPopup()
    // A tap anywhere on the card chooses it, not just on the tick. Coupon c1 has no original-price
    // rule, so VIP stays on, and the preview goes out although c1 was already the chosen one.
    await page.usable()[0].trigger('click')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(previews()[1].data).toMatchObject({ used_coupon_id: 'c1', used_vip: true })

    // This reply sets used_vip to false, so the true in the third preview can only come from
    // giving up the coupon.
    await previews()[1].answer(priced({ used_vip: false, used_coupon_id: 'c1' }))
    await page.tap('coupon-open')
    await page.tap('no-coupon')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(previews()[2].data).toMatchObject({ used_coupon_id: '', used_vip: true })
  })

  it('"为我使用最优惠方案" closes at once and asks for the plan', async () => {
    const page = await openPopup()
    await page.tap('optimal')
    expect(page.popupShown()).toBe(false)
    // No timer is moved before this: unlike the choice of a coupon, asking for the plan has no 200
    // ms delay.
    expect(previews()[1].data).toMatchObject({ calc_optimal: true })
  })

  it('offers no action on a coupon this order cannot use', async () => {
    const page = await openPopup()
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    const unusable = page.wrapper.get('[data-test="unusable-coupons"]').findAll('[data-test="coupon-card"]')
    expect(unusable).toHaveLength(1)
    expect(unusable[0].text()).toContain('未满足使用条件')
    expect(unusable[0].find('[data-test="coupon-check"]').exists()).toBe(false)
    await unusable[0].trigger('click')
    // Lets the delay of a coupon choice run out, so a re-pricing started by the tap would have
    // come due by now.
    vi.advanceTimersByTime(200)
    expect(previews()).toHaveLength(1)
  })

  it('shows no coupon row when the plan found no coupon of his', async () => {
    const page = await open()
    await previews()[0].answer(priced({ calc_optimal: true, couponList: [] }))
    expect(page.find('coupon').exists()).toBe(false)
  })
})
