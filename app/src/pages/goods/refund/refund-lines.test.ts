/*
 * Checks the pure functions behind the refund screens: units left, selection, hand-over, request
 * lines, the refund ceiling and the choices by status. order() builds a two-line order whose
 * fields a case can override, and chosen() turns it into handed-over lines through refundLines
 * itself. Amounts are in fen.
 */
import { describe, expect, it } from 'vitest'
import type { MallOrder } from '@/common/mall-order'
import { chosenLines, listedLines, refundLines, refundMaximum, refundReasons, requestLines, takesReturnExpress, toggleAll, type RefundLine } from './refund-lines'

/** Two lines: 3 drills at 30.00 (paid 90.00) and 2 bits at 5.00 (paid 10.00), express 8.00. */
function order(fields: { a?: object; b?: object; amount?: object } = {}): MallOrder {
  // The overrides are spread last in each object, so a case replaces single fields and keeps the
  // remaining defaults.
  return {
    _id: 'o1',
    order_no: 'M1',
    status: 1,
    amount_info: { express_amount: 800, payment_amount: 10_800, refund_amount: 0, ...fields.amount },
    goods_sku_list: [
      { _id: 'a', goods_name: '冲击钻', buy_num: 3, real_price: 3000, should_payment_amount: 9000, ...fields.a },
      { _id: 'b', goods_name: '钻头', buy_num: 2, real_price: 500, should_payment_amount: 1000, ...fields.b },
    ],
  }
}

/** The order's lines with the units chosen per line id (a line left out is not handed over). */
function chosen(record: MallOrder, units: Record<string, number>): RefundLine[] {
  // A missing id drops the line, while an id given as 0 keeps it with no units; the two mean
  // different things to the hand-over.
  return refundLines(record)
    .filter((line) => String(line._id) in units)
    .map((line) => ({ ...line, applyRefundNum: units[String(line._id)] }))
}

describe('the refund lines', () => {
  it('start chosen with every unit neither refunded nor used; lines with none left are not listed', () => {
    const lines = refundLines(order({ a: { refund_num: 1 }, b: { refund_num: 1, verify_num: 1 } }))
    // Line a has 3 - 1 = 2 units left and line b 2 - 1 - 1 = 0. Line b is still selected, since
    // listing and selection are separate.
    expect(lines.map(({ maxApplyNum, applyRefundNum, selected }) => [maxApplyNum, applyRefundNum, selected])).toEqual([
      [2, 2, true],
      [0, 0, true],
    ])
    expect(listedLines(lines).map((line) => line._id)).toEqual(['a'])
  })

  it('select-all turns every line off when all are on, else every line on, hidden ones included', () => {
    const lines = refundLines(order({ b: { refund_num: 2 } }))
    // toggleAll changes the lines in place. Line b has no units left, yet it counts when deciding
    // whether everything is on.
    toggleAll(lines)
    expect(lines.map((line) => line.selected)).toEqual([false, false])
    lines[0].selected = true
    toggleAll(lines)
    expect(lines.map((line) => line.selected)).toEqual([true, true])
  })

  it.each([
    ['nothing selected', [false, false], [3, 2], undefined],
    ['selected units add up to 0', [true, false], [0, 2], undefined],
    ['a 0 line goes along with a chosen one', [true, true], [0, 1], ['a', 'b']],
    ['an unselected line stays behind', [false, true], [3, 1], ['b']],
  ])('hands over the chosen lines: %s', (_case, selected, units, expected) => {
    const lines = refundLines(order()).map((line, i) => ({ ...line, selected: selected[i], applyRefundNum: units[i] }))
    // chosenLines returns undefined rather than an empty array when nothing can be handed over.
    expect(chosenLines(lines)?.map((line) => line._id)).toEqual(expected)
  })

  it('sends every handed-over line with its units, 0 included, in order', () => {
    expect(requestLines(chosen(order(), { a: 0, b: 2 }))).toEqual([
      { _id: 'a', refund_num: 0 },
      { _id: 'b', refund_num: 2 },
    ])
  })
})

describe('the refund maximum', () => {
  // The columns are the order, the units by line id, the total and its express part. With one of
  // three drills refunded for 7000, 9000 - 7000 = 2000 is left, which caps the next drill below
  // its 3000 price. With one drill used, two go at their price: 6000 + 1000 + 800 = 7800. In the
  // last case the total is capped at the 5000 paid, while express still reports the whole 800.
  it.each([
    ['every unit: the lines and the express fee', order(), { a: 3, b: 2 }, 10_800, 800],
    ['one unit fewer: no express part', order(), { a: 2, b: 2 }, 7000, 0],
    ['a 0 line does not count towards every unit', order(), { a: 3, b: 0 }, 9000, 0],
    ['express already partly refunded', order({ amount: { refund_express_amount: 300 } }), { a: 3, b: 2 }, 10_500, 500],
    ['a discounted line gives all it has left when every unit goes', order({ a: { should_payment_amount: 8000 } }), { a: 3 }, 8000, 0],
    ['a line partly refunded adds at most what is left of it', order({ a: { refund_num: 1, refund_amount: 7000 } }), { a: 1 }, 2000, 0],
    ['a line partly refunded, every unit left and the express fee', order({ a: { refund_num: 1, refund_amount: 3000 }, amount: { refund_amount: 3000 } }), { a: 2, b: 2 }, 7800, 800],
    // used e-voucher units are neither refundable nor needed for the express part
    ['used units left out', order({ a: { verify_num: 1 } }), { a: 2, b: 2 }, 7800, 800],
    ['never more than was paid and not yet refunded', order({ amount: { payment_amount: 5000 } }), { a: 3, b: 2 }, 5000, 800],
  ])('%s', (_case, record, units, total, express) => {
    expect(refundMaximum(record, chosen(record, units))).toEqual({ total, express })
  })
})

describe('the refund form by status', () => {
  // Status 5 next to 3 shows that the courier fields depend on a threshold, not on one exact
  // status.
  it.each([
    [1, '多拍/拍错/不想要', false],
    [3, '与商家协商一致退款', true],
    [5, '与商家协商一致退款', true],
  ])('status %s: reasons start "%s", courier fields %s', (status, first, express) => {
    expect(refundReasons(status)[0]).toBe(first)
    expect(refundReasons(status)).toHaveLength(6)
    expect(takesReturnExpress(status)).toBe(express)
  })
})
