import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { PageChannel } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import OrnDataInputKeyboardMoney from '@/components/orn-data-input-keyboard-money/orn-data-input-keyboard-money.vue'
import OrnDataInputKeyboardPay from '@/components/orn-data-input-keyboard-pay/orn-data-input-keyboard-pay.vue'
import NumberKeypad from '@/components/number-keypad/number-keypad.vue'
import Apply from './apply.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo, redirectTo } = await import('@/platform/navigation')
const { alert, confirm, toast } = await import('@/platform/feedback')

const WAY = { _id: 'w1', type: 3, account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }
type Reply = { code: number } & Record<string, unknown>

function serve(replies: { getApply?: Record<string, unknown>; apply?: Reply[] } = {}) {
  const applies = [...(replies.apply ?? [{ code: 0, msg: '申请已提交,请耐心等待审核结果' }])]
  vi.mocked(callAction).mockImplementation(async ({ url }) => {
    if (url === 'client/salesman.getApplyWithdrawal') return { code: 0, serviceFeeK: 0.007, wayInfo: WAY, ...replies.getApply }
    return applies.shift() ?? { code: 0 }
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'm1', pay_password: 'set', account_balance: { balance: 115, total: 0 }, account_reward: { allow: 2_000 } })
  vi.mocked(navigateTo).mockResolvedValue({ eventChannel: {} as PageChannel })
  vi.mocked(confirm).mockResolvedValue(true)
  serve()
})

async function open(query: Record<string, string> = { account_type: 'balance' }) {
  const mounted = mountScreen(Apply, 'pages/user/wallet/withdrawal/apply', query)
  await flushPromises()
  const type = (fen: number | '') => mounted.wrapper.findComponent(OrnDataInputKeyboardMoney).vm.$emit('input', fen)
  const submit = async () => {
    await mounted.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  return { ...mounted, type, submit }
}

const sentApplications = () => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/salesman.applyWithdrawal').map(([options]) => options.data)

describe('the withdrawal application', () => {
  it('takes the allowance of the route’s account and "全部提现" sets it whole, with its fee', async () => {
    const balance = await open()
    await balance.wrapper.get('[data-test="all"]').trigger('click')
    expect([balance.wrapper.get('[data-test="allowance"]').text(), balance.wrapper.get('[data-test="fee"]').text()]).toEqual(['￥1.15', '0.01'])
    const reward = await open({ account_type: 'reward' })
    expect(reward.wrapper.get('[data-test="allowance"]').text()).toBe('￥20.00')
    expect(reward.wrapper.findComponent(OrnDataInputKeyboardMoney).props('max')).toBe(20)
    // each asks the fee rate of its own account
    const loads = vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/salesman.getApplyWithdrawal').map(([options]) => options.data)
    expect(loads).toEqual([{ account_type: 'balance' }, { account_type: 'reward' }])
  })

  it('stops at the first failing check, in order', async () => {
    const screen = await open()
    await screen.submit()
    expect(alert).toHaveBeenLastCalledWith('请输入提现金额')
    await screen.type(29)
    await screen.submit()
    expect(alert).toHaveBeenLastCalledWith('每次提现金额不能小于0.3元')

    store.set('$user.userInfo.pay_password', '')
    const unset = await open()
    await unset.type(30)
    await unset.submit()
    expect(vi.mocked(navigateTo).mock.calls.at(-1)?.[0]).toMatchObject({ url: '/pages/user/setting/set-pay-password' })
    expect(confirm).not.toHaveBeenCalled()
  })

  it('asks to add a way on load and again on submit when he has none, and takes the way he adds', async () => {
    serve({ getApply: { wayInfo: {} } })
    vi.mocked(confirm).mockResolvedValue(false)
    const screen = await open()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '请先添加提现方式', confirmText: '现在添加', cancelText: '点错了' })
    await screen.type(100)
    await screen.submit()
    expect(confirm).toHaveBeenCalledTimes(2)
    expect(screen.wrapper.get('[data-test="way"]').text()).toContain('添加提现方式')

    vi.mocked(confirm).mockResolvedValueOnce(true)
    await screen.submit()
    const [[{ url, events }]] = vi.mocked(navigateTo).mock.calls as unknown as [[{ url: string; events: Record<string, (way: unknown) => void> }]]
    expect(url).toBe('/pages/user/wallet/withdrawal/way-edit')
    events.add(WAY)
    await flushPromises()
    expect(screen.wrapper.get('[data-test="way"]').text()).toBe('银行卡 张三（**** 1234）')
  })

  it('confirms the rate and fee in exact decimals, sends one application for six digits and replaces itself by the records', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      store.set('$user.userInfo.account_balance.balance', 50_000)
      const screen = await open()
      const updates = vi.fn()
      screen.opener.on('update_record_list', updates)
      await screen.type(1_100)
      await screen.submit()
      expect(confirm).toHaveBeenLastCalledWith({ title: '提示', content: '提现费率：0.7%，当前服务费：0.08元, 是否确认立即提现' })
      const pad = screen.wrapper.findComponent(OrnDataInputKeyboardPay)
      expect(pad.props('value')).toBe(true)
      pad.vm.$emit('success', '246810')
      pad.vm.$emit('success', '246810')
      await flushPromises()
      expect(sentApplications()).toEqual([{ value: 1_100, wayId: 'w1', account_type: 'balance', pay_password: '', check_password: true, pay_pwd: '246810' }])
      expect(pad.props('value')).toBe(false)
      expect(toast).toHaveBeenCalledWith('申请已提交,请耐心等待审核结果')
      expect(updates).toHaveBeenCalledTimes(1)
      expect(redirectTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(100)
      expect(redirectTo).toHaveBeenCalledWith('/pages/user/wallet/withdrawal/apply-record')
    } finally {
      vi.useRealTimers()
    }
  })

  it('empties the pay boxes on a refusal and stays, so the next entry goes again', async () => {
    serve({ apply: [{ code: -1, msg: '支付密码错误' }, { code: 0 }] })
    const screen = await open()
    await screen.type(100)
    await screen.submit()
    const keypad = screen.wrapper.findComponent(OrnDataInputKeyboardPay).findComponent(NumberKeypad)
    const enter = async (digits: string) => {
      for (const digit of digits) keypad.vm.$emit('press', digit)
      await flushPromises()
    }
    const boxes = () => document.querySelector('.pay-pad__boxes')?.getAttribute('aria-label')
    await enter('000000')
    expect(boxes()).toBe('已输入0位')
    expect(redirectTo).not.toHaveBeenCalled()
    await enter('246810')
    expect(sentApplications().map((data) => (data as { pay_pwd: string }).pay_pwd)).toEqual(['000000', '246810'])
  })
})
