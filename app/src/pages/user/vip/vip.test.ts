import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import Vip from './vip.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { alert, toast } = await import('@/platform/feedback')

const LEVELS = [
  { lv: 1, name: '银卡会员', total_recharge_amount: 10_000, total_order_amount: 0, goods_ids: [], discount: 0.98, is_free_shipping: false, integral_ratio: 1, custom_service: [] },
  { lv: 2, name: '金卡会员', total_recharge_amount: 10_000, total_order_amount: 50_000, goods_ids: ['g1'], discount: 1, is_free_shipping: true, free_shipping_min_order_amount: 9_900, integral_ratio: 1.5, custom_service: [{ name: '优先派单', comment: '优先获得指派' }] },
]

let figures: { vip_lv: number; total: number; sumReceiptAmount?: number; sumNotReceiptAmount?: number; isBuyVipGoods?: boolean }
let receive: Reply

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.mchInfo', { vip_level_rule: LEVELS })
  figures = { vip_lv: 0, total: 0 }
  receive = { code: 0, isUpgrade: false }
  vi.mocked(callAction).mockImplementation(async ({ url }) => {
    if (url === 'client/user.receiveVip') return receive
    const userInfo = { _id: 'm1', nickname: '张师傅', vip_lv: figures.vip_lv, vip_get_time: figures.vip_lv ? Date.now() : undefined, account_balance: { balance: 0, total: figures.total } }
    // the action client stores every reply's user record
    store.set('$user.userInfo', userInfo)
    return { code: 0, userInfo, sumReceiptAmount: figures.sumReceiptAmount ?? 0, sumNotReceiptAmount: figures.sumNotReceiptAmount ?? 0, isBuyVipGoods: figures.isBuyVipGoods ?? false }
  })
})

async function open() {
  const { wrapper } = mountScreen(Vip, 'pages/user/vip/vip')
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`)
  return { wrapper, text }
}

describe('the VIP centre', () => {
  it('shows "获取中..." and nothing else until the first reply', async () => {
    let release!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const { text } = await open()
    await flushPromises()
    expect(text('vip-name').text()).toBe('获取中...')
    expect(text('vip-conditions').exists()).toBe(false)
    expect(text('vip-claim').exists()).toBe(false)
    release({ code: -1, msg: '网络错误' })
    await flushPromises()
    expect(text('vip-name').text()).toBe('获取中...')
    expect(text('vip-claim').exists()).toBe(false)
  })

  it.each([
    ['a quarter of the way', 2_500, '100.00（差75.00）', '25%', '（未达标）', '未达标'],
    ['past the target', 12_000, '100.00', '100%', '（已达标）', '立即领取 银卡会员'],
    ['a third, rounded to two decimals', 3_333, '100.00（差66.67）', '33.33%', '（未达标）', '未达标'],
  ])('a member without a level, balance total %s: target %s, ring %s, %s, button %s', async (_case, total, target, ring, reached, button) => {
    figures = { vip_lv: 0, total }
    const { text } = await open()
    await flushPromises()
    expect(text('vip-name').text()).toBe('银卡会员')
    expect(text('vip-card').text()).not.toContain('所属人')
    expect(text('vip-conditions').text()).toContain('领取银卡会员 条件')
    expect(text('vip-recharge').find('.target').text()).toBe(target)
    expect(text('vip-recharge').find('.van-circle__text').text()).toBe(ring)
    // level 1 asks nothing of spending or goods: those rows are not shown
    expect(text('vip-spending').exists()).toBe(false)
    expect(text('vip-goods').exists()).toBe(false)
    expect(text('vip-reached').text()).toBe(`任意满足一条即可${reached}`)
    expect(text('vip-claim').text()).toBe(button)
    expect(text('vip-benefits').text()).toContain('银卡会员 会员权益')
    expect(text('vip-benefits').text()).toContain('购物享 9.8折')
  })

  it('a level 1 member: owner, day 1, the goods condition counts, unreceived orders are mentioned', async () => {
    figures = { vip_lv: 1, total: 0, sumReceiptAmount: 20_000, sumNotReceiptAmount: 1_990, isBuyVipGoods: true }
    const { text } = await open()
    await flushPromises()
    expect(text('vip-card').text()).toContain('所属人：张师傅')
    expect(text('vip-day').text()).toBe('成为VIP的第1天')
    expect(text('vip-spending').find('.target').text()).toBe('500.00（差300.00）')
    expect(text('vip-spending').find('.van-circle__text').text()).toBe('40%')
    expect(text('vip-unreceived').text()).toBe('您有 19.90 未确认收货')
    expect(text('vip-goods').find('.van-circle__text').text()).toBe('100%')
    expect(text('vip-claim').text()).toBe('立即升级 金卡会员')
  })

  it('hides the unreceived lines when nothing waits for receipt', async () => {
    figures = { vip_lv: 1, total: 0 }
    const { text } = await open()
    await flushPromises()
    expect(text('vip-spending').exists()).toBe(true)
    expect(text('vip-unreceived').exists()).toBe(false)
  })

  it('at the highest level: no conditions, the congratulation, and the level’s benefits', async () => {
    figures = { vip_lv: 2, total: 0 }
    const { text, wrapper } = await open()
    await flushPromises()
    expect(text('vip-conditions').exists()).toBe(false)
    expect(text('vip-claim').text()).toBe('恭喜您已达到最高级别')
    expect(wrapper.findAll('[data-test="vip-benefit"]').map((row) => row.text())).toEqual(['包邮所有商品满 99.00 元包邮', '积分积分获取倍率 * 1.5', '优先派单优先获得指派'])
  })

  it('claims the level: on success toasts and loads again, on a refusal says the conditions are not met', async () => {
    figures = { vip_lv: 0, total: 12_000 }
    const { text } = await open()
    await flushPromises()
    await text('vip-claim').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('未满足升级条件')
    expect(vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/user.getMyVipInfo')).toHaveLength(1)

    receive = { code: 0, isUpgrade: true }
    figures = { vip_lv: 1, total: 12_000 }
    await text('vip-claim').trigger('click')
    await flushPromises()
    expect(callAction).toHaveBeenCalledWith({ url: 'client/user.receiveVip', data: { lv: 1 }, title: '请求中...' })
    expect(toast).toHaveBeenCalledWith('升级成功', { icon: 'success' })
    expect(text('vip-name').text()).toBe('银卡会员')
    expect(text('vip-conditions').text()).toContain('升级金卡会员 条件')
  })
})
