/*
 * Checks the texts an order line is drawn with, first by calling `linePriceRow` directly on plain
 * data and then by reading the rows of the mounted list. No stores or mocks are involved, as the
 * lines are handed in as props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnMallOrderGoodsList from './orn-mall-order-goods-list.vue'
import { linePriceRow, type OrderLine } from './order-line'

/**
 * Two pieces bought and no `real_price`, so by default a line counts as not yet priced.
 */
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({ _id: 's1', goods_name: '抹布', sku_name: '大号', image: '', buy_num: 2, ...extra })

describe('order line price row', () => {
  // The crossed price under a discount is the total divided by the quantity: 2000 / 2 = 1000 fen,
  // and 1000 / 3 = 333.33 shown as ¥3.33. A charged price of 0 is still a price and gives ¥0.00,
  // while a market price of 0 means there is none to cross out.
  it.each([
    { case: 'not yet priced', line: line(), price: '-', crossed: '' },
    { case: 'discounted: the unit price before discount', line: line({ real_price: 800, total_amount: 2000, total_discount: 400 }), price: '¥8.00', crossed: '¥10.00' },
    { case: 'discounted, the quotient rounded to the fen', line: line({ real_price: 333, total_amount: 1000, total_discount: 1, buy_num: 3 }), price: '¥3.33', crossed: '¥3.33' },
    { case: 'no discount, with a market price', line: line({ real_price: 800, total_discount: 0, market_price: 1200 }), price: '¥8.00', crossed: '¥12.00' },
    { case: 'no discount, market price 0', line: line({ real_price: 800, market_price: 0 }), price: '¥8.00', crossed: '' },
    { case: 'free', line: line({ real_price: 0 }), price: '¥0.00', crossed: '' },
  ])('$case', ({ line, price, crossed }) => {
    expect(linePriceRow(line)).toEqual({ price, crossed })
  })
})

describe('orn-mall-order-goods-list', () => {
  const voucher = line({ _id: 'v', goods_name: '洗车券', goodsInfo: { _id: 'g', type: 1, exp_time_mode: 2, exp_time_rule: [0, 30] }, real_price: 800 })
  // The quantity bought (3) differs from the quantity asked to refund (1), so the two modes cannot
  // be confused. The non-zero `refund_amount` is what brings up the refunded note.
  const refunded = line({ _id: 'r', refund_amount: 500, refund_num: 1, buy_num: 3, applyRefundNum: 1, real_price: 500 })

  // Reduces each row to comparable values. Name and quantity are required and throw when absent;
  // the voucher tag and validity are optional, with a missing validity given as undefined.
  function texts(props: Record<string, unknown>) {
    const wrapper = mount(OrnMallOrderGoodsList, { props })
    return wrapper.findAll('[data-test="order-line"]').map((row) => ({
      name: row.get('[data-test="line-name"]').text(),
      voucher: row.find('[data-test="line-voucher"]').exists(),
      validity: row.find('[data-test="line-validity"]').exists() ? row.get('[data-test="line-validity"]').text() : undefined,
      quantity: row.get('[data-test="line-quantity"]').text(),
    }))
  }

  it('tags an e-voucher with its validity, and notes the refunded units after the name', () => {
    // The tag sits inside the name element, so "卡券" precedes the voucher's name. No `mode` is
    // passed here, and the bought quantities are shown.
    expect(texts({ list: [voucher, refunded, line({ _id: 'plain' })] })).toEqual([
      { name: '卡券洗车券', voucher: true, validity: '购买后当天生效，有效期30天', quantity: 'x2' },
      { name: '抹布（已退1）', voucher: false, validity: undefined, quantity: 'x3' },
      { name: '抹布', voucher: false, validity: undefined, quantity: 'x2' },
    ])
  })

  it.each([
    { mode: 0, quantity: 'x3' },
    { mode: 3, quantity: 'x1' },
  ])('mode $mode shows $quantity for a line of 3 bought and 1 asked to refund', ({ mode, quantity }) => {
    expect(texts({ list: [refunded], mode })[0].quantity).toBe(quantity)
  })
})
