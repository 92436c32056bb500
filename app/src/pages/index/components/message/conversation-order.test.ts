/*
 * Checks the month split, the activity sort and the burst limit on sorting. The rules take the
 * current time as an argument, so a fixed NOW makes them repeatable; the sorter's burst window
 * runs on a timer instead, so its test also needs fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { BURST_MS, ConversationSorter, monthBoundary, sortByActivity, splitByMonth, type ConversationActivity } from './conversation-order'

/**
 * Months count from 0, so this is 31 March, 15:20 local time.
 */
const NOW = new Date(2026, 2, 31, 15, 20).getTime()
const ids = (list: ConversationActivity[]) => list.map((conversation) => conversation.id)

describe('recent or older', () => {
  it('draws the line at 00:00 of the day one calendar month before now', () => {
    // 31 March less a month is the last day of February
    expect(monthBoundary(NOW)).toBe(new Date(2026, 1, 28).getTime())
  })

  it.each([
    ['at the boundary', 0, 'recent'],
    ['1 ms before it', -1, 'older'],
  ])('a conversation updated %s is %s', (_, offset, section) => {
    const { recent, older } = splitByMonth([{ id: 'a', update_time: monthBoundary(NOW) + offset }], NOW)
    expect(ids(section === 'recent' ? recent : older)).toEqual(['a'])
  })

  // 'late-message' has a message from NOW, yet its update time is 5 ms short of the boundary, so
  // it stays older.
  it('decides by update_time alone, each section in the list order; no update time is older', () => {
    const list = [
      { id: 'late-message', update_time: monthBoundary(NOW) - 5, msgList: [{ create_time: NOW }] },
      { id: 'b', update_time: NOW - 2 },
      { id: 'none' },
      { id: 'a', update_time: NOW - 1 },
    ]
    const { recent, older } = splitByMonth(list, NOW)
    expect(ids(recent)).toEqual(['b', 'a'])
    expect(ids(older)).toEqual(['late-message', 'none'])
  })
})

describe('conversation order', () => {
  // Activities are old 100, draft NOW, message 900 (its last message beats its update at 200) and
  // new 500.
  const list: ConversationActivity[] = [
    { id: 'old', update_time: 100 },
    { id: 'draft', update_time: 50, chatText: '稍等' },
    { id: 'message', update_time: 200, msgList: [{ create_time: 900 }] },
    { id: 'new', update_time: 500 },
  ]

  it('puts a draft first, then the latest of update and last loaded message; the list itself is left alone', () => {
    const before = structuredClone(list)
    expect(ids(sortByActivity(list, NOW))).toEqual(['draft', 'message', 'new', 'old'])
    expect(list).toEqual(before)
  })

  // The others are sorted first, then the current one goes back in at its old index: 0 for 'old',
  // 1 for 'draft'.
  it('keeps the current conversation where it is and orders the rest around it', () => {
    expect(ids(sortByActivity(list, NOW, 'old'))).toEqual(['old', 'draft', 'message', 'new'])
    expect(ids(sortByActivity(list, NOW, 'draft'))).toEqual(['message', 'draft', 'new', 'old'])
  })

  it('sorts six times in a burst; the seventh keeps the order last handed out until the second has passed', () => {
    vi.useFakeTimers()
    try {
      const sorter = new ConversationSorter()
      // Uses up the six sorts and leaves draft, message, new, old as the remembered order.
      for (let i = 0; i < 6; i++) sorter.order(list, NOW)
      const bumped = list.map((conversation) => (conversation.id === 'old' ? { ...conversation, update_time: 1000 } : conversation))
      const withNew = [...bumped, { id: 'arrived', update_time: 2000 }]
      // The seventh call ignores the new update time of 'old'; 'arrived' has no remembered place,
      // so it goes last.
      expect(ids(sorter.order(withNew, NOW))).toEqual(['draft', 'message', 'new', 'old', 'arrived'])
      vi.advanceTimersByTime(BURST_MS)
      // With the count back at 0 the activities decide again: draft NOW, arrived 2000, old 1000,
      // message 900, new 500.
      expect(ids(sorter.order(withNew, NOW))).toEqual(['draft', 'arrived', 'old', 'message', 'new'])
    } finally {
      vi.useRealTimers()
    }
  })
})
