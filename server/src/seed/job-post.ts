/** The demo master's job post, published yesterday, so that he may publish it again today. */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { releaseJobPost } from '../jobs/job-post.ts'

const DAY_MS = 86_400_000

export function seedJobPost(db: Db, demo: UserRecord, now = Date.now()): void {
  releaseJobPost(
    db,
    demo,
    {
      title: '十年家电维修师傅，接空调洗衣机维修',
      content: '持证上岗，空调清洗、加氟、移机都能做；工作日和周末均可上门，准时守约。',
      price: 350,
      service_city: ['北京市', '天津市'],
      project_ids: ['project-ac-cleaning', 'project-ac-refill', 'project-washer-repair'],
      is_open: true,
    },
    now - DAY_MS,
  )
}
