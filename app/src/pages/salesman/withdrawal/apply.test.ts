import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { PageChannel } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import OrnDataInputKeyboardMoney from '@/components/orn-data-input-keyboard-money/orn-data-input-keyboard-money.vue'
import Apply from './apply.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(), confirm: vi.fn(), modal: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { navigateTo, redirectTo } = await import('@/platform/navigation')
const { alert, confirm, modal } = await import('@/platform/feedback')

const CARD = { _id: 'w1', type: 3, account_no: '6225880000001234', bank_name: '招商银行', bank_open: '南山支行', name: '张三', mobile: '13812345678', is_default: true }
const FX = { min_withdrawal_amount: 0, auto_withdrawal_date: 0, withdrawal_service_amount: 0.05, max_withdrawal_num: 3 }
type Reply = { code: number } & Record<string, unknown>

/** The load reply over defaults, and the replies of the applications in turn; an application's reply waits for `release` when held. */
function serve(load: Record<string, unknown> = {}, applies: Reply[] = [{ code: 0, msg: '提现申请已提交，请耐心等待审核', tmplIds: [] }]) {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const replies = [...applies]
  let hold = false
  vi.mocked(callAction).mockImplementation(async ({ url }) => {
    if (url === 'client/salesman.getApplyWithdrawal') return { code: 0, fx: FX, serviceFeeK: 0.05, wayInfo: CARD, credit: { balance: 0, freight: 0 }, ...load }
    if (hold) await held
    return replies.shift() ?? { code: 0 }
  })
  return { holdApplications: () => (hold = true), release: () => release() }
}

const setAllow = (allow: number) => store.set('$user.userInfo.account_reward', { allow, wait: 0, total: allow })

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  setAllow(500)
  vi.mocked(navigateTo).mockResolvedValue({ eventChannel: {} as PageChannel })
  vi.mocked(confirm).mockResolvedValue(false)
  vi.mocked(modal).mockResolvedValue({ confirm: true })
  serve()
})

async function open() {
  const screen = mountScreen(Apply, 'pages/salesman/withdrawal/apply')
  await flushPromises()
  const { wrapper } = screen
  const key = async (fen: number | '') => {
    wrapper.findComponent(OrnDataInputKeyboardMoney).vm.$emit('input', fen)
    await flushPromises()
  }
  const tap = async (test: string) => {
    await wrapper.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
  }
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  const feeRows = () => (wrapper.find('[data-test="fee-rows"]').exists() ? ['held', 'fee', 'received'].map(text) : [])
  const submitDisabled = () => wrapper.get('[data-test="submit"]').attributes('disabled') !== undefined
  return { ...screen, key, tap, text, feeRows, submitDisabled }
}

const applications = () => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === 'client/salesman.applyWithdrawal').map(([options]) => options.data)

describe('the fee preview', () => {
  it.each([
    ['the fee on top', 500, 0.05, 400, ['4.20', '0.20', '4.00']],
    ['the fee on top at exactly amount and fee', 420, 0.05, 400, ['4.20', '0.20', '4.00']],
    ['the fee out of the amount one fen short', 419, 0.05, 400, ['4.00', '0.20', '3.80']],
    ['7 % of one yuan, exactly 7 fen', 10_000, 0.07, 100, ['1.07', '0.07', '1.00']],
    ['0.6 % of 12.34 yuan, rounded up', 10_000, 0.006, 1234, ['12.42', '0.08', '12.34']],
    ['no rate', 500, 0, 400, []],
  ])('%s', async (_case, allow, rate, keyed, rows) => {
    setAllow(allow)
    serve({ serviceFeeK: rate })
    const screen = await open()
    await screen.key(keyed)
    expect(screen.feeRows()).toEqual(rows)
  })

  it('"全部提现" takes the whole stored amount and takes the fee out of it; nothing keyed or nothing to take shows no rows', async () => {
    setAllow(419)
    const screen = await open()
    expect(screen.feeRows()).toEqual([])
    await screen.tap('all')
    expect(screen.feeRows()).toEqual(['4.19', '0.21', '3.98'])
    expect(screen.text('allow')).toBe('4.19')

    setAllow(-50)
    const owing = await open()
    await owing.tap('all')
    expect([owing.feeRows(), owing.text('allow'), owing.submitDisabled()]).toEqual([[], '-0.50', true])
    expect(owing.wrapper.findComponent(OrnDataInputKeyboardMoney).props('max')).toBe(0)
  })
})

describe('the way header', () => {
  it('shows the loading picture until the reply, then the way with a card by its last four only, and opens the list to switch', async () => {
    let answer = (_reply: Reply) => {}
    vi.mocked(callAction).mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)))
    const screen = await open()
    expect(screen.wrapper.find('[data-test="way"] .van-loading').exists()).toBe(true)
    answer({ code: 0, fx: FX, serviceFeeK: 0.05, wayInfo: CARD, credit: {} })
    await flushPromises()
    expect(screen.text('way-chosen')).toBe('提现到：银行卡切换张三（**** 1234）')
    await screen.tap('way-chosen')
    const [[{ url, events }]] = vi.mocked(navigateTo).mock.calls as unknown as [[{ url: string; events: Record<string, (way: unknown) => void> }]]
    expect(url).toBe('/pages/salesman/withdrawal/way-list?mode=choose')
    events.change({ _id: 'w2', type: 1, account_no: 'li@example.com', name: '李四' })
    await flushPromises()
    expect(screen.text('way-chosen')).toBe('提现到：支付宝切换李四（li@example.com）')
  })

  it('asks to add a way when he has none; "点错了" leaves the add box and "提现" off, the way added from it is taken', async () => {
    serve({ wayInfo: {} })
    const screen = await open()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '请先添加提现方式', confirmText: '现在添加', cancelText: '点错了' })
    await screen.key(400)
    expect([screen.text('way-add'), screen.submitDisabled()]).toEqual(['添加提现方式', true])

    await screen.tap('way-add')
    const [[{ url, events }]] = vi.mocked(navigateTo).mock.calls as unknown as [[{ url: string; events: Record<string, (way: unknown) => void> }]]
    expect(url).toBe('/pages/salesman/withdrawal/way-edit')
    events.add({ ...CARD, _id: 'w9', type: 2, account_no: '', name: '王五' })
    await flushPromises()
    expect([screen.text('way-chosen'), screen.submitDisabled()]).toEqual(['提现到：微信切换王五', false])
  })

  it('"现在添加" opens the way form', async () => {
    serve({ wayInfo: null })
    vi.mocked(confirm).mockResolvedValue(true)
    await open()
    expect(vi.mocked(navigateTo).mock.calls.map(([options]) => (options as { url: string }).url)).toEqual(['/pages/salesman/withdrawal/way-edit'])
  })

  it('a failed load keeps the loading picture and "提现" off', async () => {
    vi.mocked(callAction).mockResolvedValue({ code: -1, msg: '网络错误' })
    const screen = await open()
    await screen.key(400)
    expect([screen.wrapper.find('[data-test="way"] .van-loading').exists(), screen.feeRows(), screen.submitDisabled()]).toEqual([true, [], true])
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe('sending the application', () => {
  it.each([
    [1000, 999, '每次提现金额不能小于10元'],
    [150, 100, '每次提现金额不能小于1.5元'],
    [5, 4, '每次提现金额不能小于0.05元'],
  ])('below a minimum of %i fen it alerts and sends nothing', async (min, keyed, msg) => {
    serve({ fx: { ...FX, min_withdrawal_amount: min } })
    const screen = await open()
    await screen.key(keyed)
    await screen.tap('submit')
    expect(alert).toHaveBeenCalledWith(msg)
    expect(applications()).toEqual([])
  })

  it('sends the way and the amount once however often he taps, shows the reply, then replaces itself by the records', async () => {
    const server = serve()
    const screen = await open()
    await screen.key(400)
    server.holdApplications()
    await screen.tap('submit')
    expect(screen.submitDisabled()).toBe(true)
    await screen.tap('submit')
    server.release()
    await flushPromises()
    expect(applications()).toEqual([{ wayId: 'w1', value: 400 }])
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '提现申请已提交，请耐心等待审核', showCancel: false, confirmText: '好的' })
    expect(screen.wrapper.findComponent(OrnDataInputKeyboardMoney).props('value')).toBe('')
    expect(redirectTo).toHaveBeenCalledWith('/pages/salesman/withdrawal/apply-record')
  })

  it('waits for "好的" before leaving', async () => {
    let closed = () => {}
    vi.mocked(modal).mockReturnValue(new Promise((resolve) => (closed = () => resolve({ confirm: true }))))
    const screen = await open()
    await screen.key(400)
    await screen.tap('submit')
    expect(redirectTo).not.toHaveBeenCalled()
    closed()
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('a refusal keeps the amount and the screen, and lets him send again', async () => {
    serve({}, [{ code: -1, msg: '本月手动提现次数已用完' }, { code: 0, msg: 'ok' }])
    const screen = await open()
    await screen.key(400)
    await screen.tap('submit')
    expect([screen.wrapper.findComponent(OrnDataInputKeyboardMoney).props('value'), screen.submitDisabled(), vi.mocked(redirectTo).mock.calls]).toEqual([400, false, []])
    await screen.tap('submit')
    expect(applications()).toHaveLength(2)
  })
})

describe('the settings tips and the debt notice', () => {
  it('tells the rate, the payout day, the minimum and the monthly count when a payout day is set', async () => {
    serve({ fx: { min_withdrawal_amount: 150, auto_withdrawal_date: 15, withdrawal_service_amount: 0.006, max_withdrawal_num: 3 } })
    const screen = await open()
    expect(screen.wrapper.findAll('[data-test="tips"] div').map((line) => line.text())).toEqual([
      '提现服务费0.6%',
      '每月15号系统会自动为您发起提现。',
      '您也可以手动发起提现，但每次提现必须满：1.5元',
      '每月仅限手动发起提现：3次',
    ])
    serve({ fx: { ...FX, min_withdrawal_amount: 1000, auto_withdrawal_date: 0 } })
    expect((await open()).wrapper.find('[data-test="tips"]').exists()).toBe(false)
  })

  it('leaves out a minimum of none and says a monthly count of none is no limit', async () => {
    serve({ fx: { min_withdrawal_amount: 0, auto_withdrawal_date: 15, withdrawal_service_amount: 0.006, max_withdrawal_num: 0 } })
    const screen = await open()
    expect(screen.wrapper.findAll('[data-test="tips"] div').map((line) => line.text())).toEqual(['提现服务费0.6%', '每月15号系统会自动为您发起提现。', '每月手动发起提现：不限次数'])
  })

  it.each([
    [{ balance: 1234, freight: 0 }, ['您有货款欠款：12.34元（原价）', '在您提现前，需要先把欠款结账才可提现!']],
    [{ balance: 0, freight: 500 }, ['您有运费欠款：5.00元', '在您提现前，需要先把欠款结账才可提现!']],
    [{ balance: 0, freight: 0 }, []],
  ])('debts %o show the notice, without links, and "提现" still sends', async (credit, lines) => {
    serve({ credit })
    const screen = await open()
    expect(screen.wrapper.findAll('[data-test="debt"] div').map((line) => line.text())).toEqual(lines)
    expect(screen.wrapper.find('[data-test="debt"] a, [data-test="debt"] button').exists()).toBe(false)
    await screen.key(400)
    await screen.tap('submit')
    expect(applications()).toHaveLength(1)
  })
})
