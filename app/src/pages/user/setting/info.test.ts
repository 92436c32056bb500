/*
 * Exercises the profile screen from a stored user record to the save call it sends. Each test puts
 * a record into the store and mounts the screen, then emits events from the stubbed-in choices of
 * the child choosers or clicks tiles, and reads the result from the page or from the recorded
 * save. The store is rebuilt and the clock faked before each test, because the screen reads its
 * record on opening and goes back on a timer after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import CChooseImage from '@/components/c-choose-image/c-choose-image.vue'
import OrnDataInputAddress from '@/components/orn-data-input-address/orn-data-input-address.vue'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import Info from './info.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(), uploadFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/device/permissions', () => ({ getAuthorization: vi.fn(), openAppPermissionSettings: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateTo, navigateBack } = await import('@/platform/navigation')

/**
 * Has the same province and city shape the address input emits, so it can be compared with the
 * sent position directly.
 */
const CITY = { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' } }
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/files/p${i}.png`)

/**
 * The record has to be in the store before mounting, because the screen takes its starting values
 * from there.
 */
async function open(record: UserInfo) {
  store.set('$user.userInfo', record)
  const screen = mountScreen(Info, 'pages/user/setting/info')
  await flushPromises()
  // The choosers are told apart by their order in the page: avatar first, pictures second.
  // Swapping them in the template would swap these two handles.
  const [avatarChooser, pictureChooser] = screen.wrapper.findAllComponents(CChooseImage)
  return {
    ...screen,
    avatarChooser,
    pictureChooser,
    // This and the helpers after it query again on each call, so they show the page as it is after
    // the latest change.
    tiles: () => screen.wrapper.findAll('.tile .picture').length,
    addTile: () => screen.wrapper.find('.profile__add'),
    row: (name: string) => screen.wrapper.get(`[data-test=${name}-row]`),
    save: async () => {
      await screen.wrapper.get('.profile__foot button').trigger('click')
      await flushPromises()
    },
  }
}

/**
 * Returns the options of each cloud call without filtering by URL, so the indexes and counts below
 * rely on the save being the one action these tests trigger.
 */
const saves = () => vi.mocked(callAction).mock.calls.map(([options]) => options)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Storage is emptied before the stores are created, so no record kept from an earlier test can
  // be picked up.
  localStorage.clear()
  createStores(appConfig)
  // Saves succeed unless a test installs its own answer.
  vi.mocked(callAction).mockResolvedValue({ code: 0, msg: '' })
})
afterEach(() => {
  vi.useRealTimers()
  // Removes what a screen left attached to the document, so that the next test doesn't find it.
  document.body.innerHTML = ''
})

describe('profile screen', () => {
  it('shows the verified name when approved, else the chosen one, and the introduction or "点击设置"', async () => {
    // The third case has an approved audit but an empty verified name, and the chosen name is
    // shown instead of a blank row.
    const cases: [UserInfo, string, string][] = [
      [{ nickname: '老王', is_real: 1, auth_info: { name: '王建国' }, intro: '十年水电' }, '王建国', '十年水电'],
      [{ nickname: '老王', is_real: 0, auth_info: { name: '王建国' } }, '老王', '点击设置'],
      [{ nickname: '老王', is_real: 1, auth_info: { name: '' } }, '老王', '点击设置'],
    ]
    for (const [record, name, intro] of cases) {
      const s = await open(record)
      // A row's text is its label followed directly by its value, hence the joined strings.
      expect([s.row('name').text(), s.row('intro').text()]).toEqual([`真实姓名${name}`, `个人简介${intro}`])
      // The earlier screen is taken down before the next record goes into the store, which it
      // would otherwise still be watching.
      s.wrapper.unmount()
    }
    const s = await open({})
    await s.row('intro').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/setting/update-signature')
  })

  it('opens the chooser for the pictures there is room for; the add tile goes at 9 and comes back after a delete', async () => {
    const s = await open({ imgs: pictures(7) })
    // Nine places minus seven pictures leaves room for two.
    expect(s.pictureChooser.props('count')).toBe(2)
    // One event per picture, as uploads that finish one after the other would arrive.
    for (const url of ['/files/a.png', '/files/b.png']) s.pictureChooser.vm.$emit('change', [url])
    await flushPromises()
    expect([s.tiles(), s.addTile().exists()]).toEqual([9, false])
    // an upload that finishes once the grid is full is not taken
    s.pictureChooser.vm.$emit('change', ['/files/c.png'])
    await flushPromises()
    expect(s.tiles()).toBe(9)
    expect(toast).toHaveBeenCalledWith('最多上传9张图片')

    await s.wrapper.findAll('.tile .remove')[0].trigger('click')
    // Nine less the deleted one is eight, so the add tile is back and the chooser may take one
    // more.
    expect([s.tiles(), s.addTile().exists(), s.pictureChooser.props('count')]).toEqual([8, true, 1])
    await s.save()
    // The first of the seven was deleted and `/files/c.png` was refused, which leaves `p1` to `p6`
    // followed by the two added pictures.
    expect(saves()[0].data!.imgs).toEqual([...pictures(7).slice(1), '/files/a.png', '/files/b.png'])
  })

  it('takes the avatar from its own chooser, even while the pictures’ chooser is open', async () => {
    const s = await open({ avatar: '/files/old.png', imgs: [] })
    // Both choosers report before the screen has settled, so a shared "which one is open" flag
    // would send one of the pictures to the wrong place.
    s.avatarChooser.vm.$emit('change', ['/files/new.png'])
    s.pictureChooser.vm.$emit('change', ['/files/p.png'])
    await flushPromises()
    expect(s.row('avatar').find('img').attributes('src')).toBe('/files/new.png')
    await s.save()
    expect(saves()[0].data).toMatchObject({ avatar: '/files/new.png', imgs: ['/files/p.png'] })
  })

  it('shows the city only once the category qualification is approved, and sends the city it holds either way', async () => {
    const pending = await open({ cate_audit_status: 0, gender: 2, position: CITY })
    expect(pending.wrapper.find('[data-test=city-row]').exists()).toBe(false)
    await pending.save()
    // The city row is hidden, yet the stored position is still sent, so saving other fields leaves
    // the city in the request.
    expect(saves()[0]).toMatchObject({ url: 'client/user.updateUserBaseInfo', data: { avatar: '', gender: 2, imgs: [], position: CITY }, title: '请求中...' })
    pending.wrapper.unmount()

    const approved = await open({ cate_audit_status: 1 })
    const chosen = { province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' } }
    // The record has no gender and no position: the save then sends gender 0 and the city chosen
    // here.
    approved.wrapper.getComponent(OrnDataInputAddress).vm.$emit('input', chosen)
    await approved.save()
    expect(saves()[1].data).toMatchObject({ gender: 0, position: chosen })
  })

  it('saves once at a time; a failure keeps the screen and its edits, a success says so and goes back', async () => {
    let answer!: (reply: Reply) => void
    // Each save stays pending until `answer` is called; `answer` belongs to the latest call, so it
    // must be used before another save is sent.
    vi.mocked(callAction).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const s = await open({ imgs: pictures(2) })
    await s.wrapper.findAll('.tile .remove')[0].trigger('click')
    await s.save()
    // The second tap falls while the first save is pending and must send nothing.
    await s.save()
    expect(saves()).toHaveLength(1)
    answer({ code: -1, msg: '图片不存在，请重新上传' })
    await flushPromises()
    // One of the two pictures remains, so the deletion survived the failure, and the screen shows
    // no toast of its own.
    expect([s.tiles(), vi.mocked(toast).mock.calls.length]).toEqual([1, 0])

    await s.save()
    answer({ code: 0, msg: '' })
    await flushPromises()
    // A tap after the success, while the screen waits to leave, is ignored: the total stays at
    // two, the failed save and the successful one.
    await s.save()
    expect(saves()).toHaveLength(2)
    expect(toast).toHaveBeenCalledWith('修改成功')
    // One millisecond short of the 800 ms delay, which pins the moment of leaving from both sides.
    vi.advanceTimersByTime(799)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('edits copies: what was deleted is back when the screen opens again unsaved', async () => {
    const first = await open({ imgs: pictures(3) })
    await first.wrapper.findAll('.tile .remove')[0].trigger('click')
    expect(first.tiles()).toBe(2)
    first.wrapper.unmount()
    // Opens again with whatever the store holds now; three tiles show that the deletion touched
    // the screen's copy and not the stored list.
    expect((await open(store.get<UserInfo>('$user.userInfo', {}))).tiles()).toBe(3)
  })
})
