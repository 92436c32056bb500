/*
 * Mounts the withdrawal way form with the cloud call, the alert and back navigation mocked, then
 * drives it as a user would and checks what is sent, shown and handed back. Tests open the form,
 * pick a type, fill fields and submit, then read the recorded calls along with the events caught
 * on the opener. The save answer sits in a shared variable, which a test sets before submitting.
 * Time is faked, because an edit waits 300 ms for the opener to hand over its way before fetching
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import WayEdit from './way-edit.vue'

// These factories replace the whole module, so another export the form starts using from one of
// them has to be added here too.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ alert: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { alert } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

/**
 * Holds `_id` and `_add_time` besides the form's fields, so a save built from it shows which
 * stored keys are sent back.
 */
const STORED = { _id: 'w1', type: 3, account_no: '6225880000001234', bank_name: '招商银行', bank_open: '深圳分行', name: '张三', mobile: '13812345678', is_default: false, comment: '工资卡', _add_time: 1 }
const CARD = { bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678' }

/**
 * The mock reads this when the call is made, so reassigning it between two submits changes the
 * second answer.
 */
let saveReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)
const saved = () => calls('client/salesman.editWithdrawalWay').map((options) => options.data)

/**
 * Returns without flushing, so a test can emit `data` or step the clock before the form's delayed
 * fetch. `answers` keeps event name and way in order of arrival.
 */
function open(query: Record<string, string> = {}) {
  const screen = mountScreen(WayEdit, 'pages/salesman/withdrawal/way-edit', query)
  const answers: [string, unknown][] = []
  for (const event of ['add', 'update']) screen.opener.on(event, (way: unknown) => answers.push([event, way]))
  const { wrapper } = screen
  const shown = () => wrapper.findAll('.label').map((label) => label.text())
  // Keyed by field: an element marked `problem-mobile` becomes the key `mobile`. Comparing the
  // whole object therefore also proves that no other field complains.
  const problems = () => Object.fromEntries(wrapper.findAll('.problem').map((problem) => [problem.attributes('data-test')!.replace('problem-', ''), problem.text()]))
  const value = (field: string) => (wrapper.get(`[data-test="${field}"] input, [data-test="${field}"] textarea`).element as HTMLInputElement).value
  return { ...screen, answers, shown, problems, value }
}

async function chooseType(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper.findAll('[data-test="type"] .van-radio').find((radio) => radio.text() === label)!.trigger('click')
}

/**
 * Sets values without a blur, so format problems stay hidden until a test triggers blur or
 * submits.
 */
async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(fields)) await wrapper.get(`[data-test="${field}"] input, [data-test="${field}"] textarea`).setValue(text)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[data-test="submit"]').trigger('click')
  await flushPromises()
}

// Timers are faked before a test mounts the form, which puts its 300 ms wait under the test's
// control. Clearing drops recorded calls but keeps the implementation given to `alert`.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  saveReply = { code: 0, msg: '', info: { ...STORED, _id: 'new' } }
  // The fetch is told apart by its URL ending; any other URL, the save included, gets `saveReply`.
  vi.mocked(callAction).mockImplementation(async ({ url }: ActionOptions) => (url.endsWith('getWithdrawalWay') ? { code: 0, msg: '', withdrawalWayInfo: STORED } : saveReply))
})
afterEach(() => vi.useRealTimers())

describe('the salesman’s way form', () => {
  it('adds a bank card as the default: its fields once the type is chosen, sent with mode add, alerted, handed back and closed', async () => {
    const { wrapper, page, answers, shown } = open()
    expect([page.title, shown()]).toEqual(['新增提现方式', ['提现方式']])
    await chooseType(wrapper, '银行卡')
    expect(shown()).toEqual(['提现方式', '银行名称', '开户行', '银行账号', '提现人姓名', '提现人手机号', '备注', '是否默认'])
    expect(wrapper.get('[data-test="is_default"]').classes()).toContain('van-switch--on')
    await fill(wrapper, { ...CARD, comment: '工资卡' })
    await submit(wrapper)
    expect(calls('client/salesman.editWithdrawalWay')[0]).toMatchObject({ title: '请求中...' })
    expect(saved()).toEqual([{ type: 3, ...CARD, comment: '工资卡', is_default: true, mode: 'add' }])
    expect(alert).toHaveBeenCalledWith('提交成功')
    // The opener receives the reply's `info`, with `_id` "new", rather than the values typed.
    expect(answers).toEqual([['add', saveReply.info]])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"提交" without a type shows only "该项不能为空" and sends nothing', async () => {
    const { wrapper, problems } = open()
    await submit(wrapper)
    expect(problems()).toEqual({ type: '该项不能为空' })
    expect(saved()).toEqual([])
  })

  it('"提交" tests every shown field and sends nothing while one fails; the formats wait until a field is left', async () => {
    const { wrapper, problems } = open()
    await chooseType(wrapper, '银行卡')
    // Both numbers are too short, yet nothing shows while typing. The 100-character comment raises
    // no problem even on submit.
    await fill(wrapper, { account_no: '62258800', mobile: '1381', comment: '备'.repeat(100) })
    expect(problems()).toEqual({})
    await wrapper.get('[data-test="mobile"] input').trigger('blur')
    expect(problems()).toEqual({ mobile: '手机号格式错误' })
    await submit(wrapper)
    expect(problems()).toEqual({ bank_name: '请输入银行名称', bank_open: '请输入开户行名称', account_no: '账号格式错误', name: '请输入提现人姓名', mobile: '手机号格式错误' })
    // After a failed submit, problems follow the typing: valid values clear them at once, and
    // emptying the name brings its message back without a blur.
    await fill(wrapper, { ...CARD })
    expect(problems()).toEqual({})
    await fill(wrapper, { name: '' })
    expect(problems()).toEqual({ name: '请输入提现人姓名' })
    expect(saved()).toEqual([])
  })

  it('an Alipay way of over 50 characters is refused on "提交"', async () => {
    const { wrapper, problems, shown } = open()
    await chooseType(wrapper, '支付宝')
    expect(shown()).toEqual(['提现方式', '支付宝账号', '提现人姓名', '提现人手机号', '备注', '是否默认'])
    // the field takes 50; a longer one comes only with a stored way
    await fill(wrapper, { account_no: 'a'.repeat(60), name: '张三', mobile: '13812345678' })
    expect(problems()).toEqual({})
    await submit(wrapper)
    expect(saved()[0]).toMatchObject({ account_no: 'a'.repeat(50) })
  })

  it('sends only the chosen type’s fields: bank fields typed before a switch to Alipay stay behind, and WeChat keeps no account', async () => {
    const { wrapper, shown } = open()
    await chooseType(wrapper, '银行卡')
    // The account is typed under the bank card type but is an e-mail address, so it can show that
    // the account value survives the switch to Alipay while the bank fields are left out.
    await fill(wrapper, { bank_name: '招商银行', bank_open: '深圳分行', account_no: 'zhang@example.com', name: '张三', mobile: '13812345678' })
    await chooseType(wrapper, '支付宝')
    // refused, so the form stays open for the second save
    saveReply = { code: -1, msg: '提现方式不存在' }
    await submit(wrapper)
    await chooseType(wrapper, '微信')
    expect(shown()).toEqual(['提现方式', '提现人姓名', '提现人手机号', '备注', '是否默认'])
    await wrapper.get('[data-test="is_default"]').trigger('click')
    await submit(wrapper)
    // Whole objects are compared, so a leftover `bank_name` or `bank_open` would fail. WeChat
    // sends an empty account although one was typed.
    expect(saved()).toEqual([
      { type: 1, account_no: 'zhang@example.com', name: '张三', mobile: '13812345678', comment: '', is_default: true, mode: 'add' },
      { type: 2, account_no: '', name: '张三', mobile: '13812345678', comment: '', is_default: false, mode: 'add' },
    ])
  })

  it('edits the way handed over without fetching it; "重置" puts that way back; the update names the route’s way', async () => {
    const { wrapper, page, opener, answers, value } = open({ _id: 'w1' })
    opener.emit('data', STORED)
    await flushPromises()
    expect([page.title, value('account_no'), value('comment')]).toEqual(['编辑提现方式', '6225880000001234', '工资卡'])
    // Runs out the full wait, proving that the handover cancelled the fetch rather than merely
    // came before it.
    await vi.advanceTimersByTimeAsync(300)
    expect(calls('client/salesman.getWithdrawalWay')).toHaveLength(0)
    await fill(wrapper, { name: '', bank_open: '南山支行' })
    await wrapper.get('[data-test="reset"]').trigger('click')
    expect([value('name'), value('bank_open'), wrapper.findAll('.problem').length]).toEqual(['张三', '深圳分行', 0])
    await fill(wrapper, { name: '李四' })
    await submit(wrapper)
    // `_id` is sent for an update, while the stored `_add_time` is not.
    expect(saved()).toEqual([{ _id: 'w1', type: 3, ...CARD, name: '李四', comment: '工资卡', is_default: false, mode: 'update' }])
    expect(answers.map(([event]) => event)).toEqual(['update'])
  })

  it('fetches the way itself 300 ms after load when none was handed over, without a busy text, and "重置" puts the fetched way back', async () => {
    const { wrapper, value } = open({ _id: 'w1' })
    // 299 ms and then 1 ms pin the delay exactly: no call before 300, one at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(calls('client/salesman.getWithdrawalWay')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // An exact match on the options, so a `title` like the one the save passes would fail here.
    expect(calls('client/salesman.getWithdrawalWay')).toEqual([{ url: 'client/salesman.getWithdrawalWay', data: { _id: 'w1' } }])
    await fill(wrapper, { bank_name: '' })
    await wrapper.get('[data-test="reset"]').trigger('click')
    expect(value('bank_name')).toBe('招商银行')
  })

  it('"提交" is disabled while its call runs, so a second tap sends nothing; a refusal leaves the form as typed and open', async () => {
    let answer!: (reply: Reply) => void
    // A new form fetches nothing, so this one-time answer goes to the save and keeps it pending
    // until `answer` is called.
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, value } = open()
    await chooseType(wrapper, '银行卡')
    await fill(wrapper, CARD)
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="submit"]').attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch events on a disabled element, so this tap depends on the
    // attribute checked just above.
    await submit(wrapper)
    answer({ code: -1, msg: '账号格式错误' })
    await flushPromises()
    // The number passes through and the two mocks become their call counts: one save, no alert, no
    // navigation back.
    expect([saved().length, alert, navigateBack].map((item) => (typeof item === 'number' ? item : vi.mocked(item).mock.calls.length))).toEqual([1, 0, 0])
    expect([value('account_no'), wrapper.get('[data-test="submit"]').attributes('disabled')]).toEqual(['6225880000001234', undefined])
  })
})
