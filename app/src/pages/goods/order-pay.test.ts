/*
 * Checks the pure functions that turn an order into what its pay page shows, mostly through tables
 * of inputs and expected results. Nothing is mounted or mocked: each function gets a partial
 * order, and the current time where it needs one, so every case stands on its own. The tables
 * dwell on the edges, such as unknown statuses, unset times, zero amounts and quantities that
 * arrive as strings.
 */
import { describe, expect, it } from 'vitest'
import {
  againLines,
  bottomButtons,
  cancelCountDown,
  expressRoute,
  moneyRows,
  ORDER_STEPS,
  pageStatusLine,
  REFUND_STEPS,
  stepBar,
  tipCard,
  usesLeft,
  waitingSince,
  waitingText,
} from './order-pay'

describe('the step bar', () => {
  // Statuses 1 and 2 share a step, as do -3 and -4. Among live orders pick-up is tested before the
  // e-voucher type, and the cancelled status before both.
  it.each([
    [{ status: 0 }, ORDER_STEPS.goods, 0],
    [{ status: 1 }, ORDER_STEPS.goods, 1],
    [{ status: 2 }, ORDER_STEPS.goods, 1],
    [{ status: 3 }, ORDER_STEPS.goods, 2],
    [{ status: 4, order_type: 1 }, ORDER_STEPS.eVoucher, 2],
    [{ status: 5, delivery_mode: 2 }, ORDER_STEPS.pickUp, 3],
    [{ status: 6 }, ORDER_STEPS.goods, 4],
    // a cancelled order has the two steps whatever its kind
    [{ status: -1, order_type: 1, delivery_mode: 2 }, ORDER_STEPS.cancelled, 1],
    [{ status: -2 }, REFUND_STEPS, 1],
    [{ status: -3 }, REFUND_STEPS, 3],
    [{ status: -4 }, REFUND_STEPS, 3],
  ])('%o shows its steps at the right one', (order, steps, active) => {
    expect(stepBar(order)).toEqual({ steps, active })
  })

  // The status is looked up as a string key, so an undefined one becomes "undefined" and matches
  // neither table.
  it.each([7, -5, undefined])('a status of %s has none', (status) => {
    expect(stepBar({ status })).toBeUndefined()
  })
})

describe('the status line', () => {
  // Pick-up replaces only the line that waits for the seller to send, which statuses 1 and 2 have;
  // status 3 keeps its usual line. An unknown status reads as an empty string.
  it.each([
    [{ status: 4, order_type: 1 }, '等待核销'],
    [{ status: 4, order_type: 0 }, '等待买家收货'],
    [{ status: 1, delivery_mode: 2 }, '请到店自提'],
    [{ status: 2, delivery_mode: 2 }, '请到店自提'],
    [{ status: 3, delivery_mode: 2 }, '等待买家收货'],
    [{ status: 0 }, '等待买家付款'],
    [{ status: 9 }, ''],
  ])('%o reads %s', (order, line) => {
    expect(pageStatusLine(order)).toBe(line)
  })
})

describe('the tip card', () => {
  it.each([
    [5, {}, { text: '感谢您的支持，评价送积分', link: 'comment' }],
    [5, { receive_tips: '评价有礼' }, { text: '评价有礼', link: 'comment' }],
    [-1, {}, { text: '感谢您的支持，期待下次购买', link: 'again' }],
    [6, { complete_tips: '欢迎再来' }, { text: '欢迎再来', link: 'again' }],
    [1, { receive_tips: 'x' }, undefined],
  ])('status %s with tips %o', (status, tips, tip) => {
    // For a status without a card `tip` is undefined and the `&&` passes that on, so the same line
    // also checks that no card comes back.
    expect(tipCard(status, tips)).toEqual(tip && expect.objectContaining(tip))
  })
})

describe('the waiting time', () => {
  // A refund without its application time does not fall back to the payment time, and a time of 0
  // counts as unset.
  it.each([
    [{ status: 1, pay_time: 1000 }, 1000],
    [{ status: 2, pay_time: 1000 }, 1000],
    [{ status: -2, pay_time: 1000, apply_refund_time: 5000 }, 5000],
    [{ status: -2, pay_time: 1000 }, undefined],
    [{ status: 1, pay_time: 0 }, undefined],
    [{ status: 3, pay_time: 1000 }, undefined],
    [{ status: 0, pay_time: 1000 }, undefined],
  ])('%o counts from %s', (order, since) => {
    expect(waitingSince(order)).toBe(since)
  })

  // 90,061 seconds is 86,400 + 3600 + 60 + 1, one of each unit. Units that are zero are left out,
  // so a day and five seconds skips hours and minutes.
  it.each([
    [90_061, '1天1时1分1秒'],
    [3600, '1时'],
    [59, '59秒'],
    [86_400 + 5, '1天5秒'],
    [0, ''],
    // a start in the future (a clock ahead) is no waiting
    [-30, ''],
  ])('%s seconds read %s', (seconds, text) => {
    expect(waitingText(1_000_000, 1_000_000 + seconds * 1000)).toBe(text)
  })
})

describe('the unpaid count-down', () => {
  const now = 1_000_000
  // The exact moment already counts as due, since time is left only while the difference is above
  // 0.
  it.each([
    [{ status: 0, auto_cancel_time: now + 90_000 }, { left: 90_000 }],
    [{ status: 0, auto_cancel_time: now }, 'due'],
    [{ status: 0, auto_cancel_time: now - 1 }, 'due'],
    // without a cancel time there is nothing to count down to, and nothing to cancel
    [{ status: 0, auto_cancel_time: 0 }, undefined],
    [{ status: 0 }, undefined],
    [{ status: 1, auto_cancel_time: now + 90_000 }, undefined],
  ])('%o gives %o', (order, countDown) => {
    expect(cancelCountDown(order, now)).toEqual(countDown)
  })
})

describe('the bottom bar', () => {
  const sent = { express_no: 'SF1' }
  // Setting 1 allows a refund in statuses 1, 3 and 4, setting 2 adds 5, and with no setting only 1
  // is left. The tracking button needs a parcel number and a status above 0, so a refunding order
  // at -2 goes without it.
  it.each([
    [0, undefined, {}, { left: ['cancel'], right: ['service', 'pay'] }],
    [1, undefined, {}, { left: ['refund'], right: ['service'] }],
    [1, undefined, sent, { left: ['refund'], right: ['service', 'express'] }],
    [2, 2, sent, { left: [], right: ['service', 'express'] }],
    [3, undefined, sent, { left: [], right: ['service', 'express'] }],
    [3, 1, sent, { left: ['refund'], right: ['service', 'express'] }],
    [4, 1, {}, { left: ['refund'], right: ['service'] }],
    [5, 1, {}, { left: [], right: ['service'] }],
    [5, 2, {}, { left: ['refund'], right: ['service'] }],
    [6, 2, {}, { left: [], right: ['service'] }],
    [-2, 2, sent, { left: ['cancelRefund'], right: ['service'] }],
    [-3, undefined, {}, { left: [], right: ['service'] }],
  ])('status %s, refund setting %s, express %o', (status, setting, express, bar) => {
    expect(bottomButtons({ status, express_info: express }, setting)).toEqual(bar)
  })

  // The parcel number and the widest refund setting are given on purpose: neither brings a button
  // back once the order is cancelled.
  it('is not there for a cancelled order', () => {
    expect(bottomButtons({ status: -1, express_info: { express_no: 'SF1' } }, 2)).toBeUndefined()
  })
})

describe('the uses left of an e-voucher', () => {
  // 3 − 1 − 1 leaves 1. A quantity sent as a string is counted as a number, and 2 − 3 is held at 0
  // instead of going negative.
  it.each([
    [[{ _id: 'a', buy_num: 3 }], 3],
    [[{ _id: 'a', buy_num: 3, verify_num: 1, refund_num: 1 }], 1],
    [[{ _id: 'a', buy_num: '3', verify_num: 3 }], 0],
    [[{ _id: 'a', buy_num: 2, verify_num: 3 }], 0],
    [[], 0],
  ])('%o leaves %s', (lines, left) => {
    expect(usesLeft({ goods_sku_list: lines })).toBe(left)
  })
})

describe('the money card', () => {
  // Flattens each row to one string, with a minus sign for discounts, so a table can compare
  // label, sign, value and order together.
  const labels = (rows: ReturnType<typeof moneyRows>) => rows.map((group) => group.map((row) => `${row.label}${row.minus ? ' -' : ' '}${row.value}`))

  // 10,000 + 1000 − 1500 − 1000 − 500 gives the 8000 due, of which 3000 came from the balance and
  // 5000 in cash. The points discount of 0 gets no row.
  it('lists the discounts given, in order, after the goods and the fee, and what was paid how', () => {
    const rows = moneyRows({
      amount_info: { goods_amount: 10_000, express_amount: 1000, should_payment_amount: 8000, payment_amount: 8000, used_balance_amount: 3000, used_cash_amount: 5000, refund_amount: 500 },
      discount_info: { coupon_discount_amount: 1000, vip_discount_amount: 1500, integral_discount_amount: 0, business_discount_amount: 500 },
    })
    expect(labels(rows)).toEqual([
      ['商品金额 10000', '运费 1000', '会员优惠 -1500', '优惠券抵 -1000', '商家优惠 -500'],
      ['应付金额 8000', '实付金额 8000', '使用余额付款 3000', '使用现金付款 5000', '已退金额 500'],
    ])
  })

  // A part payment shows paid and remaining; with nothing paid, only the amount due is listed. The
  // balance and cash split needs both to be above 0, so a payment wholly from the balance has
  // none.
  it.each([
    [{ payment_amount: 3000, need_payment_amount: 5000 }, ['应付金额 8000', '已付金额 3000', '还需支付金额 5000']],
    [{ payment_amount: 0, need_payment_amount: 8000 }, ['应付金额 8000']],
    [{ payment_amount: 8000, used_balance_amount: 8000, used_cash_amount: 0 }, ['应付金额 8000', '实付金额 8000']],
  ])('what was paid: %o', (paid, due) => {
    expect(labels(moneyRows({ amount_info: { should_payment_amount: 8000, ...paid } }))[1]).toEqual(due)
  })

  it.each([
    [{ give_integral: 80, refund_give_integral: 10 }, [['奖励积分 80', '扣除积分（因退款） 10']]],
    [{ give_integral: 80 }, [['奖励积分 80']]],
    [{ give_integral: 0, refund_give_integral: 10 }, []],
  ])('points %o', (points, rows) => {
    // The goods and due groups have rows even when their amounts are 0, so the points group, if
    // there is one, comes third. Without points given, the deduction is dropped too.
    expect(labels(moneyRows({ amount_info: points })).slice(2)).toEqual(rows)
  })
})

describe('leaving the page', () => {
  // The values hold `&`, `#`, `?`, `=` and a space, each of which would change the address if left
  // raw. Naming a parcel replaces the name and number, while the phone still comes from the order.
  it('puts each value of the express query through encoding, the latest parcel unless one is named', () => {
    const order = { order_no: 'M1', express_info: { express_name: '顺丰&速运', express_no: 'SF 1#2', receiver_mobile: '138?x=1' } }
    expect(expressRoute(order)).toBe(`/pages/user/order/express?name=${encodeURIComponent('顺丰&速运')}&no=SF%201%232&phone=138%3Fx%3D1&order_no=M1`)
    expect(expressRoute(order, { express_name: '圆通快递', express_no: 'YT1' })).toBe(`/pages/user/order/express?name=${encodeURIComponent('圆通快递')}&no=YT1&phone=138%3Fx%3D1&order_no=M1`)
  })

  // The string "2" becomes the number 2, and the goods type, missing from the line, becomes 0.
  it('hands buy again the SKU id under sku_id, a line without one by its _id', () => {
    expect(againLines({ goods_sku_list: [{ _id: 's1', sku_id: 's1', goods_id: 'g1', buy_num: '2', price: 990 }, { _id: 's2', buy_num: 1 }] })).toEqual([
      expect.objectContaining({ sku_id: 's1', goods_id: 'g1', buy_num: 2, price: 990, goods_type: 0 }),
      expect.objectContaining({ sku_id: 's2', buy_num: 1 }),
    ])
  })
})
