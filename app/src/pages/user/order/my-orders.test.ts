/*
 * Checks the pure functions behind the order list by calling them directly with plain values, so
 * no screen is mounted and no server call is faked. The first group follows a route option to a
 * tab position, that position to the named and counted status tabs, and the list query to the
 * query for those counts. The second takes single orders through their wording, their buttons and
 * an in-place update. Tabs are addressed by position throughout, so the expected arrays depend on
 * order as well as content.
 */
import { describe, expect, it } from 'vitest'
import { groupNumQuery, listStatusText, mergeInto, myOrdersQuery, optionPosition, rowButtons, STATUS_VALUES, statusTabs, TYPE_TABS } from './my-orders'

const TYPE_VALUES = TYPE_TABS.map((tab) => tab.value)

describe('the tabs of my orders', () => {
  // The empty option needs its own case because `Number('')` is 0, which would match goods at
  // position 1; the function returns 0 before converting. "all" becomes NaN and equals no tab
  // value.
  it.each([
    ['no option', undefined, 0],
    ['"all"', 'all', 0],
    ['a value no tab has', '7', 0],
    ['an empty option', '', 0],
    ['0 (goods)', '0', 1],
    ['1 (e-voucher)', '1', 2],
  ])('the type option %s selects position %i', (_, option, position) => {
    expect(optionPosition(TYPE_VALUES, option)).toBe(position)
  })

  it.each([
    ['2', 3],
    ['0', 1],
    ['4', 5],
    ['5', 0],
    ['x', 0],
  ])('the status option %s selects position %i', (option, position) => {
    expect(optionPosition(STATUS_VALUES, option)).toBe(position)
  })

  // Each group has a different number, so a count that lands on the wrong tab shows up in `nums`.
  const groups = { 待付款: 1, 待完成: 2, 待评价: 3, 已完成: 4, 售后: 5, 待发货: 6, 待收货: 7, 待使用: 8, 已使用: 9, 已关闭: 10 }
  it.each([
    [0, ['全部', '待付款', '待完成', '待评价', '已完成', '售后'], [0, 1, 2, 3, 4, 5]],
    [1, ['全部', '待付款', '待发货', '待收货', '待评价', '售后'], [0, 1, 6, 7, 3, 5]],
    // "已使用" and "已关闭" never count, whatever the server answers
    [2, ['全部', '待付款', '待使用', '已使用', '已关闭', '售后'], [0, 1, 8, 0, 0, 5]],
  ])('type tab %i names its status tabs and fills their counts by name', (typeIndex, names, nums) => {
    const tabs = statusTabs(typeIndex, groups)
    expect(tabs.map((tab) => tab.name)).toEqual(names)
    expect(tabs.map((tab) => tab.num)).toEqual(nums)
    // The values stay the same while the names change: position 2 sends 1 whether it reads "待完成",
    // "待发货" or "待使用".
    expect(tabs.map((tab) => tab.value)).toEqual(['', 0, 1, 2, 3, 4])
    expect(statusTabs(typeIndex).map((tab) => tab.num)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('asks for the counts without the page and without the status tab', () => {
    const query = myOrdersQuery()
    query.formData.easy_status = 2
    query.pagination.pageIndex = 3
    const counts = groupNumQuery(query)
    expect(counts).not.toHaveProperty('pagination')
    expect(counts.formData).toEqual({ _add_time: [], searchvalue: '', order_type: 0, goods_name: '' })
    // The list keeps using its own query, so dropping the status for the counts must not change
    // the original.
    expect(query.formData.easy_status).toBe(2)
  })
})

describe('a row of my orders', () => {
  it.each([
    [-4, 0, '已关闭'],
    [-3, 0, '已全额退款'],
    [-2, 1, '申请退款中'],
    [-1, 0, '已取消'],
    [0, 1, '待付款'],
    [1, 0, '待发货'],
    [2, 0, '准备发货中'],
    [3, 0, '待收货'],
    [4, 0, '待收货'],
    [3, 1, '待使用'],
    [4, 1, '待使用'],
    [5, 1, '待评价'],
    [6, 0, '已完成'],
    [9, 0, ''],
  ])('status %i of type %i reads "%s"', (status, orderType, text) => {
    expect(listStatusText({ status, order_type: orderType })).toBe(text)
  })

  // Expected buttons are in display order. For the sent e-voucher, status 4 would allow "receive"
  // and "express", but both also require goods, leaving "detail" and "again".
  it.each([
    ['unpaid', { status: 0 }, ['pay', 'detail', 'cancel']],
    ['paid', { status: 1 }, ['detail', 'again']],
    ['being prepared', { status: 2 }, ['detail', 'again']],
    ['partly sent', { status: 3 }, ['detail', 'express', 'again']],
    ['all sent', { status: 4 }, ['receive', 'detail', 'express', 'again']],
    ['received', { status: 5 }, ['comment', 'detail', 'express', 'again']],
    ['completed', { status: 6 }, ['detail', 'express', 'again']],
    ['refund asked', { status: -2 }, ['detail', 'again']],
    ['a sent e-voucher', { status: 4, order_type: 1 }, ['detail', 'again']],
    ['a received e-voucher', { status: 5, order_type: 1 }, ['comment', 'detail', 'again']],
    ['a sent pick-up order', { status: 4, delivery_mode: 2 }, ['receive', 'detail', 'again']],
    ['a completed pick-up order', { status: 6, delivery_mode: 2 }, ['detail', 'again']],
    ['pay on delivery, sent', { status: 4, delivery_mode: 1 }, ['receive', 'detail', 'express', 'again']],
  ])('%s shows %j', (_, fields, buttons) => {
    // `fields` is spread last, so a case overrides the goods and delivery defaults only where it
    // names them.
    expect(rowButtons({ order_type: 0, delivery_mode: 0, ...fields })).toEqual(buttons)
  })

  it('merges a changed order into its row: records field by field, lists replaced', () => {
    const row: Record<string, unknown> = { _id: 'o1', status: 4, amount_info: { payment_amount: 100, refund_amount: 0 }, goods_sku_list: [{ _id: 'a' }, { _id: 'b' }] }
    mergeInto(row, { status: 5, amount_info: { refund_amount: 20 }, goods_sku_list: [{ _id: 'a' }] })
    // `payment_amount` survives because both sides hold a record there, while item "b" goes
    // because lists are not merged.
    expect(row).toEqual({ _id: 'o1', status: 5, amount_info: { payment_amount: 100, refund_amount: 20 }, goods_sku_list: [{ _id: 'a' }] })
  })
})
