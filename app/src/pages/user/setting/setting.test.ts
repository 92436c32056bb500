import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import Setting from './setting.vue'
import AgreementList from './agreement_list.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/upgrade/check-version', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/upgrade/check-version')>()), checkUpdate: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { alert, toast } = await import('@/platform/feedback')
const { navigateTo } = await import('@/platform/navigation')
const { checkUpdate } = await import('@/upgrade/check-version')

type Listener = (value: unknown) => void
const opened = () => vi.mocked(navigateTo).mock.calls.map(([options]) => (typeof options === 'string' ? options : options.url))
const sent = (url: string) => vi.mocked(callAction).mock.calls.filter(([options]) => options.url === url)

function row(wrapper: VueWrapper, label: string) {
  const cell = wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === label)
  if (!cell) throw new Error(`no row ${label}`)
  return cell
}

async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  await row(wrapper, label).trigger('click')
  await flushPromises()
}

/** The server answers each action with `replies[url]`, through the client's success or fail handler as the real one does. */
function answer(replies: Record<string, Reply>): void {
  vi.mocked(callAction).mockImplementation(async (options) => {
    const reply = replies[options.url] ?? { code: 0, msg: '' }
    if (reply.code === 0) options.success?.(reply)
    else options.fail?.(reply)
    return reply
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  createStores(appConfig)
  store.set('$user.userInfo', { _id: 'u1', pay_password: '' })
  vi.mocked(checkUpdate).mockResolvedValue({})
  vi.mocked(navigateTo).mockResolvedValue({ eventChannel: {} as never })
})

describe('settings hub', () => {
  it('opens each row’s screen and loads nothing on its own', async () => {
    const { wrapper } = mountScreen(Setting, 'pages/user/setting/setting')
    for (const label of ['个人信息', '修改密码', '提现账号设置', '隐私政策', '隐私与规则', '关于我们', '账号关联']) await tap(wrapper, label)
    expect(opened()).toEqual([
      '/pages/user/setting/info',
      '/pages/user/setting/update-password',
      '/pages/user/wallet/withdrawal/way-list',
      '/pages/login/agreement?code=SFYSZC',
      '/pages/user/setting/agreement_list',
      '/pages/login/agreement?code=ABOUT',
      '/pages/user/setting/account-associated',
    ])
    expect(callAction).not.toHaveBeenCalled()
  })

  it('offers to set a pay password, and to change it once the set screen reports one', async () => {
    const { wrapper } = mountScreen(Setting, 'pages/user/setting/setting')
    expect(row(wrapper, '支付密码').find('.van-cell__value').text()).toBe('设置')
    await tap(wrapper, '支付密码')
    const [[options]] = vi.mocked(navigateTo).mock.calls as [[{ url: string; events: Record<string, Listener> }]]
    expect(options.url).toBe('/pages/user/setting/set-pay-password')
    options.events.update_pay_password(true)
    await flushPromises()
    expect(row(wrapper, '支付密码').find('.van-cell__value').text()).toBe('修改')
    await tap(wrapper, '支付密码')
    expect(opened()[1]).toBe('/pages/user/setting/update-pay-password')
  })

  it('keeps the pay password state it opened with', async () => {
    store.set('$user.userInfo', { _id: 'u1', pay_password: 'set' })
    const { wrapper } = mountScreen(Setting, 'pages/user/setting/setting')
    store.set('$user.userInfo', { _id: 'u1', pay_password: '' })
    await flushPromises()
    expect(row(wrapper, '支付密码').find('.van-cell__value').text()).toBe('修改')
  })

  it.each([
    ['an up-to-date answer: only its toast', { code: 0, msg: '当前版本已经是最新的，不需要更新' }, { toast: 1, check: 0, alert: 0 }],
    ['a newer version offered: the version check runs', { code: 1, msg: '有新版本', url: 'https://example.com/app.wgt' }, { toast: 0, check: 1, alert: 0 }],
    ['a refusal: its alert', { code: -1, msg: '暂无版本信息' }, { toast: 0, check: 0, alert: 1 }],
  ])('the version row shows the installed version and asks the server; %s', async (_name, reply, counts) => {
    answer({ 'user/pub/checkVersion': reply })
    const { wrapper } = mountScreen(Setting, 'pages/user/setting/setting')
    expect(row(wrapper, '版本号').find('.van-cell__value').text()).toBe('V1.2.2')
    await tap(wrapper, '版本号')
    expect(sent('user/pub/checkVersion')[0][0].data).toMatchObject({ appid: 'belvari-master', appVersion: '1.2.2', wgtVersion: '1.2.2' })
    expect({ toast: vi.mocked(toast).mock.calls.length, check: vi.mocked(checkUpdate).mock.calls.length, alert: vi.mocked(alert).mock.calls.length }).toEqual(counts)
    if (counts.toast) expect(toast).toHaveBeenCalledWith(reply.msg)
    if (counts.alert) expect(alert).toHaveBeenCalledWith(reply.msg)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['one open order keeps him here', { code: 0, msg: '', count: 1 }, [], true],
    ['none opens the cancellation', { code: 0, msg: '', count: 0 }, ['/pages/user/setting/logout_account'], false],
    ['an answer without a count opens it too', { code: 0, msg: '' }, ['/pages/user/setting/logout_account'], false],
    ['a failed count opens nothing', { code: -1, msg: '网络异常' }, [], false],
  ])('the cancellation row asks once for two quick taps: %s', async (_name, reply, routes, refused) => {
    vi.mocked(callAction).mockResolvedValue(reply)
    const { wrapper } = mountScreen(Setting, 'pages/user/setting/setting')
    await row(wrapper, '注销账户').trigger('click')
    await tap(wrapper, '注销账户')
    expect(sent('client/job.getUnFinishOrderCount')).toHaveLength(1)
    expect(opened()).toEqual(routes)
    if (refused) expect(toast).toHaveBeenCalledWith('还有进行中的订单，暂不能注销账户')
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('agreements list', () => {
  it('opens the three privacy documents by their codes', async () => {
    const { wrapper } = mountScreen(AgreementList, 'pages/user/setting/agreement_list')
    for (const label of ['用户隐私', '个人信息收集清单', '第三方个人信息收集清单']) await tap(wrapper, label)
    expect(opened()).toEqual(['/pages/login/agreement?code=SFHYYS', '/pages/login/agreement?code=SFSJQD', '/pages/login/agreement?code=SFSFGX'])
  })
})
