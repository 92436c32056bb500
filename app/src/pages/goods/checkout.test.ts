/*
 * Checks the checkout rules as plain functions on a state object, without mounting a page. The
 * balance tests replay a sequence of previews and switch flips through run, because the outcome
 * depends on what came before, and then read the switch, the balance part and the total. The other
 * tests apply one or two replies, or call a single rule directly. Amounts are whole fen.
 */
import { describe, expect, it } from 'vitest'
import type { CartItem } from '@/store'
import {
  applyPreview,
  cartAfterOrder,
  chooseCoupon,
  expressText,
  getUsedBalance,
  newCheckoutState,
  splitCoupons,
  startLines,
  toPayTotal,
  totalPriceSize,
  type CheckoutState,
} from './checkout'

/**
 * Builds the smallest priced reply. Without extra it has no calc_optimal, coupon list, points or
 * needExpress, so applyPreview leaves the stored coupons and points alone and sets needExpress to
 * false. Fields in extra are spread last and win.
 */
function reply(balance: number, shouldPay: number, extra: Record<string, unknown> = {}) {
  return {
    code: 0,
    user_account_balance: balance,
    orderInfo: { amount_info: { goods_amount: shouldPay, should_payment_amount: shouldPay }, discount_info: {}, goods_sku_list: [] },
    used_vip: true,
    used_coupon_id: '',
    ...extra,
  }
}

/** a step: a preview reply [balance, amount to pay], a failed preview, or the buyer flipping the switch */
type Step = [number, number] | 'failed' | 'on' | 'off'

function run(steps: Step[]): CheckoutState {
  const state = newCheckoutState()
  for (const step of steps) {
    // A failed preview changes nothing but complete, and that flag is what stops a later reply
    // from turning the switch on.
    if (step === 'failed') state.complete = true
    else if (step === 'on' || step === 'off') {
      // The switch is set before the amount is worked out, because getUsedBalance reads it and
      // gives 0 while it is off.
      state.used_balance_key = step === 'on'
      state.form1.used_balance = getUsedBalance(state)
    } else applyPreview(state, reply(...step))
  }
  return state
}

describe('the balance switch and the total left to pay', () => {
  it.each<{ case: string; steps: Step[]; on: boolean; used: number; total: number }>([
    { case: 'a balance above the amount pays all of it', steps: [[50_000, 12_000]], on: true, used: 12_000, total: 0 },
    { case: 'a balance equal to the amount pays all of it', steps: [[12_000, 12_000]], on: true, used: 12_000, total: 0 },
    { case: 'a smaller balance pays what it holds', steps: [[3_000, 12_000]], on: true, used: 3_000, total: 9_000 },
    { case: 'no balance: off, nothing used', steps: [[0, 12_000]], on: false, used: 0, total: 12_000 },
    { case: 'switched off, then re-priced: stays off', steps: [[50_000, 12_000], 'off', [50_000, 10_000]], on: false, used: 0, total: 10_000 },
    { case: 'switched on again, then re-priced: follows the new amount', steps: [[50_000, 12_000], 'off', 'on', [50_000, 10_000]], on: true, used: 10_000, total: 0 },
    { case: 'the first preview failed: a later reply does not turn it on', steps: ['failed', [50_000, 12_000]], on: false, used: 0, total: 12_000 },
    { case: 'the balance drops to 0: off, and it stays off once it is back', steps: [[50_000, 12_000], [0, 12_000], [50_000, 12_000]], on: false, used: 0, total: 12_000 },
  ])('$case', ({ steps, on, used, total }) => {
    // Traced for "switched on again": the first reply turns the switch on and uses 12,000, off
    // drops that to 0, on restores 12,000, and the new price gives min(50,000, 10,000) = 10,000,
    // leaving 0 to pay. In the last case the zero balance turns the switch off, and complete,
    // already true, keeps it off when the balance returns.
    const state = run(steps)
    expect(state.used_balance_key).toBe(on)
    expect(state.form1.used_balance).toBe(used)
    expect(toPayTotal(state)).toBe(total)
  })
})

describe('a preview reply', () => {
  const address = { _id: 'a1', name: '王师傅', mobile: '13800000000', alias: '家', formatted_address: '上海市' }
  const coupons = [{ _id: 'c1' }, { _id: 'c2', disabled: true, disabledMsg: '未满足使用条件' }]

  it('takes the plan, the coupon list and the address of an optimal-plan reply, and asks for no plan next', () => {
    const state = newCheckoutState()
    // The new form starts with used_vip true and no coupon, so the values checked below can only
    // come from this reply. calc_optimal ends false in the form although the reply says true;
    // showOptimal is what remembers it.
    applyPreview(state, reply(0, 9_000, { calc_optimal: true, couponList: coupons, needExpress: true, addressInfo: address, used_vip: false, used_coupon_id: 'c1', used_integral: 100, giveIntegral: 9, isVip: true }))
    expect(state.form1).toMatchObject({ used_vip: false, used_coupon_id: 'c1', used_integral: 100, calc_optimal: false, address_id: 'a1' })
    expect(state).toMatchObject({ couponList: coupons, showOptimal: true, addressInfo: address, giveIntegral: 9, isVip: true, complete: true })
  })

  it('keeps the coupon list and the points of the form when a reply carries neither', () => {
    const state = newCheckoutState()
    applyPreview(state, reply(0, 9_000, { calc_optimal: true, couponList: coupons, used_integral: 100 }))
    // Lacking calc_optimal, this reply cannot replace the coupon list, even with its empty one,
    // and its absent used_integral leaves 100 standing. The coupon id, by contrast, is taken from
    // every reply.
    applyPreview(state, reply(0, 9_000, { couponList: [], used_coupon_id: 'c1' }))
    expect(state.couponList).toEqual(coupons)
    expect(state.form1.used_integral).toBe(100)
    expect(state.form1.used_coupon_id).toBe('c1')
    expect(state.showOptimal).toBe(false)
  })

  it('takes no address when the order needs no delivery', () => {
    const state = newCheckoutState()
    // The address is present but ignored: setAddress runs only when needExpress is true, so
    // address_id keeps its initial ''.
    applyPreview(state, reply(0, 9_000, { needExpress: false, addressInfo: address }))
    expect(state.needExpress).toBe(false)
    expect(state.form1.address_id).toBe('')
  })
})

describe('checkout rules', () => {
  // The texts sit on the edges of the length steps: 8 characters give 46, 9 and 10 give 38, 11 and
  // 13 give 34, and 14 gives 30. The decimal point and both decimals count.
  it.each([
    ['12345.00', 46],
    ['123456.00', 38],
    ['1234567.00', 38],
    ['12345678.00', 34],
    ['1234567890.00', 34],
    ['12345678901.00', 30],
  ])('a total of %s is drawn at %i', (text, size) => {
    expect(totalPriceSize(text)).toBe(size)
  })

  // An absent fee becomes 0 through amount, so it reads the same as a fee of zero; 1,000 fen reads
  // as 10.00.
  it.each([
    [undefined, '包邮'],
    [0, '包邮'],
    [1_000, '10.00'],
  ])('express fee %s reads %s', (fee, text) => {
    expect(expressText(fee)).toBe(text)
  })

  it('splits the coupons into usable and unusable, each in the server’s order', () => {
    const list = [{ _id: 'a' }, { _id: 'b', disabled: true }, { _id: 'c' }, { _id: 'd', disabled: true }]
    // A coupon without a disabled field counts as usable, since only a truthy value excludes it.
    expect(splitCoupons(list)).toEqual({ usable: [list[0], list[2]], unusable: [list[1], list[3]] })
  })

  it.each([
    { case: 'a coupon for undiscounted prices only turns VIP off', coupon: { _id: 'c', couponInfo: { only_original_price_use: true } }, id: 'c', vip: false },
    { case: 'any other coupon keeps VIP', coupon: { _id: 'c', couponInfo: {} }, id: 'c', vip: true },
    { case: 'no coupon: VIP back on', coupon: undefined, id: '', vip: true },
  ])('$case', ({ coupon, id, vip }) => {
    const { form1 } = newCheckoutState()
    // Starts with VIP off and an old coupon, so the cases expecting true show that chooseCoupon
    // writes both fields anew instead of leaving them.
    form1.used_vip = false
    form1.used_coupon_id = 'old'
    chooseCoupon(form1, coupon)
    expect([form1.used_coupon_id, form1.used_vip]).toEqual([id, vip])
  })

  const cartLine = (sku: string, checked: boolean): CartItem => ({ sku_id: sku, buy_num: 2, goods_id: `g-${sku}`, sku_name: '', image: '', price: 100, goods_name: '', goods_type: 0, cart_rule: {}, action_checked: checked })

  it('buys the query as its one line, the buy number as it came, and shows nothing before the reply', () => {
    const query = { mode: 'buy', sku_id: 's1', goods_id: 'g1', buy_num: '3' }
    // The checked cart line is passed to show that buy mode ignores the cart. The query is copied
    // whole, mode included, and buy_num stays the string "3".
    expect(startLines('buy', query, [cartLine('a', true)])).toEqual({ cart_list: [query], shown: [] })
  })

  it('buys and shows the chosen cart lines only, in the cart’s order; the order takes them out of the cart', () => {
    const cart = [cartLine('a', true), cartLine('b', false), cartLine('c', true)]
    const { cart_list, shown } = startLines('cart', {}, cart)
    // Only three fields of a chosen line go into the request, while shown receives copies of the
    // whole lines.
    expect(cart_list).toEqual([
      { sku_id: 'a', buy_num: 2, goods_id: 'g-a' },
      { sku_id: 'c', buy_num: 2, goods_id: 'g-c' },
    ])
    expect(shown.map((line) => line.sku_id)).toEqual(['a', 'c'])
    // Lines are matched by sku_id alone, so "a" and "c" leave the cart whatever their quantity,
    // and the unchecked "b" stays.
    expect(cartAfterOrder(cart, cart_list)).toEqual([cart[1]])
  })
})
