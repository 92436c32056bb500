/*
 * Runs table-driven cases against the two pure functions of the refund rules, with no database.
 * Each money case builds a stored order through `order`, names the units to refund by line id and
 * compares the whole share: both lines, the express fee and the total. The window cases cover only
 * settings that leave the paid status alone.
 */
import { describe, expect, it } from 'vitest'
import type { AmountInfo, MallOrder, OrderLine } from './order-record.ts'
import { refundMaximum, refundWindow } from './refund-rules.ts'

/** An order of two lines: A, 3 × 10.00; B, 3 units paid 10.00 in all (3.33 each, rounded); express 8.00. */
function order(a: Partial<OrderLine> = {}, b: Partial<OrderLine> = {}, amount: Partial<AmountInfo> = {}): MallOrder {
  // The given fields are spread last, so a case overrides just what it is about. The casts are
  // there because only the fields `refundMaximum` reads are filled in.
  const line = (fields: Partial<OrderLine>) => ({ buy_num: 3, refund_num: 0, refund_amount: 0, verify_num: 0, ...fields }) as OrderLine
  return {
    goods_sku_list: [line({ _id: 'A', real_price: 1_000, should_payment_amount: 3_000, ...a }), line({ _id: 'B', real_price: 333, should_payment_amount: 1_000, ...b })],
    amount_info: { express_amount: 800, refund_express_amount: 0, payment_amount: 4_800, refund_amount: 0, ...amount } as AmountInfo,
  } as MallOrder
}

describe('the refund maximum', () => {
  it.each([
    ['one unit of one line', order(), { A: 1 }, { lines: [1_000, 0], express: 0, total: 1_000 }],
    ['every unit: whole lines (no rounding fen left) and the express fee', order(), { A: 3, B: 3 }, { lines: [3_000, 1_000], express: 800, total: 4_800 }],
    ['one unit fewer: no express fee', order(), { A: 3, B: 2 }, { lines: [3_000, 666], express: 0, total: 3_666 }],
    ['the rest after an earlier refund, with the express fee not yet refunded', order({ refund_num: 1, refund_amount: 1_000 }, {}, { refund_amount: 1_300, refund_express_amount: 300 }), { A: 2, B: 3 }, { lines: [2_000, 1_000], express: 500, total: 3_500 }],
    ['no more than what is left of a line', order({ refund_num: 1, refund_amount: 2_500 }, {}, { refund_amount: 2_500 }), { A: 1 }, { lines: [500, 0], express: 0, total: 500 }],
    ['used units keep their money, and count as not refundable', order({ verify_num: 1 }, { refund_num: 3, refund_amount: 1_000 }, { express_amount: 0, refund_amount: 1_000 }), { A: 2 }, { lines: [2_000, 0], express: 0, total: 2_000 }],
    ['no more than was paid and not yet refunded', order({}, {}, { payment_amount: 4_000 }), { A: 3, B: 3 }, { lines: [3_000, 1_000], express: 800, total: 4_000 }],
  ])('%s', (_case, stored, units, share) => {
    // The whole share is compared because the total need not equal its parts: in the last case
    // 3000 + 1000 + 800 makes 4800, but 4000 was paid, so only the total drops.
    expect(refundMaximum(stored, new Map(Object.entries(units)))).toEqual(share)
  })
})

describe('the refund window', () => {
  // 0, 1 and 2 are walked through client/order.applyRefund
  it.each([
    [undefined, [1]],
    ['2', [1]],
  ])('order_refund.status %j offers statuses %j', (setting, statuses) => {
    // The setting is matched by strict equality, so the string '2' does not widen the window as
    // the number 2 does.
    expect(refundWindow(setting)).toEqual(statuses)
  })
})
