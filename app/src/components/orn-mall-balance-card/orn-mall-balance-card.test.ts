/*
 * Checks the balance card's text for present and absent balances, and its optional link to a
 * record page. Navigation is mocked, so opening a page is seen only as a call with its path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrnMallBalanceCard from './orn-mall-balance-card.vue'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))
/**
 * Imported after the mock is registered, so this is the same `vi.fn` the component calls.
 */
const { navigateTo } = await import('@/platform/navigation')

beforeEach(() => vi.clearAllMocks())

describe('orn-mall-balance-card', () => {
  // 0 is a real balance and must show as "0", so a plain truthiness test would fail here. The
  // empty text, undefined, null, an empty array and an empty object count as not loaded yet.
  // '12.50' keeps its trailing zero.
  it.each([
    [0, '0'],
    ['12.50', '12.50'],
    ['', '别急，余额获取中...'],
    [undefined, '别急，余额获取中...'],
    [null, '别急，余额获取中...'],
    [[], '别急，余额获取中...'],
    [{}, '别急，余额获取中...'],
  ])('value %j shows %s', (value, shown) => {
    const wrapper = mount(OrnMallBalanceCard, { props: { value } })
    expect(wrapper.get('[data-test="balance-value"]').text()).toBe(shown)
  })

  it('has no record link without a record page', () => {
    const wrapper = mount(OrnMallBalanceCard, { props: { value: '1.00' } })
    expect(wrapper.find('[data-test="balance-record"]').exists()).toBe(false)
  })

  it('opens its record page from the link', async () => {
    const wrapper = mount(OrnMallBalanceCard, {
      props: { value: '1.00', title: '可提现余额', recordText: '明细', recordPage: '/pages/salesman/salesman-account-record' },
    })
    expect(wrapper.text()).toContain('可提现余额')
    const link = wrapper.get('[data-test="balance-record"]')
    expect(link.text()).toBe('明细')
    await link.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/salesman/salesman-account-record')
  })
})
