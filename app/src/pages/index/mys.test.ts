import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { setSession } from '@/platform/account/token'
import { runHook } from '@/platform/host/page'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import MineTab from './mys.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateToLogin: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { confirm, toast } = await import('@/platform/feedback')
const { navigateTo, navigateToLogin } = await import('@/platform/navigation')

const DAY = 86_400_000
const CERTIFIED: UserInfo = { _id: 'm1', nickname: '王师傅', mobile: '13800000000', is_real: 1, cate_audit_status: 1, is_issurance_auth: 1, issurance_expire_time: Date.now() + 30 * DAY, is_online: 0 }

/** Replies by action; a reply held back by `hold` is answered when the test releases it. */
let replies: Record<string, Reply>
const held = new Map<string, () => void>()
let holding = new Set<string>()

const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { master_page_top_img: '/static/mch/master-banner.svg', show_insure_intro: 1 })
  holding = new Set()
  held.clear()
  replies = {
    'client/user.getMyInfo': { code: 0, userInfo: { ...CERTIFIED, account_balance: { balance: 12_345, total: 99_900 } }, collectCount: 3, likeCount: 5, waitAmount: 9_051, withdrawalAmount: 0 },
    'client/job.getOrderCountGroup': { code: 0, dfw_count: 2, fwz_count: 0, tkz_count: 1 },
    'client/pub.getDictInfo': { code: 0, info: 1 },
    'client/user.changeOpenStatus': { code: 0, userInfo: { ...CERTIFIED, is_online: 1 } },
    'account/user.logout': { code: 0 },
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    const reply = options.url === 'client/pub.getDictInfo' && options.data?._id !== 'mall-order-switch' ? { code: 0, info: `${options.data?._id}的值` } : (replies[options.url] ?? { code: 0 })
    if (holding.has(options.url)) await new Promise<void>((resolve) => held.set(options.url, resolve))
    if (reply.code === 0) {
      if (reply.userInfo) store.set('$user.userInfo', reply.userInfo)
      options.success?.(reply)
    }
    return reply
  })
})
afterEach(() => vi.useRealTimers())

function signIn(user: UserInfo = CERTIFIED): void {
  setSession({ token: 't', tokenExpired: Date.now() + DAY })
  store.set('$user.userInfo', user)
}

async function open() {
  const mounted = mountScreen(MineTab, 'pages/index/mys')
  runHook(mounted.page, 'onShow')
  await flushPromises()
  vi.advanceTimersByTime(1050)
  await flushPromises()
  return mounted
}

const figure = (wrapper: VueWrapper, label: string) => wrapper.get(`[data-test="figure-${label}"] .count-up`).text()
const badges = (wrapper: VueWrapper) => wrapper.findAll('.shortcut').map((shortcut) => [shortcut.text().replace(/^\d+/, ''), shortcut.find('.van-badge').exists() ? shortcut.get('.van-badge').text() : ''])
const toolTitles = (wrapper: VueWrapper) => wrapper.findAll('.tool').map((tool) => tool.text())

describe('the mine tab signed in', () => {
  it('shows his figures in yuan, his counts and the shortcut badges above 0', async () => {
    signIn()
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=identity]').text()).toContain('王师傅')
    expect(wrapper.get('[data-test=collect-count]').text()).toBe('关注数：3')
    expect(wrapper.get('[data-test=like-count]').text()).toBe('点赞数：5')
    expect(['可提现', '待入账', '已提现', '总收入'].map((label) => figure(wrapper, label))).toEqual(['123.45', '90.51', '0.00', '999.00'])
    expect(badges(wrapper)).toEqual([
      ['待服务', '2'],
      ['服务中', ''],
      ['已完成', ''],
      ['申请退款', '1'],
    ])
    expect(toolTitles(wrapper)).toHaveLength(10)
    expect(sent('client/pub.getDictInfo').map((options) => options.data?._id)).toEqual(['service-mobile', 'platform-online-time', 'mall-order-switch'])
  })

  it('works the reminder dot out again when the my-info reply comes after the dictionary’s', async () => {
    signIn({ ...CERTIFIED, issurance_expire_time: Date.now() + 90 * DAY })
    replies['client/user.getMyInfo'] = { code: 0, userInfo: { ...CERTIFIED, issurance_expire_time: Date.now() + 2 * DAY } }
    holding = new Set(['client/user.getMyInfo'])
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test=reminder-dot]')).toHaveLength(0)
    held.get('client/user.getMyInfo')!()
    await flushPromises()
    expect(wrapper.findAll('.tool').filter((tool) => tool.find('[data-test=reminder-dot]').exists()).map((tool) => tool.text())).toEqual(['保险认证'])
  })

  it('opens a shortcut’s tab of the order list and the contact popup through the gate', async () => {
    signIn()
    const { wrapper } = await open()
    await wrapper.findAll('.shortcut')[3].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/serviceOrder/index?tabs=-2')
    await wrapper.findAll('.tool').find((tool) => tool.text() === '联系客服')!.trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-test=contact-popup]')?.textContent).toContain('如遇问题，可联系平台电话：service-mobile的值')
    expect(navigateToLogin).not.toHaveBeenCalled()
  })
})

describe('the accepting-orders switch', () => {
  it('switches on a certified master; the picture follows the reply', async () => {
    signIn()
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=open-switch] img').attributes('src')).toBe('/static/master/close-icon.svg')
    await wrapper.get('[data-test=open-switch]').trigger('click')
    await flushPromises()
    expect(sent('client/user.changeOpenStatus')[0]).toMatchObject({ title: '请求中...' })
    expect(wrapper.get('[data-test=open-switch] img').attributes('src')).toBe('/static/master/open-icon.svg')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('names the missing audit before switching on, and lets an uncertified master who accepts switch off', async () => {
    const uncertified = { ...CERTIFIED, cate_audit_status: 0 }
    signIn(uncertified)
    replies['client/user.getMyInfo'] = { code: 0, userInfo: uncertified }
    const { wrapper } = await open()
    await wrapper.get('[data-test=open-switch]').trigger('click')
    expect(toast).toHaveBeenCalledWith('您还没有进行工种认证，暂时不可以调整为接单状态')
    expect(sent('client/user.changeOpenStatus')).toHaveLength(0)

    store.set('$user.userInfo', { ...uncertified, is_online: 1 })
    await wrapper.get('[data-test=open-switch]').trigger('click')
    expect(sent('client/user.changeOpenStatus')).toHaveLength(1)
  })

  it('offers a new insurance qualification when the insurance has run out, sending nothing', async () => {
    signIn({ ...CERTIFIED, issurance_expire_time: Date.now() - 1 })
    replies['client/user.getMyInfo'] = { code: 0, userInfo: { ...CERTIFIED, issurance_expire_time: Date.now() - 1 } }
    vi.mocked(confirm).mockResolvedValue(true)
    const { wrapper } = await open()
    await wrapper.get('[data-test=open-switch]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '保险已到期', confirmText: '确定重新认证', cancelText: '取消' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/inviter/issurance-auth')
    expect(sent('client/user.changeOpenStatus')).toHaveLength(0)
  })
})

describe('log-out and signed out', () => {
  it('log-out zeroes the figures and counts and drops his record', async () => {
    signIn()
    const { wrapper } = await open()
    await wrapper.get('.logout').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('[data-test=logout-popup] .van-button') as HTMLElement).click()
    await flushPromises()
    vi.advanceTimersByTime(1050)
    await flushPromises()

    expect(sent('account/user.logout')).toHaveLength(1)
    expect(wrapper.find('[data-test=identity]').exists()).toBe(false)
    expect(wrapper.text()).toContain('立即登录')
    expect(['可提现', '待入账', '已提现', '总收入'].map((label) => figure(wrapper, label))).toEqual(['0.00', '0.00', '0.00', '0.00'])
    expect(wrapper.get('[data-test=collect-count]').text()).toBe('关注数：0')
    expect(badges(wrapper).every(([, badge]) => badge === '')).toBe(true)
    expect(wrapper.find('.logout').exists()).toBe(false)
  })

  it('signed out, every control but the banner opens the sign-in page', async () => {
    const { wrapper } = await open()
    expect(sent('client/user.getMyInfo')).toHaveLength(0)
    for (const control of ['.settings', '[data-test=collect-count]', '.figure', '.more', '.shortcut', '.tool']) await wrapper.get(control).trigger('click')
    expect(navigateToLogin).toHaveBeenCalledTimes(6)
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.get('.banner').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/inviter/index')
  })
})
