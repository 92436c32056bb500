import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import FxLv from './fx-lv.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}) }))

const { callAction } = await import('@/platform/cloud')
const { alert } = await import('@/platform/feedback')

const LEVEL_1 = { lv: 1, name: '初级推广员', share_reward_1: 1, share_reward_2: 0 }
const LEVEL_2 = { lv: 2, name: '中级推广员', total_recharge_amount: 0, total_order_amount: 100_000, total_per_1: 300, total_share_1: 3, share_reward_1: 1.2, share_reward_2: 1.1 }
let levels: Record<string, unknown>[]
let figures: Record<string, unknown>
let lv: number
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 's1', nickname: '小张', vip_lv: 0, fx: { lv: 1, status: 1 } })
  levels = [LEVEL_1, LEVEL_2]
  lv = 1
  figures = { total_recharge_amount: 0, total_order_amount: 99_999, sumNotReceiptAmount: 2_500, total_per_1: 300, total_share_1: 1 }
  vi.mocked(callAction).mockImplementation(async (options): Promise<Reply> => {
    if (options.url === 'client/salesman.upgradeLv') {
      lv = 2
      return { code: 0, msg: '恭喜您升级为中级推广员' }
    }
    return { code: 0, ...figures, userInfo: { fx: { lv } }, mchInfo: { fx: { level_rule: levels }, vip_level_rule: [{ lv: 2, name: '黄金会员' }] } }
  })
})

async function open() {
  const { wrapper } = mountScreen(FxLv, 'pages/salesman/fx-lv')
  const text = (test: string) => wrapper.get(`[data-test="${test}"]`).text()
  const has = (test: string) => wrapper.find(`[data-test="${test}"]`).exists()
  expect(wrapper.get('[data-test="current-name"]').text()).toBe('获取中...')
  await flushPromises()
  return { wrapper, text, has }
}

describe('the levels page', () => {
  it('shows each condition of the next level with its progress; one short of the spending stays at 99.99', async () => {
    const { wrapper, text, has } = await open()
    expect(text('current-name')).toBe('初级推广员')
    expect(text('next-head')).toBe('领取中级推广员 条件')
    expect(wrapper.findAll('[data-test="condition"] .list-title').map((title) => title.text())).toEqual(['条件1：（未达标）（二选一即可）', '条件2：（已达标）', '条件3：（未达标）'])
    // a threshold of 0 has no row
    expect(has('row-total_recharge_amount')).toBe(false)
    expect(text('row-total_order_amount')).toContain('¥1000.00（差¥0.01）')
    expect(text('share-total_order_amount')).toBe('99.99%')
    expect(text('not-received')).toBe('您有 ¥25.00 未确认收货')
    expect([text('row-total_per_1'), text('share-total_per_1')]).toEqual(['直推业绩¥3.00100%', '100%'])
    expect([text('share-total_share_1'), text('row-total_share_1')]).toEqual(['33.33%', '直推人数3 人（差 2 人）33.33%'])
    expect(text('all-met')).toBe('以下条件需全部满足（未全部达标）')
    expect(text('action')).toBe('不满足升级条件')
    await wrapper.get('[data-test="action"]').trigger('click')
    expect(sent('client/salesman.upgradeLv')).toHaveLength(0)
  })

  it('the rights: the current level leaves out a multiplier of 0, the next shows both', async () => {
    const { text } = await open()
    expect(text('current-rights')).toBe('初级推广员 权益（您当前等级）直推佣金获取倍率 * 1')
    expect(text('next-rights')).toBe('中级推广员 权益（下一级）直推佣金获取倍率 * 1.2间推佣金获取倍率 * 1.1')
  })

  it('every condition met: the upgrade is asked for, its message shown, and the page loads the new level', async () => {
    figures = { ...figures, total_order_amount: 100_000, total_share_1: 3 }
    store.set('$user.userInfo', { _id: 's1', nickname: '小张', vip_lv: 1, fx: { lv: 1, status: 1 } })
    const { wrapper, text, has } = await open()
    expect(text('owner')).toBe('所属人：小张')
    expect(text('action')).toBe('立即升级为 中级推广员')
    await wrapper.get('[data-test="action"]').trigger('click')
    await flushPromises()
    expect(sent('client/salesman.upgradeLv')[0]).toMatchObject({ data: { lv: 2 }, title: '请求中...' })
    expect(alert).toHaveBeenCalledWith('恭喜您升级为中级推广员', '提示')
    expect(text('current-name')).toBe('中级推广员')
    expect(text('action')).toBe('恭喜您已达到最高级别')
    expect(has('conditions')).toBe(false)
    expect(has('next-rights')).toBe(false)
  })

  it.each([
    [1, '（未达标）', '0%', '不满足升级条件'],
    [2, '（已达标）', '100%', '立即升级为 中级推广员'],
  ])('by VIP level alone: VIP %i', async (vipLv, title, share, action) => {
    levels = [LEVEL_1, { ...LEVEL_2, upgrade_mode: 1, min_vip_lv: 2 }]
    store.set('$user.userInfo', { _id: 's1', nickname: '小张', vip_lv: vipLv, fx: { lv: 1, status: 1 } })
    const { wrapper, text } = await open()
    const condition = wrapper.get('[data-test="condition"]')
    expect(condition.get('.list-title').text()).toBe(`条件：${title}`)
    expect(condition.text()).toContain('达到 黄金会员')
    expect(condition.get('.van-circle').text()).toBe(share)
    expect(text('action')).toBe(action)
  })

  it('a level number the list lacks reads "异常"', async () => {
    lv = 7
    const { text, has } = await open()
    expect(text('current-name')).toBe('异常')
    expect(has('conditions')).toBe(false)
  })
})
