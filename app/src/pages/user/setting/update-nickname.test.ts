/*
 * Checks which name the screen starts with, which names it refuses, and how a save runs until the
 * screen goes back. Cloud, feedback and navigation are mocked, so the tests read recorded calls
 * instead of reaching a server. open() writes the user record before mounting, since the prefill
 * depends on it, and returns small actions on the mounted screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store, type UserInfo } from '@/store'
import UpdateNickname from './update-nickname.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

async function open(record: UserInfo = {}) {
  store.set('$user.userInfo', record)
  const { wrapper } = mountScreen(UpdateNickname, 'pages/user/setting/update-nickname')
  const input = () => wrapper.get<HTMLInputElement>('input[placeholder="请输入名称"]')
  await flushPromises()
  return {
    value: () => input().element.value,
    type: (text: string) => input().setValue(text),
    save: async () => {
      await wrapper.get('.profile-edit__save').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  createStores(appConfig)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('name screen', () => {
  // With is_real 1, is_edit_nickname picks the name: 1 gives the verified 王建国, 2 the chosen 老王.
  // The last record still carries auth_info.name, but is_real 2 keeps it out.
  it.each([
    ['the verified name until the name was changed', { nickname: '老王', is_real: 1, auth_info: { name: '王建国' }, is_edit_nickname: 1 }, '王建国'],
    ['the chosen name once it was changed', { nickname: '老王', is_real: 1, auth_info: { name: '王建国' }, is_edit_nickname: 2 }, '老王'],
    ['the chosen name without a verified one', { nickname: '老王', is_real: 2, auth_info: { name: '王建国' } }, '老王'],
  ] as [string, UserInfo, string][])('starts on %s', async (_, record, prefill) => {
    expect((await open(record)).value()).toBe(prefill)
  })

  // Three spaces get the toast of an empty name, not the length one, so blanks don't count as
  // characters. One character is below the minimum of 2; nine are above the maximum of 8.
  it.each([
    ['', '请输入名称'],
    ['   ', '请输入名称'],
    ['王', '名称长度介于2到8个字之间'],
    ['一二三四五六七八九', '名称长度介于2到8个字之间'],
    ['😀😀😀😀😀😀😀😀😀', '名称长度介于2到8个字之间'],
  ])('refuses %j with its toast and sends nothing', async (name, text) => {
    const s = await open()
    await s.type(name)
    await s.save()
    expect(vi.mocked(toast).mock.calls).toEqual([[text]])
    expect(callAction).not.toHaveBeenCalled()
  })

  it('sends the trimmed name alone, once at a time, and goes back after its toast', async () => {
    let answer!: (reply: Reply) => void
    vi.mocked(callAction).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const s = await open({ nickname: '老王' })
    // Exactly 8 visible characters once trimmed: the family emoji counts as one, plus seven. In
    // UTF-16 units it would be 8 + 7 = 15 and be refused.
    await s.type(' 👨‍👩‍👧一二三四五六七 ')
    await s.save()
    await s.save()
    expect(vi.mocked(callAction).mock.calls).toEqual([[{ url: 'client/user.updateUserBaseInfo', data: { nickname: '👨‍👩‍👧一二三四五六七' }, title: '请求中...' }]])
    // A refusal must let the next save through. Of the three saves only the second is swallowed,
    // hence two calls at the end.
    answer({ code: -1, msg: '名称长度介于2到8个字之间' })
    await flushPromises()
    await s.save()
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('名称修改成功')
    vi.advanceTimersByTime(800)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(callAction).toHaveBeenCalledTimes(2)
  })
})
