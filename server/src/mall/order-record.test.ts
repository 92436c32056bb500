/*
 * Feeds hand-built partial orders to `storedMallOrderFix` and checks the refund, payment and
 * parcel fields it derives from the older ones.
 */
import { describe, expect, it } from 'vitest'
import { storedMallOrderFix } from './order-record.ts'

describe('a mall order stored before its refund and parcel fields', () => {
  // `refund_unsent_num` is left out so the fix has to derive it: buying 3, sending 2 and refunding
  // 2 gives 3 - 2 - 2 = -1, so the result is max(0, 2 - 2) = 0.
  const line = (buy_num: number, send_num: number, refund_num: number) => ({ _id: 's', buy_num, send_num, refund_num, status: 3 })
  it.each([
    ['nothing refunded', line(3, 1, 0), 0, 3],
    ['refunded while unsent, as the old rule read it', line(3, 1, 1), 1, 3],
    ['refunded past the unsent units: the sent ones came back', line(3, 2, 2), 0, 3],
    ['refunded in full', line(2, 0, 2), 2, -3],
  ])('a line %s', (_case, stored, unsentRefunded, status) => {
    expect(storedMallOrderFix({ status: 3, goods_sku_list: [stored] }).goods_sku_list[0]).toMatchObject({ refund_unsent_num: unsentRefunded, status })
  })

  it('counts the balance part of an unpaid order as paid and lists a sent order’s parcel', () => {
    expect(storedMallOrderFix({ status: 0, amount_info: { payment_amount: 0, used_balance_amount: 820 } }).amount_info.payment_amount).toBe(820)
    expect(storedMallOrderFix({ status: 4, send_time: 5, express_info: { express_name: '顺丰速运', express_no: 'SF1' } }).shipments).toEqual([{ express_name: '顺丰速运', express_no: 'SF1', lines: [], time: 5 }])
    // An empty waybill number is falsy, so the key is left off entirely rather than set to an
    // empty list.
    expect(storedMallOrderFix({ status: 1, express_info: { express_no: '' } })).not.toHaveProperty('shipments')
  })
})
