import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import Centre from './index.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}), modal: vi.fn(async () => ({ confirm: true })), toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})), redirectTo: vi.fn(async () => {}), goHome: vi.fn(async () => {}) }))
vi.mock('@/platform/device/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
vi.mock('@/components/orn-mall-share-qrcode/qr-code', () => ({ qrCodeImage: vi.fn(async (text: string) => `data:qr,${text}`) }))

const { callAction } = await import('@/platform/cloud')
const { alert, toast } = await import('@/platform/feedback')
const { navigateTo, redirectTo, goHome } = await import('@/platform/navigation')
const { copyText } = await import('@/platform/device/clipboard')
const { qrCodeImage } = await import('@/components/orn-mall-share-qrcode/qr-code')

const SALESMAN: UserInfo = { _id: 's1', avatar: '/a.png', my_invite_code: 'AB12', fx: { lv: 1, real_name: '张推广', status: 1 }, account_reward: { wait: 1_234, total: 5_000, allow: 3_766 } }
const LEVELS = [
  { lv: 1, name: '初级推广员' },
  { lv: 2, name: '中级推广员' },
]
let replies: Record<string, Reply>
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'Date'] })
  createStores(appConfig)
  store.set('$user.userInfo', SALESMAN)
  store.set('$user.mchInfo', { h5: { domain: 'https://h5.example.com', path: 'shop' }, fx: { level_rule: LEVELS } })
  replies = {
    'client/salesman.getSalesmanCenter': { code: 0, stats: { todayUser: 2, todayOrderAmount: 12_340, shareUserNumAll: 5, totalOrder: 7 }, noticeList: ['月底结算'], share: { avatar: '/a.png', title: '好物分享' }, unlockRewardCount: 0 },
    'client/salesman.unlockReward': { code: 0, unlockReward: 1_234 },
    'client/salesman.autoUpgradeLv': { code: 0, isUpgrade: false, msg: '' },
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    const reply = replies[options.url] ?? { code: 0 }
    if (reply.code === 0 && reply.userInfo) store.set('$user.userInfo', reply.userInfo)
    return reply
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const mounted = mountScreen(Centre, 'pages/salesman/index')
  await flushPromises()
  vi.advanceTimersByTime(1_050)
  await flushPromises()
  const text = (test: string) => mounted.wrapper.get(`[data-test="${test}"]`).text()
  return { ...mounted, text }
}

async function share(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
  await wrapper.get('[data-test="promote"]').trigger('click')
  await flushPromises()
  const item = wrapper.findAll('.van-action-sheet__item').find((button) => button.text() === name)!
  await item.trigger('click')
  await flushPromises()
}

describe('loading the salesman centre', () => {
  it('shows his figures, his level and his rewards once loaded, asking for the upgrade', async () => {
    const { text } = await open()
    expect(sent('client/salesman.getSalesmanCenter')[0]).toMatchObject({ loading: true })
    expect(['figure-todayUser', 'figure-todayOrderAmount', 'figure-shareUserNumAll', 'figure-totalOrder'].map((test) => text(test))).toEqual(['2今日推广用户', '123.40今日订单金额', '5累计用户数量', '7累计订单数量'])
    expect(text('level-name')).toBe('初级推广员')
    expect(text('reward-allow')).toBe('可提现金额¥37.66')
    expect(text('real-name')).toBe('张推广')
    expect(sent('client/salesman.unlockReward')).toHaveLength(0)
    expect(sent('client/salesman.autoUpgradeLv')).toHaveLength(1)
  })

  it('before a first success: figures loading, "-" to withdraw, grid taps ignored, figure taps still open', async () => {
    replies['client/salesman.getSalesmanCenter'] = { code: 500, msg: '网络繁忙' }
    const { wrapper, text } = await open()
    expect(alert).toHaveBeenCalledWith('网络繁忙')
    expect(text('figure-todayUser')).toMatch(/^-/)
    expect(text('reward-allow')).toBe('可提现金额-')
    await wrapper.findAll('[data-test="grid"]')[1].trigger('click')
    await wrapper.get('[data-test="figure-totalOrder"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/salesman/salesman-order']])
    expect(sent('client/salesman.autoUpgradeLv')).toHaveLength(0)
  })

  it('a member who is no salesman is sent on to the enrolment page', async () => {
    replies['client/salesman.getSalesmanCenter'] = { code: -2, msg: '您还不是推广大使' }
    await open()
    expect(redirectTo).toHaveBeenCalledWith('/pages/salesman/apply-salesman')
    expect(alert).not.toHaveBeenCalled()
  })

  it('a level number missing from the list reads "异常"', async () => {
    store.set('$user.userInfo', { ...SALESMAN, fx: { lv: 9, status: 1 } })
    const { text } = await open()
    expect(text('level-name')).toBe('异常')
  })

  it('unlocks due rewards and shows the amount in yuan', async () => {
    replies['client/salesman.getSalesmanCenter'].unlockRewardCount = 2
    const { text } = await open()
    expect(sent('client/salesman.unlockReward')[0].title).toBe('奖励解锁中...')
    expect(text('unlock-amount')).toBe('在途奖励：￥12.34元')
  })

  it('an unlock of nothing opens no dialog', async () => {
    replies['client/salesman.getSalesmanCenter'].unlockRewardCount = 1
    replies['client/salesman.unlockReward'] = { code: 0, unlockReward: 0 }
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="unlock-amount"]').exists()).toBe(false)
  })

  it('an upgrade the server made is congratulated', async () => {
    replies['client/salesman.autoUpgradeLv'] = { code: 0, isUpgrade: true, msg: '恭喜您升级为中级推广员', userInfo: { ...SALESMAN, fx: { lv: 2, status: 1 } } }
    const { text } = await open()
    expect(alert).toHaveBeenCalledWith('恭喜您升级为中级推广员', '恭喜')
    expect(text('level-name')).toBe('中级推广员')
  })

  it('a pull-down loads again without the loading indicator, keeping fields the reply lacks', async () => {
    const { page, text } = await open()
    replies['client/salesman.getSalesmanCenter'] = { code: 0, stats: { todayUser: 3 } }
    runHook(page, 'onPullDownRefresh')
    page.refreshing = true
    await flushPromises()
    vi.advanceTimersByTime(1_050)
    await flushPromises()
    expect(sent('client/salesman.getSalesmanCenter')[1].loading).toBe(false)
    expect(text('figure-todayUser')).toMatch(/^3/)
    expect(text('figure-totalOrder')).toMatch(/^0/)
    expect(page.refreshing).toBe(false)
  })
})

describe('the grid and the sharing', () => {
  it('"进入商城" goes home, the other entries open their screens', async () => {
    const { wrapper } = await open()
    const grid = wrapper.findAll('[data-test="grid"]')
    await grid[0].trigger('click')
    await grid[6].trigger('click')
    expect(goHome).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/service-center/service-center')
  })

  it('"链接形式" shows and copies the link to the mall home with his code', async () => {
    const { wrapper, text } = await open()
    await share(wrapper, '链接形式')
    expect(text('link-text')).toBe('https://h5.example.com/shop/pages/index/index?inviteCode=AB12')
    expect(copyText).toHaveBeenCalledWith('https://h5.example.com/shop/pages/index/index?inviteCode=AB12')
    expect(toast).toHaveBeenCalledWith('链接已复制，请直接粘贴发送给好友！')
  })

  it.each(['链接形式', '海报形式'])('%s without a web root is refused', async (name) => {
    store.set('$user.mchInfo', { fx: { level_rule: LEVELS } })
    const { wrapper } = await open()
    await share(wrapper, name)
    expect(toast).toHaveBeenCalledWith('商家未设置h5域名')
    expect(copyText).not.toHaveBeenCalled()
    expect(qrCodeImage).not.toHaveBeenCalled()
  })

  it('the poster draws the QR code of the link once', async () => {
    const { wrapper } = await open()
    await share(wrapper, '海报形式')
    await share(wrapper, '海报形式')
    expect(vi.mocked(qrCodeImage).mock.calls).toEqual([['https://h5.example.com/shop/pages/index/index?inviteCode=AB12', 500]])
  })

  it('a notice opens in an alert titled "公告"', async () => {
    const { wrapper } = await open()
    const { modal } = await import('@/platform/feedback')
    await wrapper.get('[data-test="notice"]').trigger('click')
    expect(modal).toHaveBeenCalledWith({ title: '公告', content: '月底结算', showCancel: false, confirmText: '我知道了' })
  })
})
