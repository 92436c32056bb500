/*
 * Checks the introduction screen: its prefill, its character counter with the limit of 60, and a
 * save from the first tap to the return. open() stores a record, mounts the screen and returns
 * readers and actions. Timers are faked so that the delay before going back can be measured to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appConfig } from '@/config/app-config'
import type { Reply } from '@/platform/cloud'
import { mountScreen } from '@/platform/host/testing'
import { createStores, store } from '@/store'
import UpdateSignature from './update-signature.vue'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))

const { callAction } = await import('@/platform/cloud')
const { toast } = await import('@/platform/feedback')
const { navigateBack } = await import('@/platform/navigation')

function open(intro?: string) {
  // Without an argument the record has no intro key at all, which is a different case from an
  // empty introduction.
  store.set('$user.userInfo', intro === undefined ? {} : { intro })
  const { wrapper } = mountScreen(UpdateSignature, 'pages/user/setting/update-signature')
  const field = () => wrapper.get<HTMLTextAreaElement>('textarea[placeholder="请输入简介"]')
  return {
    value: () => field().element.value,
    count: () => wrapper.get('.profile-edit__count').text(),
    type: (text: string) => field().setValue(text),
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

describe('introduction screen', () => {
  it('starts on the stored introduction, counts characters as a reader sees them and takes no 61st', async () => {
    const s = open('十年水电')
    expect([s.value(), s.count()]).toEqual(['十年水电', '4 / 60'])
    // 59 family emoji and two characters make 61, so the last one, 吗, is dropped. Each emoji is 8
    // UTF-16 units long, so a limit on string length would cut the text far earlier.
    await s.type('👨‍👩‍👧'.repeat(59) + '好吗')
    expect([s.value(), s.count()]).toEqual(['👨‍👩‍👧'.repeat(59) + '好', '60 / 60'])
    expect(open().count()).toBe('0 / 60')
  })

  it('sends even an empty introduction, once at a time, and goes back a second after its toast', async () => {
    let answer!: (reply: Reply) => void
    // Each call gets its own pending promise, and `answer` resolves the latest one.
    vi.mocked(callAction).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const s = open('旧简介')
    await s.type('')
    await s.save()
    await s.save()
    expect(vi.mocked(callAction).mock.calls).toEqual([[{ url: 'client/user.updateUserBaseInfo', data: { intro: '' } }]])
    // The refusal brings no toast from the screen but frees the save button again, which the next
    // save relies on.
    answer({ code: -1, msg: '网络错误' })
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    await s.save()
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('简介修改成功')
    // One millisecond short of the second nothing may have happened; the next one triggers the
    // return.
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
