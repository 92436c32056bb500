/** Saving the master's rest days of the month shown. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { BAD_RANGE_MSG, calendarDay, MAX_REST_ENTRIES, rangeSchema, saveRestDays, validRange } from '../../calendar/work-calendar.ts'

/** An entry of the list: the day is read from its date text ("2024-3-5" or "2024-03-05"); the rest of the entry is the page's. */
const restDayEntry = z.object({ time: z.string().max(20) }).transform((entry, ctx) => {
  const day = calendarDay(entry.time)
  if (day === null) {
    ctx.addIssue({ code: 'custom', message: '日期格式不正确' })
    return z.NEVER
  }
  return day
})

export default defineActions('client/job', {
  saveCalendar: {
    input: z
      .object({
        ...rangeSchema,
        // counted before any entry is read
        list: z
          .array(z.unknown())
          .refine((list) => list.length <= MAX_REST_ENTRIES, { message: `最多设置${MAX_REST_ENTRIES}天` })
          .pipe(z.array(restDayEntry)),
      })
      .refine(validRange, { message: BAD_RANGE_MSG }),
    auth: 'user',
    handler: ({ db, user }, { start_time, end_time, list }) => {
      saveRestDays(db, user._id, start_time, end_time, list)
      return {}
    },
  },
})
