/*
 * Checks how the variant popup limits a choice and what its two actions do with it. `open` mounts
 * the popup already shown; tests pick a variant, optionally type a quantity and tap a button, then
 * look at the cart store, the toasts, the navigation and the `input` events by which the popup
 * asks to be closed. Timers are faked because closing is delayed, which also lets a double tap
 * happen without time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { appConfig } from '@/config/app-config'
import { createStores, store, type GoodsInfo } from '@/store'
import OrnMallGoodsSkuPopup from './orn-mall-goods-sku-popup.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0 })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { navigateTo } = await import('@/platform/navigation')
const { toast } = await import('@/platform/feedback')

const sku = (id: string, stock: number, extra: Record<string, unknown> = {}) => ({ _id: id, goods_id: 'g1', sku_name: `规格${id}`, image: '', price: 990, stock, ...extra })
/**
 * Three stocks for three cases: plenty, a small limit of 3, and sold out.
 */
const GOODS: GoodsInfo = { _id: 'g1', name: '抹布', type: 0, sku_list: [sku('a', 1000), sku('b', 3), sku('c', 0)] }

function open(goodsInfo: GoodsInfo = GOODS, mode: 1 | 2 | 3 = 1) {
  const wrapper = mount(OrnMallGoodsSkuPopup, { props: { value: true, goodsInfo, mode } })
  const option = (name: string) => wrapper.findAll('[data-test="sku-option"]').find((b) => b.text().startsWith(name))!
  return {
    wrapper,
    option,
    stepper: () => wrapper.findComponent(Stepper),
    // The variant is clicked before the quantity is typed, so the typed number is held against
    // that variant's stock.
    async choose(name: string, buyNum?: number) {
      await option(name).trigger('click')
      if (buyNum !== undefined) {
        await wrapper.get('[data-test="sku-stepper"] input').setValue(String(buyNum))
      }
    },
    // Lists the values the popup emitted as its open state. The `value` prop stays true
    // throughout, so `[false]` means one request to close and an empty list means none.
    shown: () => (wrapper.emitted('input') ?? []).map(([shown]) => shown),
  }
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  // Timers still waiting, such as a delayed close, are run before the real clock returns, so they
  // do not carry over into the next test.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('orn-mall-goods-sku-popup', () => {
  // Type 1 goods, the e-vouchers, offer no cart button: even mode 2, which shows just the cart
  // button for type 0, falls back to buying.
  it.each([
    { type: 0, mode: 1, buttons: ['加入购物车', '立即购买'] },
    { type: 0, mode: 2, buttons: ['加入购物车'] },
    { type: 0, mode: 3, buttons: ['立即购买'] },
    { type: 1, mode: 1, buttons: ['立即购买'] },
    { type: 1, mode: 2, buttons: ['立即购买'] },
  ] as const)('goods type $type in mode $mode shows $buttons', ({ type, mode, buttons }) => {
    const { wrapper } = open({ ...GOODS, type }, mode)
    expect(wrapper.findAll('.actions button').map((b) => b.text())).toEqual(buttons)
  })

  // The smallest limit wins, stock included: 50, 10 and 20 with 1000 in stock give 10. An activity
  // limit of 0 counts as no limit, so max 50 with daily 5 gives 5 rather than 0. The last case
  // passes its own stock of 500000 to reach the overall ceiling of 100000.
  it.each([
    ['no rules', {}, 1000],
    ['max 50, activity 10, daily 20', { cart_rule: { max: 50 }, limit_buy_rule: { activity_limit_num: 10, every_day_limit_num: 20 } }, 10],
    ['max 50, activity 0, daily 5', { cart_rule: { max: 50 }, limit_buy_rule: { activity_limit_num: 0, every_day_limit_num: 5 } }, 5],
    ['max 5, daily 8', { cart_rule: { max: 5 }, limit_buy_rule: { every_day_limit_num: 8 } }, 5],
    ['no rules, a larger stock', {}, 100000, 500000],
  ])('%s: the stepper runs from 1 to %s', async (_, rules, max, stock = 1000) => {
    const chooser = open({ ...GOODS, ...rules, sku_list: [sku('a', stock)] })
    await chooser.choose('规格a')
    expect(chooser.stepper().props()).toMatchObject({ min: 1, max, step: 1 })
  })

  it('holds the quantity within the chosen variant\'s stock, and a variant of stock 0 cannot be chosen', async () => {
    const chooser = open()
    await chooser.choose('规格a', 8)
    // The 8 typed for 规格a exceeds the 3 in stock of 规格b, so switching variant must lower the
    // quantity itself and not just the stepper's maximum.
    await chooser.choose('规格b')
    expect(chooser.stepper().props('max')).toBe(3)
    expect(chooser.stepper().props('modelValue')).toBe(3)
    expect(chooser.option('规格c').attributes('disabled')).toBeDefined()
    await chooser.option('规格c').trigger('click')
    expect(chooser.wrapper.get('[data-test="sku-picked"]').text()).toBe('已选：规格b')
  })

  it('adds the chosen variant once for a double tap, toasts, and closes 300 ms later', async () => {
    const chooser = open()
    await chooser.choose('规格b', 2)
    await chooser.wrapper.get('[data-test="sku-cart"]').trigger('click')
    // The clock has not moved since the first tap, so this one counts as the same action: the
    // quantity stays 2 instead of doubling to 4.
    await chooser.wrapper.get('[data-test="sku-cart"]').trigger('click')
    expect(store.get('$cart.list')).toEqual([expect.objectContaining({ sku_id: 'b', goods_id: 'g1', buy_num: 2, stock: 3 })])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('已将（抹布 规格b）加入购物车')
    // Steps to one millisecond before the delay ends and then onto it, which pins the close to
    // exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(chooser.shown()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(chooser.shown()).toEqual([false])
  })

  it.each([
    ['a goods', { ...GOODS, _id: '' }],
    ['a variant', { ...GOODS, sku_list: [sku('', 5)] }],
  ])('toasts "商品信息错误" for %s without id and leaves the cart alone', async (_, goods) => {
    const chooser = open(goods)
    await chooser.wrapper.findAll('[data-test="sku-option"]')[0].trigger('click')
    await chooser.wrapper.get('[data-test="sku-cart"]').trigger('click')
    // Time passes between the two taps so that the buy tap is answered by its own toast, unlike
    // the immediate repeat in the double-tap test.
    vi.advanceTimersByTime(1000)
    await chooser.wrapper.get('[data-test="sku-buy"]').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['商品信息错误'], ['商品信息错误']])
    expect(store.get('$cart.list')).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    // Two refused taps lead to a single request to close.
    expect(chooser.shown()).toEqual([false])
  })

  it('buys at once with the one line, leaving the cart and the popup as they were', async () => {
    const chooser = open()
    await chooser.choose('规格a', 3)
    await chooser.wrapper.get('[data-test="sku-buy"]').trigger('click')
    await chooser.wrapper.get('[data-test="sku-buy"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    // The line travels in the page address instead of through the store, so a direct purchase
    // leaves no trace in the cart.
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-order-confirm?mode=buy&sku_id=a&goods_id=g1&buy_num=3')
    // Well beyond the 300 ms close delay, so a late close request would show up here.
    vi.advanceTimersByTime(1000)
    expect(store.get('$cart.list')).toEqual([])
    expect(chooser.shown()).toEqual([])
  })

  it('asks for a variant before acting', async () => {
    const chooser = open()
    await chooser.wrapper.get('[data-test="sku-cart"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择规格')
    expect(store.get('$cart.list')).toEqual([])
  })
})
