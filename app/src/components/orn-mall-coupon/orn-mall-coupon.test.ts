import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { CouponRow } from '@/common/coupon-texts'
import type { Reply } from '@/platform/cloud'
import OrnMallCoupon from './orn-mall-coupon.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), confirm: vi.fn(async () => false) }))
const { callAction } = await import('@/platform/cloud/call')
const { navigateTo } = await import('@/platform/navigation')
const { confirm } = await import('@/platform/feedback')

const row = (over: Partial<CouponRow> = {}): CouponRow =>
  reactive({ _id: 'c1', name: '满100减10', type: 1, coupon_rule: { min_amount: 10_000, discount_amount: 1_000 }, available_range_rule: { type: 0 }, effective_time_rule: { type: 1, end_dynamic_time: 30 }, ...over })

const mounted: VueWrapper[] = []
function card(coupon: CouponRow) {
  const wrapper = mount(OrnMallCoupon, { props: { coupon } })
  mounted.push(wrapper)
  const button = () => wrapper.find('[data-test="coupon-receive"]')
  return { wrapper, button, greyed: () => wrapper.find('.coupon-card').classes().includes('greyed') }
}
const GOODS_OF_C1 = '/pages/goods/goods-list?coupon_id=c1'

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(callAction).mockResolvedValue({ code: 0, msg: '领取成功' })
})
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('orn-mall-coupon', () => {
  it.each([
    ['use now', true, [GOODS_OF_C1]],
    ['use later', false, []],
  ])('receives at once, turns to "立即使用", and asks: %s', async (_, confirmed, opened) => {
    vi.mocked(confirm).mockResolvedValueOnce(confirmed)
    const coupon = row()
    const { button } = card(coupon)
    expect(button().text()).toBe('立即领取')
    await button().trigger('click')
    await flushPromises()
    expect(callAction).toHaveBeenCalledWith({ url: 'client/user.receiveCoupon', data: { coupon_id: 'c1' }, title: '领取中...' })
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '领取成功', confirmText: '立即使用', cancelText: '等会使用' })
    expect(coupon.receiveRes).toEqual({ status: 1 })
    expect(button().text()).toBe('立即使用')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual(opened)
  })

  it('a coupon for points shows its cost and receives without asking first; a refusal changes nothing', async () => {
    vi.mocked(callAction).mockResolvedValueOnce({ code: -1, msg: '积分不足' } as Reply)
    const coupon = row({ receive_rule: { mode: 1, integral: 100 } })
    const { button } = card(coupon)
    expect(button().text()).toBe('100积分兑换')
    await button().trigger('click')
    await flushPromises()
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
    expect([coupon.receiveRes, button().text()]).toEqual([undefined, '100积分兑换'])
  })

  it('a second tap while receiving sends nothing more', async () => {
    let answer: (reply: Reply) => void = () => {}
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { button } = card(row())
    await button().trigger('click')
    await button().trigger('click')
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(callAction).toHaveBeenCalledTimes(1)
  })

  it('holding one: "立即使用" opens its goods without receiving', async () => {
    const { button, wrapper } = card(row({ receiveRes: { status: 1 } }))
    await button().trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(GOODS_OF_C1)
    expect(callAction).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it.each<[string, CouponRow['receiveRes'], string | undefined]>([
    ['refused: its message, greyed', { status: -1, msg: '已达领取上限' }, '已达领取上限'],
    ['another refusal: no button, greyed', { status: -3 }, undefined],
  ])('%s', async (_, receiveRes, text) => {
    const { button, greyed, wrapper } = card(row({ receiveRes }))
    expect(greyed()).toBe(true)
    expect(button().exists() ? button().text() : undefined).toBe(text)
    await wrapper.find('[data-test="coupon-card"]').trigger('click')
    expect(callAction).not.toHaveBeenCalled()
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('before receiving opens: greyed with the countdown in hours, then open at its end', async () => {
    vi.useFakeTimers()
    const far = card(row({ receiveRes: { status: -2 }, receive_start_time_diff: (25 * 3600 + 3 * 60 + 9) * 1000 }))
    expect([far.button().text(), far.greyed()]).toEqual(['25时03分09秒后', true])

    const coupon = row({ receiveRes: { status: -2 }, receive_start_time_diff: 3_000 })
    const { button, greyed } = card(coupon)
    await vi.advanceTimersByTimeAsync(1_100)
    expect([button().text(), coupon.receive_start_time_str]).toEqual(['00时00分01秒后', '00时00分01秒'])
    await vi.advanceTimersByTimeAsync(2_500)
    expect([coupon.receiveRes?.status, button().text(), greyed()]).toEqual([0, '立即领取', false])
  })

  it('the fold lists the coupon\'s terms', async () => {
    const { wrapper } = card(row({ limit: 3, describe: '全场可用', receive_start_time: 0, receive_end_time: 0 }))
    await wrapper.find('[data-test="coupon-fold-toggle"]').trigger('click')
    const lines = wrapper.findAll('[data-test="coupon-fold"] div').map((line) => line.text())
    expect([lines[0], lines[3], lines[4], lines[5]]).toEqual(['优惠券名称：满100减10', '最多可领取：3 张', '领取后30天内可用', '使用说明：全场可用'])
  })
})
