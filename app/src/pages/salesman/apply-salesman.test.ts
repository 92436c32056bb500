import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { Query } from '@/platform/host'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import { findInviteCode } from './enrolment'
import ApplySalesman from './apply-salesman.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/feedback')>()), alert: vi.fn(async () => {}) }))
vi.mock('@/platform/navigation', () => ({ redirectTo: vi.fn(async () => {}) }))

const { callAction } = await import('@/platform/cloud')
const { alert } = await import('@/platform/feedback')
const { redirectTo } = await import('@/platform/navigation')

const SHOW_TEXT: Record<number, string> = { [-1]: '提交申请', 0: '审核中', 1: '已通过', 2: '重新提交', 3: '已取消资格' }
let fx: Record<string, unknown>
let replies: Record<string, Reply>
const sent = (url: string): ActionOptions[] => vi.mocked(callAction).mock.calls.map(([options]) => options).filter((options) => options.url === url)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  createStores(appConfig)
  fx = { status: -1 }
  replies = { 'client/salesman.applySalesman': { code: 0, msg: '申请已提交，请耐心等待审核', autoExamineKey: false, tmplIds: [] } }
  vi.mocked(callAction).mockImplementation(async (options) => {
    if (options.url === 'client/salesman.getStatus') return { code: 0, fx, showText: SHOW_TEXT[fx.status as number] ?? '', inviterUserInfo: { avatar: '/i.png', nickname: '老王' } }
    return replies[options.url] ?? { code: 0 }
  })
})

async function open(query: Query = {}) {
  const { wrapper } = mountScreen(ApplySalesman, 'pages/salesman/apply-salesman', query)
  await flushPromises()
  const input = (test: string) => wrapper.get(`[data-test="${test}"] input, [data-test="${test}"] textarea`)
  const type = async (test: string, text: string) => {
    await input(test).setValue(text)
    await flushPromises()
  }
  const submit = async () => {
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, input, type, submit }
}

describe('the invite code the page opens with', () => {
  it.each([
    ['the query code over the stored one', { code: 'Q1' }, 'S1', 'Q1'],
    ['the stored code without a query code', {}, 'S1', 'S1'],
    ['a scene after its five-character prefix, over both', { code: 'Q1', scene: 'code%3DSC9' }, 'S1', 'SC9'],
    ['a scene of five characters is ignored', { scene: 'abcde' }, '', ''],
    ['a malformed scene is ignored', { code: 'Q1', scene: 'abcde%E0%A4%A' }, '', 'Q1'],
    ['no code at all', {}, '', ''],
  ])('%s', (_case, query, stored, code) => {
    expect(findInviteCode(query, stored)).toBe(code)
  })

  it('a code found fills the field locked, is stored and goes with the status request', async () => {
    store.set('$user.inviteCode', 'OLD')
    const { input } = await open({ code: 'AB12' })
    expect((input('invite-code').element as HTMLInputElement).value).toBe('AB12')
    expect(input('invite-code').attributes('disabled')).toBeDefined()
    expect(store.get('$user.inviteCode')).toBe('AB12')
    expect(sent('client/salesman.getStatus')[0].data).toEqual({ invite_code: 'AB12' })
  })

  it('without a code the field stays editable and the request carries none', async () => {
    const { input, wrapper } = await open()
    expect(input('invite-code').attributes('disabled')).toBeUndefined()
    expect(sent('client/salesman.getStatus')[0].data).toEqual({})
    expect(wrapper.get('[data-test="inviter"]').text()).toBe('老王邀请您成为推广大使')
  })
})

describe('the application form', () => {
  it('refuses a missing name, a bad mobile and a missing code without sending', async () => {
    const { type, submit, wrapper } = await open()
    await type('mobile', '1381234')
    await submit()
    expect(wrapper.findAll('[data-test="error"]').map((error) => error.text())).toEqual(['姓名不能为空', '手机号格式错误', '邀请码不能为空'])
    expect(sent('client/salesman.applySalesman')).toHaveLength(0)
  })

  it('with "shop" there is no code field and no code rule, but a found code is still sent', async () => {
    const { type, submit, wrapper } = await open({ shop: '1', code: 'AB12' })
    expect(wrapper.find('[data-test="invite-code"]').exists()).toBe(false)
    await type('real-name', '李四')
    await type('mobile', '13812345678')
    await submit()
    expect(sent('client/salesman.applySalesman')[0].data).toEqual({ real_name: '李四', mobile: '13812345678', invite_code: 'AB12', apply_comment: '' })
  })

  it('sends only the four fields, trimmed, though the earlier application carried more', async () => {
    fx = { status: 2, status_str: '资料不全', real_name: '张三', mobile: '13800000000', invite_code: 'AB12', apply_comment: '老留言', apply_time: 1, lv: 3 }
    const { type, submit, wrapper } = await open()
    expect(wrapper.get('[data-test="refusal"]').text()).toBe('拒绝原因：资料不全')
    expect(wrapper.get('[data-test="submit"]').classes()).toContain('van-button--warning')
    await type('comment', '  补充了资料 ')
    await submit()
    expect(sent('client/salesman.applySalesman')[0]).toMatchObject({ title: '提交中...', data: { real_name: '张三', mobile: '13800000000', invite_code: 'AB12', apply_comment: '补充了资料' } })
    expect(Object.keys(sent('client/salesman.applySalesman')[0].data!)).toHaveLength(4)
  })

  it('after sending: the status again and the message; the page stays unless accepted at once', async () => {
    const { type, submit } = await open({ code: 'AB12' })
    await type('real-name', '李四')
    await type('mobile', '13812345678')
    fx = { status: 0 }
    await submit()
    expect(sent('client/salesman.getStatus')).toHaveLength(2)
    expect(alert).toHaveBeenCalledWith('申请已提交，请耐心等待审核', '提示')
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('accepted at once: the centre replaces the page once the message is closed', async () => {
    replies['client/salesman.applySalesman'] = { code: 0, msg: '恭喜您成为推广大使', autoExamineKey: true, tmplIds: [] }
    const { type, submit } = await open({ code: 'AB12' })
    await type('real-name', '李四')
    await type('mobile', '13812345678')
    await submit()
    expect(redirectTo).toHaveBeenCalledWith('/pages/salesman/index')
  })

  it('a second tap while the application is on its way sends nothing more', async () => {
    const { type, wrapper } = await open({ code: 'AB12' })
    await type('real-name', '李四')
    await type('mobile', '13812345678')
    let answer: (reply: Reply) => void = () => {}
    vi.mocked(callAction).mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)))
    await wrapper.get('[data-test="submit"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    expect(sent('client/salesman.applySalesman')).toHaveLength(1)
    answer({ code: 1, msg: '邀请码无效' })
    await flushPromises()
    expect(sent('client/salesman.getStatus')).toHaveLength(1)
  })

  it.each([
    [0, '审核中', 'van-button--success'],
    [3, '已取消资格', 'van-button--danger'],
  ])('status %i: fields locked, the button "%s" disabled', async (status, text, look) => {
    fx = { status }
    const { input, wrapper } = await open()
    expect(input('real-name').attributes('disabled')).toBeDefined()
    const button = wrapper.get('[data-test="submit"]')
    expect([button.text(), button.attributes('disabled') !== undefined, button.classes()]).toEqual([text, true, expect.arrayContaining([look])])
  })

  it('status 1: only "前往业务中心", which opens the centre in its place', async () => {
    fx = { status: 1 }
    const { wrapper, input } = await open()
    expect(input('mobile').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    await wrapper.get('[data-test="to-centre"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/salesman/index')
  })

  it('a failed status call leaves the fields locked and no button', async () => {
    vi.mocked(callAction).mockImplementation(async () => ({ code: 500, msg: '网络繁忙' }))
    const { wrapper, input } = await open()
    expect(input('real-name').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.foot button').exists()).toBe(false)
  })
})
