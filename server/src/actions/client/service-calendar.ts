/** The master's work calendar of one month: his rest days and the days of the orders he holds. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { BAD_RANGE_MSG, rangeSchema, validRange, workCalendar } from '../../calendar/work-calendar.ts'

export default defineActions('client/service', {
  getWorkCalendarList: {
    input: z.object(rangeSchema).refine(validRange, { message: BAD_RANGE_MSG }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { start_time, end_time }) => ({ rows: workCalendar(db, user._id, start_time, end_time) }),
  },
})
