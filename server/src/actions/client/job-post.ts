/** The master's job post: read, publish, open or close. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { changeJobPostStatus, jobPostOf, releaseJobPost } from '../../jobs/job-post.ts'

export default defineActions('client/job', {
  /** His post, or null while he has none. */
  getJobPostInfo: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ info: jobPostOf(db, user._id) ?? null }),
  },

  /** The whole post as the app holds it; an `_id` or owner sent along is ignored: the post is always the caller's own. */
  releaseJobPost: {
    input: z.record(z.string(), z.unknown()),
    auth: 'user',
    handler: ({ db, user }, data) => {
      const post = releaseJobPost(db, user, data)
      return { _id: post._id, update_time: post.update_time, info: post }
    },
  },

  changeJobPostStatus: {
    input: z.object({ _id: z.string().trim().min(1).max(64), is_open: z.boolean() }),
    auth: 'user',
    handler: ({ db, user }, { _id, is_open }) => {
      const post = changeJobPostStatus(db, user, _id, is_open)
      return { is_open: post.is_open }
    },
  },
})
