/*
 * Tests the coupon card through its `data-test` hooks: the stamp and greying, the action each mode
 * offers, the texts worked out from the coupon, and the fold with the details. `owned` builds a
 * coupon that is usable now and `card` mounts it, with each test overriding just the fields it is
 * about. Navigation is mocked, so opening the goods list shows up as a call. Several tests also
 * check that a tap on an inner control does not count as a tap on the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { OwnedCoupon } from '@/common/coupon-texts'
import OrnMallUserCoupon from './orn-mall-user-coupon.vue'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })) }))
const { navigateTo } = await import('@/platform/navigation')

/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const DAY = 86_400_000
/**
 * By default the coupon started a day ago and ends a day from now. The overrides are spread at the
 * top level, so passing `couponInfo` replaces the whole object and drops its default rule, range
 * and description.
 */
const owned = (over: Partial<OwnedCoupon> = {}): OwnedCoupon => ({
  _id: 'uc1',
  status: 0,
  start_time: Date.now() - DAY,
  exp_time: Date.now() + DAY,
  couponInfo: { _id: 'c 1', type: 1, coupon_rule: { min_amount: 10000, discount_amount: 1000 }, available_range_rule: { type: 0 }, describe: '全场可用' },
  ...over,
})

const mounted: VueWrapper[] = []
function card(props: Record<string, unknown>) {
  const wrapper = mount(OrnMallUserCoupon, { props })
  mounted.push(wrapper)
  return wrapper
}
const has = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`).exists()

beforeEach(() => vi.clearAllMocks())
// `splice(0)` empties the list while returning its wrappers, so no card is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

describe('orn-mall-user-coupon', () => {
  // The first case is both used and past its end, and must read as used: that status wins over the
  // date. The second still has status 0, so its expiry comes from the date alone.
  it.each<[string, Partial<OwnedCoupon>, string]>([
    ['used', { status: 1, exp_time: Date.now() - DAY }, '已使用'],
    ['unused past its end', { status: 0, exp_time: Date.now() - DAY }, '已过期'],
    ['marked expired', { status: 2 }, '已过期'],
    ['not usable on this order', { disabled: true, disabledMsg: '未满足使用门槛' }, '不可用'],
  ])('%s: greyed, stamped, and no action in either mode', (_, over, stamp) => {
    // A coupon that cannot be used must offer neither the list button nor the tick box, so both
    // modes are tried for each case.
    for (const mode of ['list', 'choose']) {
      const wrapper = card({ coupon: owned(over), mode })
      expect(wrapper.find('[data-test="coupon-stamp"]').text()).toBe(stamp)
      expect(wrapper.find('.coupon-card').classes()).toContain('greyed')
      expect(has(wrapper, 'coupon-use') || has(wrapper, 'coupon-check')).toBe(false)
    }
  })

  it('a usable coupon that never ends has no stamp; without a mode it has no action', () => {
    // An `exp_time` of 0 means no end; compared as a plain time it would lie long in the past and
    // stamp the coupon as expired.
    const wrapper = card({ coupon: owned({ exp_time: 0 }) })
    expect(has(wrapper, 'coupon-stamp')).toBe(false)
    expect(wrapper.find('.coupon-card').classes()).not.toContain('greyed')
    expect(has(wrapper, 'coupon-use') || has(wrapper, 'coupon-check')).toBe(false)
  })

  it('list mode: "立即使用" opens the goods of the coupon, not a card tap', async () => {
    const wrapper = card({ coupon: owned(), mode: 'list' })
    // Amounts are held in hundredths: 1000 shows as 10, and the minimum of 10000 as 100.
    expect(wrapper.find('[data-test="coupon-value"]').text()).toBe('￥10')
    expect(wrapper.find('[data-test="coupon-rule"]').text()).toBe('满100元减10元')
    expect(wrapper.find('[data-test="coupon-range"]').text()).toBe('全场通用')
    await wrapper.find('[data-test="coupon-use"]').trigger('click')
    // The space in the id `c 1` has to arrive as `%20`, which shows that the id is encoded for the
    // query.
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-list?coupon_id=c%201')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('choose mode: ticked when it is the chosen one (id as number or text); the box and the card each report the coupon once', async () => {
    const coupon = owned({ _id: '7' })
    // The coupon id is the text `7` and the chosen id the number 7; they must still match.
    const wrapper = card({ coupon, mode: 'choose', checkedId: 7 })
    expect(wrapper.find('[data-test="coupon-check"]').classes()).toContain('van-checkbox')
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    await wrapper.setProps({ checkedId: '8' })
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)

    await wrapper.find('[data-test="coupon-check"]').trigger('click')
    await wrapper.find('[data-test="coupon-card"]').trigger('click')
    // Two taps give exactly two reports. If a tap on the box also reached the card, a third entry
    // would appear.
    expect(wrapper.emitted('click')).toEqual([[{ coupon }], [{ coupon }]])
  })

  it('the fold opens on its arrow without a card tap, and the details lead with why it is not usable', async () => {
    const wrapper = card({ coupon: owned({ disabled: true, disabledMsg: '未满足使用门槛' }), mode: 'choose' })
    // The reason is visible while the fold is still closed; the description appears only after the
    // arrow is tapped.
    expect(wrapper.find('[data-test="coupon-details-lead"]').text()).toBe('未满足使用门槛')
    expect(has(wrapper, 'coupon-fold')).toBe(false)
    await wrapper.find('[data-test="coupon-fold-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="coupon-fold"]').text()).toBe('全场可用')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('"原价" tag and the range of some goods', () => {
    // This `couponInfo` replaces the default one whole, so there is no `_id` and no description,
    // and the card still has to render.
    const wrapper = card({ coupon: owned({ couponInfo: { type: 2, coupon_rule: { discount_proportion: 0.85 }, only_original_price_use: true, available_range_rule: { type: 1, goods_ids: ['g1'] } } }) })
    expect(wrapper.find('[data-test="coupon-original"]').text()).toBe('原价')
    expect(wrapper.find('[data-test="coupon-type"]').text()).toBe('折扣券')
    expect(wrapper.find('[data-test="coupon-range"]').text()).toBe('仅部分商品可用')
  })
})
