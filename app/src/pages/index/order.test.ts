import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import { runHook } from '@/platform/host/page'
import type { ActionOptions, Reply } from '@/platform/cloud'
import type { LocateResult } from '@/platform/device/location'
import { createStores, store, type UserInfo } from '@/store'
import { mountScreen } from '@/platform/host/testing'
import Hall from './order.vue'

vi.mock('@/platform/cloud', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/cloud')>()), callAction: vi.fn() }))
vi.mock('@/platform/device/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device/location')>()),
  locate: vi.fn(),
}))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), alert: vi.fn(), modal: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateToLogin: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { locate } = await import('@/platform/device/location')
const { getAuthorization } = await import('@/platform/device/permissions')
const { toast } = await import('@/platform/feedback')
const { navigateTo, navigateToLogin } = await import('@/platform/navigation')

const DAY = 86_400_000
const CERTIFIED: UserInfo = { _id: 'm1', is_real: 1, cate_audit_status: 1, is_issurance_auth: 1, issurance_expire_time: Date.now() + 30 * DAY }
const FIX: LocateResult = {
  ok: true,
  fix: { longitude: 116.403963, latitude: 39.915119, accuracy: 10, address: { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' } },
}
const ADDRESS = { province: '北京市', city: '', district: '东城区', street: '王府井大街', streetNum: '255号', poiName: '王府井百货大楼' }
const ORDER = {
  _id: 'o1',
  order_no: 'SO1',
  status: 1,
  mode: 'cate',
  cateInfo: { name: '空调清洗' },
  amount_info: { master_amount: 12_800 },
  userInfo: { nickname: '李女士', avatar: '' },
  work_date: [new Date(2025, 2, 5).getTime(), new Date(2025, 2, 5).getTime()],
  buy_num: 2,
  express_info: { formatted_address: '北京市东城区', position: { name: '王府井', latitude: 39.9, longitude: 116.4 }, house_number: '3号' },
  distance: 1.234,
}

/** The list query's position: none (empty texts), or a fix's. */
function formDataAt(fix: LocateResult | null) {
  return fix?.ok ? { status: 1, longitude: fix.fix.longitude, latitude: fix.fix.latitude } : { status: 1, longitude: '', latitude: '' }
}

type Handler = (options: ActionOptions) => Reply | Promise<Reply>
let handlers: Record<string, Handler>

function answer(url: string, handler: Handler): void {
  handlers[url] = handler
}

function sent(url: string): Record<string, any>[] {
  return vi
    .mocked(callAction)
    .mock.calls.filter(([options]) => options.url === url)
    .map(([options]) => JSON.parse(JSON.stringify(options.data ?? {})))
}

function signIn(): void {
  localStorage.setItem('session', JSON.stringify({ token: 'token', tokenExpired: Date.now() + DAY }))
}

async function openHall() {
  const screen = mountScreen(Hall, 'pages/index/order')
  runHook(screen.page, 'onShow')
  await flushPromises()
  return screen
}

function button(wrapper: VueWrapper, text: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text} in ${wrapper.text()}`)
  return found
}

async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  button(wrapper, text).click()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  store.set('$user.mchInfo', { master_page_top_img: '/static/mch/master-banner.svg' })
  handlers = {
    'client/user.getMyInfo': () => ({ code: 0, userInfo: CERTIFIED }),
    'client/pub.getMapService': () => ({ code: 0, url: '/map/static', key: 'belvari-local' }),
    'client/information.pub_getRecentlyNoticeList': () => ({ code: 0, rows: [] }),
    'client/service.getGrabOrderList': () => ({ code: 0, rows: [ORDER] }),
    'client/service.updateMasterPosition': () => ({ code: 0 }),
    'client/pub.reverseGeocode': () => ({ code: 0, address: ADDRESS }),
    'client/service.grabOrder': () => ({ code: 0 }),
  }
  vi.mocked(callAction).mockImplementation(async (options) => {
    const reply = await (handlers[options.url] ?? (() => ({ code: 404, msg: 'unknown' })))(options)
    if (reply.code === 0) options.success?.(reply)
    return reply
  })
  vi.mocked(locate).mockResolvedValue(FIX)
  vi.mocked(navigateTo).mockResolvedValue({ eventChannel: { emit: vi.fn() } } as never)
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('grab-order hall: gates', () => {
  const pending = { ...CERTIFIED }
  it.each([
    ['signed out', null, '登录后可发布求职意向', '立即登录', ''],
    ['nothing submitted', {}, '未实名认证，无法接单', '立即实名认证', '/pages/user/inviter/auth'],
    ['real name missing (-1)', { ...pending, is_real: -1 }, '未实名认证，无法接单', '立即实名认证', '/pages/user/inviter/auth'],
    ['real name pending', { ...pending, is_real: 0 }, '未实名认证，无法接单', '立即实名认证', '/pages/user/inviter/auth'],
    ['real name rejected', { ...pending, is_real: 2 }, '未实名认证，无法接单', '立即实名认证', '/pages/user/inviter/auth'],
    ['categories missing', { ...pending, cate_audit_status: null }, '未进行工种认证，无法接单', '立即工种认证', '/pages/user/inviter/cate-auth'],
    ['categories pending', { ...pending, cate_audit_status: 0 }, '未进行工种认证，无法接单', '立即工种认证', '/pages/user/inviter/cate-auth'],
    ['categories rejected, insurance missing too', { ...pending, cate_audit_status: 2, is_issurance_auth: undefined }, '未进行工种认证，无法接单', '立即工种认证', '/pages/user/inviter/cate-auth'],
    ['insurance missing', { ...pending, is_issurance_auth: undefined }, '保险未认证，无法接单', '立即保险认证', '/pages/user/inviter/issurance-auth'],
    ['insurance pending (2)', { ...pending, is_issurance_auth: 2 }, '保险未认证，无法接单', '立即保险认证', '/pages/user/inviter/issurance-auth'],
    ['insurance rejected (3)', { ...pending, is_issurance_auth: 3 }, '保险未认证，无法接单', '立即保险认证', '/pages/user/inviter/issurance-auth'],
    ['insurance expired', { ...pending, issurance_expire_time: Date.now() - 1000 }, '保险未认证，无法接单', '立即保险认证', '/pages/user/inviter/issurance-auth'],
    ['insurance without an expiry', { ...pending, issurance_expire_time: undefined }, '保险未认证，无法接单', '立即保险认证', '/pages/user/inviter/issurance-auth'],
  ] as const)('%s: shows its gate, whose button opens its screen', async (_, master, text, label, url) => {
    if (master) {
      signIn()
      answer('client/user.getMyInfo', () => ({ code: 0, userInfo: master }))
    }
    const { wrapper } = await openHall()
    expect(wrapper.get('[data-test=hall-gate]').text()).toContain(text)
    expect(wrapper.find('.sorts').exists()).toBe(false)
    await tap(wrapper, label)
    if (url) expect(navigateTo).toHaveBeenCalledWith(url)
    else expect(navigateToLogin).toHaveBeenCalled()
  })

  it('a certified master sees the list body and no gate', async () => {
    signIn()
    const { wrapper } = await openHall()
    expect(wrapper.find('[data-test=hall-gate]').exists()).toBe(false)
    expect(wrapper.text()).toContain('接单列表：')
    expect(wrapper.text()).toContain('我的位置')
  })

  it('judges the gates again on every show, from the refreshed record', async () => {
    signIn()
    answer('client/user.getMyInfo', () => ({ code: 0, userInfo: { ...CERTIFIED, cate_audit_status: 0 } }))
    const { wrapper, page } = await openHall()
    expect(wrapper.text()).toContain('未进行工种认证，无法接单')
    answer('client/user.getMyInfo', () => ({ code: 0, userInfo: CERTIFIED }))
    runHook(page, 'onShow')
    await flushPromises()
    expect(wrapper.find('[data-test=hall-gate]').exists()).toBe(false)
  })

  it('loads the list when the refresh lifts the last gate after the fix has come', async () => {
    signIn()
    localStorage.setItem('location_status', '1')
    store.set('$user.userInfo', { ...CERTIFIED, is_issurance_auth: 2 })
    let release!: () => void
    answer('client/user.getMyInfo', () => new Promise((resolve) => (release = () => resolve({ code: 0, userInfo: CERTIFIED }))))
    const { wrapper } = await openHall()
    expect(locate).toHaveBeenCalled()
    expect(wrapper.text()).toContain('保险未认证，无法接单')
    expect(sent('client/service.getGrabOrderList')).toEqual([])
    release()
    await flushPromises()
    const [request] = sent('client/service.getGrabOrderList')
    expect(request.formData).toEqual({ status: 1, longitude: FIX.ok && FIX.fix.longitude, latitude: FIX.ok && FIX.fix.latitude })
    expect(wrapper.findAll('[data-test=grab-order]')).toHaveLength(1)
  })
})

describe('grab-order hall: location', () => {
  beforeEach(signIn)

  it('first start: no fix and no list until "更新定位" asks; "授权定位" locates, shows the map and loads nearby orders', async () => {
    const { wrapper } = await openHall()
    expect(locate).not.toHaveBeenCalled()
    expect(sent('client/service.getGrabOrderList')).toEqual([])
    expect(wrapper.find('.map').exists()).toBe(false)
    expect(wrapper.text()).toContain('点击“更新定位”，查看附近可接订单')

    await tap(wrapper, '更新定位')
    expect(document.body.textContent).toContain('允许“Belvari师傅”使用位置信息？')
    await tap(wrapper, '授权定位')

    expect(localStorage.getItem('location_status')).toBe('1')
    expect(wrapper.get('.map').attributes('src')).toBe('/map/static?location=116.403963%2C39.915119&zoom=19&size=750*292&markers=mid%2C%2CA%3A116.403963%2C39.915119&key=belvari-local')
    expect(sent('client/service.updateMasterPosition')).toEqual([{ address: '北京市东城区王府井大街255号王府井百货大楼', longitude: 116.403963, latitude: 39.915119 }])
    expect(sent('client/service.getGrabOrderList')[0]).toMatchObject({
      pagination: { pageIndex: 1, pageSize: 20 },
      formData: { status: 1, longitude: 116.403963, latitude: 39.915119 },
      columns: [{ key: 'status', mode: '=', title: '热门' }],
    })
    expect(wrapper.findAll('[data-test=grab-order]')).toHaveLength(1)
  })

  it.each([
    ['"拒绝"', (wrapper: VueWrapper) => tap(wrapper, '拒绝')],
    ['a tap beside the cards', async () => {
      document.querySelector<HTMLElement>('[data-test=consent-panel]')?.click()
      await flushPromises()
    }],
  ])('%s stores 2 and loads the list without a position', async (_, refuse) => {
    const { wrapper } = await openHall()
    await tap(wrapper, '更新定位')
    await refuse(wrapper)
    expect(localStorage.getItem('location_status')).toBe('2')
    expect(locate).not.toHaveBeenCalled()
    expect(sent('client/service.getGrabOrderList')[0].formData).toEqual({ status: 1, longitude: '', latitude: '' })
  })

  it('a tap outside the panel only closes it', async () => {
    const { wrapper } = await openHall()
    await tap(wrapper, '更新定位')
    document.querySelector<HTMLElement>('.location-consent + .van-overlay, .van-overlay')?.click()
    await flushPromises()
    expect(localStorage.getItem('location_status')).toBeNull()
    expect(sent('client/service.getGrabOrderList')).toEqual([])
    await tap(wrapper, '更新定位')
    expect(document.querySelector('.location-consent')?.getAttribute('style') ?? '').not.toContain('display: none')
  })

  it.each([
    ['a refused permission stores 2', 'denied', '2'],
    ['a time-out stores nothing', 'timeout', '1'],
    ['another failure stores nothing', 'unavailable', '1'],
  ] as const)('a failed fix: %s and still loads the list', async (_, reason, kept) => {
    localStorage.setItem('location_status', '1')
    vi.mocked(locate).mockResolvedValue({ ok: false, reason, message: '' })
    const { wrapper } = await openHall()
    expect(localStorage.getItem('location_status')).toBe(kept)
    expect(sent('client/service.getGrabOrderList')[0].formData).toEqual({ status: 1, longitude: '', latitude: '' })
    expect(sent('client/service.updateMasterPosition')).toEqual([])
    expect(wrapper.find('.map').exists()).toBe(false)
  })

  it('after a time-out "更新定位" tries the fix again', async () => {
    localStorage.setItem('location_status', '1')
    vi.mocked(locate).mockResolvedValueOnce({ ok: false, reason: 'timeout', message: '' })
    const { wrapper } = await openHall()
    await tap(wrapper, '更新定位')
    expect(locate).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.map').exists()).toBe(true)
  })

  it.each([
    ['the system now allows it: stores 1, lists and locates', 'authorized', '1', [null, FIX]],
    ['the system still refuses: loads the list without a position', 'denied', '2', [null]],
  ] as const)('a stored refusal is put to the system on show; %s', async (_, system, kept, positions) => {
    localStorage.setItem('location_status', '2')
    vi.mocked(getAuthorization).mockResolvedValue(system)
    await openHall()
    expect(getAuthorization).toHaveBeenCalledWith('location')
    expect(localStorage.getItem('location_status')).toBe(kept)
    expect(vi.mocked(locate).mock.calls.length > 0).toBe(positions.length > 1)
    expect(sent('client/service.getGrabOrderList').map((r) => r.formData)).toEqual(positions.map(formDataAt))
  })

  it('a signed-out master is located without reporting the position or geocoding', async () => {
    localStorage.removeItem('session')
    localStorage.setItem('location_status', '1')
    await openHall()
    expect(locate).toHaveBeenCalledWith({ geocode: false })
    expect(sent('client/pub.reverseGeocode')).toEqual([])
    expect(sent('client/service.updateMasterPosition')).toEqual([])
  })

  it('lists at once from the last reported position, and again from the fix once that list has come', async () => {
    localStorage.setItem('location_status', '1')
    let fixed!: () => void
    vi.mocked(locate).mockReturnValue(new Promise((resolve) => (fixed = () => resolve(FIX))))
    const pending: (() => void)[] = []
    answer('client/service.getGrabOrderList', () => new Promise((resolve) => pending.push(() => resolve({ code: 0, rows: [ORDER] }))))
    const { wrapper } = await openHall()
    expect(sent('client/service.getGrabOrderList').map((r) => r.formData)).toEqual([formDataAt(null)])

    // the fix comes first: it waits for the list asked without it
    fixed()
    await flushPromises()
    expect(sent('client/service.getGrabOrderList')).toHaveLength(1)
    pending.shift()!()
    await flushPromises()
    expect(wrapper.findAll('[data-test=grab-order]')).toHaveLength(1)
    expect(sent('client/service.getGrabOrderList').map((r) => r.formData)).toEqual([formDataAt(null), formDataAt(FIX)])
  })

  it('the address and the position report follow the fix, and a grab waits for the report', async () => {
    localStorage.setItem('location_status', '1')
    let geocoded!: () => void
    answer('client/pub.reverseGeocode', () => new Promise((resolve) => (geocoded = () => resolve({ code: 0, address: ADDRESS }))))
    const { wrapper } = await openHall()
    expect(sent('client/service.getGrabOrderList').at(-1)!.formData).toEqual(formDataAt(FIX))
    expect(wrapper.findAll('[data-test=grab-order]')).toHaveLength(1)
    expect(sent('client/service.updateMasterPosition')).toEqual([])

    // a grab meanwhile waits for the report it is measured from
    await tap(wrapper, '立即接单')
    expect(sent('client/service.grabOrder')).toEqual([])
    geocoded()
    await flushPromises()
    const order = vi.mocked(callAction).mock.calls.map(([options]) => options.url).filter((url) => url.startsWith('client/service.') && url !== 'client/service.getGrabOrderList')
    expect(order).toEqual(['client/service.updateMasterPosition', 'client/service.grabOrder'])
    expect(sent('client/service.updateMasterPosition')).toEqual([{ address: '北京市东城区王府井大街255号王府井百货大楼', longitude: 116.403963, latitude: 39.915119 }])
  })

  it.each([
    ['has not been asked: the panel opens again, and "授权定位" locates', 'not determined', true, '1'],
    ['refuses: the refusal stands and the list reloads', 'denied', false, '2'],
    ['allows: it is stored and the hall locates', 'authorized', false, '1'],
  ] as const)('"更新定位" after "拒绝" in the panel, when the browser %s', async (_, system, panelAgain, stored) => {
    vi.mocked(getAuthorization).mockResolvedValue(system)
    const { wrapper } = await openHall()
    await tap(wrapper, '更新定位')
    await tap(wrapper, '拒绝')
    const panel = () => document.querySelector('.location-consent')?.getAttribute('style') ?? ''
    expect(panel()).toContain('display: none')
    const lists = sent('client/service.getGrabOrderList').length

    await tap(wrapper, '更新定位')
    expect(!panel().includes('display: none')).toBe(panelAgain)
    if (panelAgain) await tap(wrapper, '授权定位')
    else expect(sent('client/service.getGrabOrderList')).toHaveLength(lists + 1)
    expect(localStorage.getItem('location_status')).toBe(stored)
    expect(vi.mocked(locate).mock.calls.length > 0).toBe(stored === '1')
  })
})

describe('grab-order hall: list', () => {
  beforeEach(() => {
    signIn()
    localStorage.setItem('location_status', '1')
  })

  it('asks "最新" by default and "最近" on its switch, designated orders first in both', async () => {
    const { wrapper } = await openHall()
    await tap(wrapper, '最近')
    const [latest, nearest] = sent('client/service.getGrabOrderList').map((r) => r.sortRule)
    expect(latest).toEqual([
      { name: 'original_master_uid', type: 'desc' },
      { name: 'pay_time', type: 'desc' },
      { name: 'distance', type: 'asc' },
      { name: '_id', type: 'asc' },
    ])
    expect(nearest).toEqual([
      { name: 'original_master_uid', type: 'desc' },
      { name: 'distance', type: 'asc' },
      { name: 'pay_time', type: 'desc' },
      { name: '_id', type: 'asc' },
    ])
    expect(button(wrapper, '最近').classList.contains('active')).toBe(true)
  })

  it('a sort switch loads the list without a position when none was asked for', async () => {
    localStorage.removeItem('location_status')
    const { wrapper } = await openHall()
    await tap(wrapper, '最新')
    expect(sent('client/service.getGrabOrderList')[0].formData).toEqual({ status: 1, longitude: '', latitude: '' })
  })

  it('shows a row with its tags, price, booking, address and distance', async () => {
    answer('client/service.getGrabOrderList', () => ({
      code: 0,
      rows: [{ ...ORDER, original_master_uid: 'm1' }, { ...ORDER, _id: 'o2', mode: 'project', work_date: new Date(2025, 0, 2, 9, 30).getTime(), distance: undefined, userInfo: { nickname: '张' } }],
    }))
    const { wrapper } = await openHall()
    const [designated, plain] = wrapper.findAll('[data-test=grab-order]')
    expect(designated.text()).toContain('指定单')
    expect(designated.text()).toContain('时工')
    expect(designated.text()).toContain('待接单')
    expect(designated.text()).toContain('下单人：李女士')
    expect(designated.text()).toContain('￥128.00')
    expect(designated.text()).toContain('预约时间：2025-03-05 2小时')
    expect(designated.text()).toContain('北京市东城区王府井3号')
    expect(designated.text()).toContain('距离1.23km')
    expect(designated.get('img').attributes('src')).toBe('/static/mch/logo.svg')
    expect(plain.text()).not.toContain('指定单')
    expect(plain.text()).toContain('计件')
    expect(plain.text()).toContain('预约时间：2025-01-02 09:30')
    expect(plain.text()).not.toContain('距离')
  })

  it('"立即接单" grabs with "请求中...", says "接单成功" and reloads from page 1', async () => {
    const { wrapper } = await openHall()
    await tap(wrapper, '立即接单')
    expect(vi.mocked(callAction).mock.calls.find(([o]) => o.url === 'client/service.grabOrder')?.[0]).toMatchObject({ data: { _id: 'o1' }, title: '请求中...' })
    expect(toast).toHaveBeenCalledWith('接单成功', { icon: 'success' })
    expect(sent('client/service.getGrabOrderList')).toHaveLength(2)
  })

  it('a failed grab reloads the list, so the taken order leaves it', async () => {
    answer('client/service.grabOrder', () => ({ code: 1, msg: '该订单已被其他师傅接单' }))
    const { wrapper } = await openHall()
    answer('client/service.getGrabOrderList', () => ({ code: 0, rows: [] }))
    await tap(wrapper, '立即接单')
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.findAll('[data-test=grab-order]')).toHaveLength(0)
  })

  it('opens the detail with the row and reloads when it reports a change', async () => {
    const emit = vi.fn()
    vi.mocked(navigateTo).mockResolvedValue({ eventChannel: { emit } } as never)
    const { wrapper } = await openHall()
    await wrapper.get('[data-test=grab-order]').trigger('click')
    await flushPromises()
    const [options] = vi.mocked(navigateTo).mock.calls[0] as [{ url: string; events: Record<string, (o: unknown) => void> }]
    expect(options.url).toBe('/pages/user/serviceOrder/order_info?_id=o1&order_no=SO1')
    expect(emit).toHaveBeenCalledWith('data', expect.objectContaining({ _id: 'o1' }))
    options.events.update_order_msg({ _id: 'o1' })
    await flushPromises()
    expect(sent('client/service.getGrabOrderList')).toHaveLength(2)
  })
})

describe('grab-order hall: notice', () => {
  const NOTICE = { _id: 'n1', title: '平台公告', content: '<p>新规上线</p>' }

  beforeEach(() => {
    signIn()
    answer('client/information.pub_getRecentlyNoticeList', () => ({ code: 0, rows: [NOTICE, { _id: 'n0', title: '旧公告' }] }))
  })

  // the renderer's sanitising needs a real browser engine: the end-to-end run checks it
  it('pops the newest notice up once through the HTML renderer, hiding the banner and the location while open', async () => {
    const { wrapper } = await openHall()
    const card = document.querySelector('[data-test=notice-card]')
    expect(card?.textContent).toContain('平台公告')
    // the renderer is fetched when the first notice shows
    const body = await vi.waitUntil(() => card?.querySelector('.html-view'))
    expect(body.textContent).toBe('新规上线')
    expect(localStorage.getItem('read_notice_info_id')).toBe('"n1"')
    expect(wrapper.find('.banner').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('我的位置')
    document.querySelector<HTMLElement>('.notice-popup .close')?.click()
    await flushPromises()
    expect(wrapper.find('.banner').exists()).toBe(true)
    expect(wrapper.text()).toContain('我的位置')
  })

  it('a tap on the card closes it and opens the notice', async () => {
    await openHall()
    document.querySelector<HTMLElement>('[data-test=notice-card]')?.click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/notice/detail?_id=n1')
    expect(document.querySelector('.notice-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it.each([
    ['the same notice after a restart', 'n1', false],
    ['a notice with a new id', 'n0', true],
  ])('%s: pops up %s', async (_, readId, shown) => {
    localStorage.setItem('read_notice_info_id', JSON.stringify(readId))
    await openHall()
    expect(document.querySelector('[data-test=notice-card]') !== null).toBe(shown)
  })
})
