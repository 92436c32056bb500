/** How the messages tab groups and orders the chat module's conversations. */
import dayjs from 'dayjs'

/** The fields of a conversation that its place in the tab depends on. */
export interface ConversationActivity {
  id: string
  update_time?: number
  /** an unsent draft */
  chatText?: string
  msgList?: { create_time?: number }[]
}

/** Recent conversations were active at or after 00:00 of the day one calendar month before now. */
export function monthBoundary(now: number): number {
  return dayjs(now).subtract(1, 'month').startOf('day').valueOf()
}

/** Splits the list by its conversations' `update_time`, each part keeping the list's order. */
export function splitByMonth<T extends ConversationActivity>(list: readonly T[], now: number): { recent: T[]; older: T[] } {
  const boundary = monthBoundary(now)
  const recent: T[] = []
  const older: T[] = []
  for (const conversation of list) ((conversation.update_time ?? 0) >= boundary ? recent : older).push(conversation)
  return { recent, older }
}

/** The latest activity of a conversation: now with a draft, else its update or its last loaded message. */
export function activityOf(conversation: ConversationActivity, now: number): number {
  if (conversation.chatText) return now
  const last = conversation.msgList?.at(-1)?.create_time ?? 0
  return Math.max(conversation.update_time ?? 0, last)
}

/**
 * Newest activity first, in a new list. The current conversation keeps its place, so the chat a
 * master is in does not move under him while he types or reads.
 */
export function sortByActivity<T extends ConversationActivity>(list: readonly T[], now: number, currentId = ''): T[] {
  const others = list.filter((conversation) => conversation.id !== currentId)
  const sorted = others
    .map((conversation, index) => ({ conversation, index, activity: activityOf(conversation, now) }))
    .sort((a, b) => b.activity - a.activity || a.index - b.index)
    .map(({ conversation }) => conversation)
  const currentAt = list.findIndex((conversation) => conversation.id === currentId)
  if (currentAt >= 0) sorted.splice(currentAt, 0, list[currentAt])
  return sorted
}

/** Puts the list in the order given by ids; conversations not named there follow in their own order. */
function inOrderOf<T extends ConversationActivity>(list: readonly T[], ids: readonly string[]): T[] {
  const rank = new Map(ids.map((id, index) => [id, index]))
  return list
    .map((conversation, index) => ({ conversation, index, rank: rank.get(conversation.id) ?? ids.length + index }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ conversation }) => conversation)
}

export const SORTS_PER_BURST = 6
export const BURST_MS = 1000

/**
 * Orders the list on each change, at most six times in a burst: the seventh change within a
 * second of the first keeps the order last handed out, until that second has passed.
 */
export class ConversationSorter {
  private count = 0
  private lastOrder: string[] = []

  constructor(private readonly timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis) {}

  order<T extends ConversationActivity>(list: readonly T[], now: number, currentId = ''): T[] {
    this.count += 1
    this.timers.setTimeout(() => {
      this.count = 0
    }, BURST_MS)
    const ordered = this.count > SORTS_PER_BURST ? inOrderOf(list, this.lastOrder) : sortByActivity(list, now, currentId)
    this.lastOrder = ordered.map((conversation) => conversation.id)
    return ordered
  }
}
