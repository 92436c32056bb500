import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActionOptions, Reply } from '@/platform/cloud'
import { Emitter } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import WayList from './way-list.vue'

vi.mock('@/platform/cloud/call', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud/call')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), confirm: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))

const { callAction } = await import('@/platform/cloud/call')
const { confirm } = await import('@/platform/feedback')
const { navigateBack, navigateTo } = await import('@/platform/navigation')

const BANK = { _id: 'w1', type: 3, account_no: '6225880000001234', bank_name: '招商银行', bank_open: '深圳分行', name: '张三', mobile: '13812345678', comment: '工资卡', is_default: true }
const ALIPAY = { _id: 'w2', type: 1, account_no: 'zhang@example.com', name: '李四', mobile: '13912345678', comment: '', is_default: false }
const WECHAT = { _id: 'w3', type: 2, account_no: 'wx_left_over', name: '王五', mobile: '13712345678', is_default: false }

let changeReply: Reply
const calls = (url: string) => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  changeReply = { code: 0, msg: '' }
  vi.mocked(callAction).mockImplementation(async ({ url }: ActionOptions) =>
    url.endsWith('getWithdrawalWayList') ? { code: 0, msg: '', rows: [{ ...BANK }, { ...ALIPAY }, { ...WECHAT }], total: 3, hasMore: false } : changeReply,
  )
  vi.mocked(confirm).mockResolvedValue(true)
})

async function open(query: Record<string, string> = {}) {
  const screen = mountScreen(WayList, 'pages/salesman/withdrawal/way-list', query)
  const answers: unknown[] = []
  screen.opener.on('change', (way: unknown) => answers.push(way))
  await flushPromises()
  const rows = () => screen.wrapper.findAll('[data-test="way"]')
  const buttons = (index: number) => rows()[index].findAll('.actions button').map((button) => button.text())
  const defaults = () => rows().map((row) => row.find('[data-test="default"]').exists())
  const total = () => screen.wrapper.get('[data-test="total"]').text()
  const tap = async (index: number, name: string) => {
    await rows()[index].get(`[data-test="${name}"]`).trigger('click')
    await flushPromises()
  }
  return { ...screen, answers, rows, buttons, defaults, total, tap }
}

/** the editor the list opens, with the listeners the list gave it */
function editorOpened() {
  const editor = new Emitter()
  const handed: unknown[] = []
  editor.on('data', (way: unknown) => handed.push(way))
  const opened = { listeners: {} as Record<string, (...args: unknown[]) => void>, handed }
  vi.mocked(navigateTo).mockImplementation(async (options) => {
    opened.listeners = typeof options === 'string' ? {} : (options.events ?? {})
    return { eventChannel: editor as never }
  })
  return opened
}

describe('the salesman’s way list', () => {
  it('loads his ways by the mobile search, newest first, and shows each row’s fields; a card number by its last four only', async () => {
    const { rows, total, wrapper } = await open()
    expect(calls('client/salesman.getWithdrawalWayList')[0]!.data).toMatchObject({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { mobile: '' }, sortRule: [{ name: '_add_time', type: 'desc' }] })
    expect(total()).toBe('共3条记录')
    const texts = rows().map((row) => row.findAll('.line').map((line) => line.text()))
    expect(texts).toEqual([
      ['姓名：张三默认', '手机：13812345678', '账户：**** 1234', '银行：招商银行', '开户行：深圳分行', '备注：工资卡'],
      ['姓名：李四', '手机：13912345678', '账户：zhang@example.com', '备注：'],
      // a WeChat way shows no account, whatever it holds
      ['姓名：王五', '手机：13712345678', '备注：'],
    ])
    expect(rows().map((row) => row.get('[data-test="type-icon"]').classes())).toEqual([expect.arrayContaining(['van-icon-card']), expect.arrayContaining(['van-icon-alipay']), expect.arrayContaining(['van-icon-wechat'])])

    await wrapper.get('[data-test="search"] input').setValue('139')
    await wrapper.get('[data-test="search"] input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(calls('client/salesman.getWithdrawalWayList').at(-1)!.data).toMatchObject({ pagination: { pageIndex: 1 }, formData: { mobile: '139' } })
  })

  it('manages: "删除", "编辑" and, off the default, "设为默认"; choose mode: "编辑" and "选择TA" only', async () => {
    const managing = await open()
    expect([0, 1].map(managing.buttons)).toEqual([['删除', '编辑'], ['删除', '编辑', '设为默认']])
    const choosing = await open({ mode: 'choose' })
    expect([0, 1].map(choosing.buttons)).toEqual([['编辑', '选择TA'], ['编辑', '选择TA']])
    expect(choosing.wrapper.get('[data-test="add"]').text()).toBe('新增提现方式')
  })

  it('"设为默认" moves the mark at once on success, and leaves it on a refusal', async () => {
    const { tap, defaults, buttons } = await open()
    changeReply = { code: -1, msg: '提现方式不存在' }
    await tap(1, 'make-default')
    expect(defaults()).toEqual([true, false, false])
    changeReply = { code: 0, msg: '' }
    await tap(1, 'make-default')
    expect(calls('client/salesman.setDefaultWithdrawalWay').map((options) => [options.data, options.loading])).toEqual([
      [{ _id: 'w2' }, true],
      [{ _id: 'w2' }, true],
    ])
    expect(defaults()).toEqual([false, true, false])
    expect([buttons(0), buttons(1)]).toEqual([['删除', '编辑', '设为默认'], ['删除', '编辑']])
  })

  it('"删除" asks first, then takes the row out where it stood and the count with it; a refusal keeps both', async () => {
    const { tap, rows, total, wrapper } = await open()
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await tap(1, 'delete')
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定删除吗?', confirmText: '确定', cancelText: '取消' }))
    expect(calls('client/salesman.deleteWithdrawalWay')).toHaveLength(0)

    changeReply = { code: -1, msg: '提现方式不存在' }
    await tap(1, 'delete')
    expect([rows().length, total()]).toEqual([3, '共3条记录'])

    changeReply = { code: 0, msg: '' }
    await tap(1, 'delete')
    expect(calls('client/salesman.deleteWithdrawalWay').at(-1)!.data).toEqual({ _id: 'w2' })
    expect([rows().map((row) => row.get('[data-test="name"]').text()), total()]).toEqual([['姓名：张三默认', '姓名：王五'], '共2条记录'])
    await tap(0, 'delete')
    await tap(0, 'delete')
    expect([wrapper.get('[data-test="empty"]').text(), total()]).toEqual(['暂无内容', '共0条记录'])
    expect(calls('client/salesman.getWithdrawalWayList')).toHaveLength(1)
  })

  it('a second tap while a delete is asked sends nothing more', async () => {
    let answer!: (yes: boolean) => void
    vi.mocked(confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { tap } = await open()
    await tap(1, 'delete')
    await tap(1, 'delete')
    await tap(2, 'make-default')
    answer(true)
    await flushPromises()
    expect([confirm, callAction].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 2])
    expect(calls('client/salesman.setDefaultWithdrawalWay')).toHaveLength(0)
  })

  it('"编辑" hands the row to the form; a saved default takes the mark, its fields replace the row’s', async () => {
    const opened = editorOpened()
    const { tap, rows, defaults, total } = await open()
    await tap(2, 'edit')
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/salesman/withdrawal/way-edit?_id=w3' }))
    expect(opened.handed).toEqual([WECHAT])
    opened.listeners.update!({ _id: 'w3', type: 3, account_no: '6222020000009876', bank_name: '工商银行', bank_open: '杭州分行', name: '王五', mobile: '13712345678', comment: '', is_default: true })
    await flushPromises()
    expect(defaults()).toEqual([false, false, true])
    expect(rows()[2].findAll('.line').map((line) => line.text())).toEqual(['姓名：王五默认', '手机：13712345678', '账户：**** 9876', '银行：工商银行', '开户行：杭州分行', '备注：'])
    expect(total()).toBe('共3条记录')
  })

  it('"新增提现方式" opens an empty form; a saved way goes on top, counted, and is not handed back in choose mode', async () => {
    const opened = editorOpened()
    const { wrapper, rows, defaults, total, answers, tap } = await open({ mode: 'choose' })
    await wrapper.get('[data-test="add"]').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/salesman/withdrawal/way-edit' }))
    expect(opened.handed).toEqual([])
    const added = { _id: 'w4', type: 1, account_no: 'new@example.com', name: '赵六', mobile: '13612345678', comment: '', is_default: true }
    opened.listeners.add!(added)
    await flushPromises()
    expect([rows()[0].get('[data-test="name"]').text(), defaults(), total(), answers]).toEqual(['姓名：赵六默认', [true, false, false, false], '共4条记录', []])

    await tap(1, 'choose')
    await tap(2, 'choose')
    expect(answers).toEqual([{ ...BANK, is_default: false }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
