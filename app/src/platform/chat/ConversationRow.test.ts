/*
 * Mounts the conversation row with small variations of one base conversation and checks what it
 * shows and which events it emits. The display cases run from a table of overrides and expected
 * results. The touch cases replace the timers, so the length of a press is set by the test and not
 * by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ConversationRow from './ConversationRow.vue'
import { APP_LOGO } from '@/common/avatar'
import type { Conversation } from './types'

/**
 * `extra` is spread last, so a case names just the fields it changes.
 */
const conversation = (extra: Partial<Conversation> = {}): Conversation => ({
  id: 'c1',
  friend_uid: 'u1',
  title: '林女士',
  avatar_file: { url: '/files/a.png' },
  last_msg_note: '师傅在吗',
  update_time: 0,
  unread_count: 0,
  call_list: [],
  group_id: '',
  msgList: [],
  chatText: '',
  ...extra,
})

const row = (extra: Partial<Conversation> = {}) => mount(ConversationRow, { props: { conversation: conversation(extra) }, slots: { header: '<b class="head">头</b>' } })

describe('ConversationRow', () => {
  it.each([
    ['a plain conversation', {}, { avatar: '/files/a.png', badge: false, group: false, mention: false, note: '师傅在吗' }],
    ['unread messages and no avatar', { unread_count: 3, avatar_file: { url: '' } }, { avatar: APP_LOGO, badge: '3', group: false, mention: false, note: '师傅在吗' }],
    ['a group with a mention', { group_id: 'g1', call_list: ['m1'] }, { avatar: '/files/a.png', badge: false, group: true, mention: true, note: '[有人@我]师傅在吗' }],
    ['a draft', { chatText: '明天到' }, { avatar: '/files/a.png', badge: false, group: false, mention: false, note: '[草稿]明天到' }],
  ])('shows %s', (_case, extra, shown) => {
    const wrapper = row(extra)
    expect(wrapper.find('.avatar').attributes('src')).toBe(shown.avatar)
    const badge = wrapper.find('.van-badge')
    // `false` stands for a missing badge element, so an unread count of 0 must show no badge at
    // all, not a badge reading "0".
    expect(badge.exists() ? badge.text() : false).toBe(shown.badge)
    expect(wrapper.find('.group-mark').exists()).toBe(shown.group)
    expect(wrapper.find('.mention').exists()).toBe(shown.mention)
    expect(wrapper.find('.note').text()).toBe(shown.note)
    expect(wrapper.find('.head').exists()).toBe(true)
  })

  describe('touch', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a tap clicks; a long press reports once and its ending click opens nothing more', async () => {
      const wrapper = row()
      await wrapper.trigger('click')
      expect(wrapper.emitted('click')).toHaveLength(1)
      await wrapper.trigger('touchstart')
      vi.advanceTimersByTime(500)
      await wrapper.trigger('touchend')
      // A browser sends a click after the finger lifts. The click count must stay at the 1 from
      // the earlier tap, or a long press would also open the conversation.
      await wrapper.trigger('click')
      expect(wrapper.emitted('longpress')).toHaveLength(1)
      expect(wrapper.emitted('click')).toHaveLength(1)
      // a finger that moves is no press
      await wrapper.trigger('touchstart')
      await wrapper.trigger('touchmove')
      // 600 ms is longer than the 500 ms that was enough above, so the move must have cancelled
      // the press.
      vi.advanceTimersByTime(600)
      expect(wrapper.emitted('longpress')).toHaveLength(1)
    })
  })
})
