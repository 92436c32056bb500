/*
 * Drives the way editor screen through its rendered inputs, with the cloud, feedback and
 * navigation modules mocked. Cloud calls reach one mock, set up before each test: a fetch gets
 * STORED, anything else gets whatever saveReply holds at that moment. Tests judge the screen by
 * the calls it sent, the mocked alerts and toasts, and the add or update events its opener
 * receives. Timers are faked throughout because the screen waits 300 ms before fetching a way
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import WayEdit from './way-edit.vue'

// Vitest hoists these mocks above the imports, so the screen already loads with them. Each factory
// returns just the functions listed; another export the screen comes to need from these modules
// has to be added here.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast, alert } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

const STORED = { _id: 'w1', type: 3, account_no: '6225880000001234', bank_name: '招商银行', bank_open: '深圳分行', name: '张三', mobile: '13812345678', is_default: true, comment: '工资卡', _add_time: 1 }

/**
 * Read when a call is made, not when the mock is set up, so a test can swap the reply between two
 * saves.
 */
let saveReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

/**
 * Records event name and payload together, in order, so a test can tell add from update and can
 * also prove that nothing was answered.
 */
function open(query: Record<string, string> = {}) {
  const screen = mountScreen(WayEdit, 'pages/user/wallet/withdrawal/way-edit', query)
  const answers: [string, unknown][] = []
  for (const event of ['add', 'update']) screen.opener.on(event, (way: unknown) => answers.push([event, way]))
  return { ...screen, answers }
}

/**
 * The label must match the radio's whole text; an unknown one leaves entry undefined and the click
 * throws.
 */
async function chooseType(wrapper: VueWrapper, label: string): Promise<void> {
  const entry = wrapper.findAll('[data-test="type"] .van-radio').find((radio) => radio.text() === label)!
  await entry.trigger('click')
}

async function type(wrapper: VueWrapper, field: string, text: string): Promise<void> {
  await wrapper.get(`[data-test="${field}"] input`).setValue(text)
}

/**
 * Awaiting the click covers the re-render; the flush lets the mocked reply and the steps after it
 * finish before a test asserts.
 */
async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-test="save"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Must come before the screen is mounted, or its fetch delay would run on the real clock.
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The differing _id lets the add test prove that the opener gets the server's record and not the
  // typed form.
  saveReply = { code: 0, msg: '', info: { ...STORED, _id: 'new' } }
  // The suffix separates the two actions: editWithdrawalWay does not end in getWithdrawalWay, so
  // it falls through to saveReply.
  vi.mocked(callAction).mockImplementation(async ({ url }: ActionOptions) => (url.endsWith('getWithdrawalWay') ? { code: 0, msg: '', withdrawalWayInfo: STORED } : saveReply))
})
afterEach(() => vi.useRealTimers())

describe('the way editor', () => {
  it('adds a bank card: the fields show once a type is chosen; it is sent as a default, alerted, answered with add and closed', async () => {
    const { wrapper, page, answers } = open()
    expect(page.title).toBe('添加账号')
    expect(wrapper.find('[data-test="account_no"]').exists()).toBe(false)
    await chooseType(wrapper, '银行卡')
    expect(wrapper.get('[data-test="account_no"] input').attributes('placeholder')).toBe('请输入银行卡号')
    for (const [field, text] of [['bank_name', '招商银行'], ['bank_open', '深圳分行'], ['account_no', '6225880000001234'], ['name', '张三'], ['mobile', '13812345678']]) await type(wrapper, field!, text!)
    await save(wrapper)
    // is_default is expected although the test never sets it: a new way starts out as the default.
    expect(calls('client/salesman.editWithdrawalWay')[0]).toMatchObject({ title: '请求中...', data: { mode: 'add', type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true } })
    expect(alert).toHaveBeenCalledWith('提交成功')
    expect(answers).toEqual([['add', saveReply.info]])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('toasts the first failing check and sends nothing; bank fields typed before a switch to Alipay go along', async () => {
    const { wrapper } = open()
    await save(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请选择提现方式')
    await chooseType(wrapper, '银行卡')
    await type(wrapper, 'bank_name', '招商银行')
    await chooseType(wrapper, '支付宝')
    await save(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请输入支付宝账号')
    // The ten-digit mobile is the one bad value here, so the save gets past the account and name
    // checks and stops at the format check.
    for (const [field, text] of [['account_no', 'zhang@example.com'], ['name', '张三'], ['mobile', '1281234567']]) await type(wrapper, field!, text!)
    await save(wrapper)
    expect(toast).toHaveBeenLastCalledWith('手机号格式错误')
    expect(calls('client/salesman.editWithdrawalWay')).toHaveLength(0)
    await type(wrapper, 'mobile', '13812345678')
    await save(wrapper)
    // Switching type hides nothing from the payload: bank_name was typed under type 3 and still
    // goes out with type 1.
    expect(calls('client/salesman.editWithdrawalWay')[0]!.data).toMatchObject({ type: 1, bank_name: '招商银行' })
  })

  it('shows the field rules under a field when it is left, without stopping a save', async () => {
    const { wrapper } = open()
    await chooseType(wrapper, '微信')
    // Blurring the untouched field is enough to show its message; no save is involved.
    await wrapper.get('[data-test="name"] input').trigger('blur')
    expect(wrapper.get('[data-test="name"] + .problem').text()).toBe('请输入提现人姓名')
    await type(wrapper, 'mobile', '1234')
    await wrapper.get('[data-test="mobile"] input').trigger('blur')
    expect(wrapper.get('[data-test="mobile"] + .problem').text()).toBe('手机号格式错误')
  })

  it('edits the way handed over as a whole, with its remark, and answers update; it fetches nothing', async () => {
    const { wrapper, page, opener, answers } = open({ _id: 'w1' })
    // Hands the way over after mounting but before the 300 ms are up, which is what keeps the
    // screen from fetching.
    opener.emit('data', STORED)
    await flushPromises()
    expect(page.title).toBe('编辑账号')
    expect((wrapper.get('[data-test="account_no"] input').element as HTMLInputElement).value).toBe('6225880000001234')
    await vi.advanceTimersByTimeAsync(300)
    expect(calls('client/salesman.getWithdrawalWay')).toHaveLength(0)
    await type(wrapper, 'name', '李四')
    await save(wrapper)
    // toEqual compares the whole payload, so fields the test never edits, such as comment and
    // _add_time, must be sent back unchanged beside the new name.
    expect(calls('client/salesman.editWithdrawalWay')[0]!.data).toEqual({ ...STORED, name: '李四', mode: 'update' })
    expect(answers.map(([event]) => event)).toEqual(['update'])
  })

  it('fetches the way itself 300 ms after load when none was handed over', async () => {
    const { wrapper } = open({ _id: 'w1' })
    // 299 ms and then 1 ms pin the delay exactly: nothing is sent before the 300th millisecond.
    await vi.advanceTimersByTimeAsync(299)
    expect(calls('client/salesman.getWithdrawalWay')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(calls('client/salesman.getWithdrawalWay')[0]!.data).toEqual({ _id: 'w1' })
    expect((wrapper.get('[data-test="bank_open"] input').element as HTMLInputElement).value).toBe('深圳分行')
  })

  it('stays open with the form as typed on a refusal, and answers nothing for a reply without info', async () => {
    const { wrapper, opener, answers } = open({ _id: 'w1' })
    opener.emit('data', STORED)
    await flushPromises()
    saveReply = { code: -1, msg: '提现方式不存在' }
    await save(wrapper)
    expect(alert).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    saveReply = { code: 0, msg: '' }
    await save(wrapper)
    // The second save goes out without retyping, so the refusal left both the form and the button
    // usable.
    expect(calls('client/salesman.editWithdrawalWay')).toHaveLength(2)
    expect(alert).toHaveBeenCalledWith('提交成功')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Empty for two reasons: the first save was refused, and the second succeeded without info,
    // which still alerts and closes the screen.
    expect(answers).toEqual([])
  })
})
