/*
 * Publishes job posts as newly made masters and reads them back from the store or through the
 * action. A master has a single post and may publish it once a calendar day, so a test that
 * publishes twice moves the first publication back in between. Refused input must leave him
 * without a post. Opening and closing a post is checked apart from publishing, as it must not
 * count as a publication.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, list, update } from '../../db/collections.ts'
import type { JobPost } from '../../jobs/job-post.ts'
import type { UserRecord } from '../../account/users.ts'
import { DEMO_MASTER } from '../../seed/index.ts'
import { dayText } from '../../days.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const DAY_MS = 86_400_000
/**
 * A post that is accepted as it stands: tests spread it and change one field, so a refusal can be
 * laid to that field. The project ids are not in the tree's order, which the first test makes use
 * of.
 */
const POST = {
  title: '空调师傅求职',
  content: '做事认真，十年经验',
  price: 300,
  service_city: ['北京市', '天津市'],
  project_ids: ['project-sofa', 'project-ac-cleaning', 'project-ac-refill'],
  is_open: true,
}

let mobiles = 0
/**
 * `extra` replaces the default and is not merged with it, so a caller that passes its own decides
 * alone whether the master is certified.
 */
async function certifiedMaster(extra: Record<string, unknown> = { certified: true }) {
  // The counter is padded to four digits, so the first master gets 13700000001 and each call
  // yields a new account.
  const { user, token } = await f.master(`1370000${String(++mobiles).padStart(4, '0')}`, extra)
  return { uid: user._id as string, token }
}

const release = (token: string, data: Record<string, unknown>) => f.call('client/job.releaseJobPost', data, token)
const postOf = (uid: string) => list<JobPost>(f.db, 'job_posts', { master_uid: uid })
/** Moves his post's last publication to yesterday, so that he may publish again today. */
function publishedYesterday(uid: string): void {
  const [post] = postOf(uid)
  // The empty change leaves the fields alone; the last argument sets the update time, which the
  // once-a-day rule goes by.
  update(f.db, 'job_posts', post!._id, {}, Date.now() - DAY_MS)
}

describe('client/job.releaseJobPost', () => {
  it('keeps only the known fields and rebuilds the work types from project_ids against the tree', async () => {
    const master = await certifiedMaster()
    // Apart from `project_ids`, the work type fields sent here are forged or empty, and the owner
    // and an extra field are made up. None of them may reach the stored post.
    const reply = await release(master.token, {
      ...POST,
      service_city: ['北京市', '天津市', '北京市'],
      cate_list: [{ _id: 'forged', name: '假工种' }],
      cate_ids: ['forged'],
      first_cate_ids: ['forged'],
      project_list: [],
      master_uid: 'someone-else',
      extra: '<script>',
    })
    expect(reply).toMatchObject({ code: 0, _id: expect.any(String), update_time: expect.any(Number) })
    const stored = get<JobPost>(f.db, 'job_posts', reply._id)!
    // The ids are stored in the tree's order, not as sent: project-sofa was sent first but ends
    // last, because cate-cleaning comes after cate-home-repair. The repeated 北京市 is dropped.
    expect(stored).toMatchObject({
      master_uid: master.uid,
      service_city: ['北京市', '天津市'],
      project_ids: ['project-ac-cleaning', 'project-ac-refill', 'project-sofa'],
      cate_ids: ['cate-air-conditioner', 'cate-fabric-cleaning'],
      first_cate_ids: ['cate-home-repair', 'cate-cleaning'],
      update_time: reply.update_time,
    })
    expect(stored.cate_list.map((project) => project.name)).toEqual(['空调清洗', '空调加氟', '沙发清洗'])
    // The same projects grouped by first category: the two air conditioner projects under
    // cate-home-repair, the sofa under cate-cleaning.
    expect(stored.project_list.map((second) => [second.cate_id, second.projectList.map((project) => project._id)])).toEqual([
      ['cate-home-repair', ['project-ac-cleaning', 'project-ac-refill']],
      ['cate-cleaning', ['project-sofa']],
    ])
    expect(stored).not.toHaveProperty('extra')
    expect((await f.call('client/job.getJobPostInfo', {}, master.token)).info).toEqual(stored)
  })

  // 0 and 99999.99 are the ends of the accepted range. In floating point 0.07 * 100 gives
  // 7.000000000000001, so a check for two decimals that expects a whole number there would wrongly
  // refuse 0.07.
  it.each([
    { price: 0, stored: 0 },
    { price: 99_999.99, stored: 99_999.99 },
    { price: 0.07, stored: 0.07 },
    { price: 12.5, stored: 12.5 },
  ])('takes the wage $price', async ({ price, stored }) => {
    const master = await certifiedMaster()
    const reply = await release(master.token, { ...POST, price })
    expect(reply.code).toBe(0)
    expect(postOf(master.uid)[0]!.price).toBe(stored)
  })

  // Several cases sit just past a limit: 51 and 501 characters, three decimals, and 100000 after
  // 99999.99. The text '300' is refused although the number 300 is accepted. One unknown city or
  // project among valid ones refuses the whole post; it is not filtered out.
  it.each([
    { change: { title: '' }, msg: '请输入标题' },
    { change: { title: '长'.repeat(51) }, msg: '标题不能超过50个字' },
    { change: { content: '  ' }, msg: '请输入求职意向' },
    { change: { content: '长'.repeat(501) }, msg: '求职意向不能超过500个字' },
    { change: { price: '' }, msg: '请输入意向工资' },
    { change: { price: '300' }, msg: '请输入正确的意向工资' },
    { change: { price: 12.345 }, msg: '请输入正确的意向工资' },
    { change: { price: -1 }, msg: '请输入正确的意向工资' },
    { change: { price: 100_000 }, msg: '请输入正确的意向工资' },
    { change: { service_city: [] }, msg: '请选择服务城市' },
    { change: { service_city: ['北京市', '火星市'] }, msg: '服务城市不存在，请重新选择' },
    { change: { project_ids: [] }, msg: '请选择技能工种' },
    { change: { project_ids: ['project-sofa', 'project-of-another-platform'] }, msg: '所选工种不存在，请重新选择' },
  ])('refuses $change with "$msg", writing nothing', async ({ change, msg }) => {
    const master = await certifiedMaster()
    expect(await release(master.token, { ...POST, ...change })).toEqual({ code: -1, msg })
    expect(postOf(master.uid)).toEqual([])
  })

  it('refuses more than 20 cities', async () => {
    const master = await certifiedMaster()
    // These are 21 different cities, one over the limit, so the refusal does not hang on whether
    // repeats are counted.
    const cities = ['北京市', '天津市', '上海市', '重庆市', '石家庄市', '唐山市', '秦皇岛市', '邯郸市', '邢台市', '保定市', '张家口市', '承德市', '沧州市', '廊坊市', '衡水市', '太原市', '大同市', '阳泉市', '长治市', '晋城市', '朔州市']
    expect(await release(master.token, { ...POST, service_city: cities })).toEqual({ code: -1, msg: '服务城市最多选择20个' })
  })

  // The second case passes the identity check and fails on the work types alone: the status is
  // written to the store after the master is made.
  it.each([
    { certified: false, pending: {}, msg: '未实名认证，不可发布求职意向' },
    { certified: true, pending: { cate_audit_status: 0 }, msg: '未进行工种认证，不可发布求职意向' },
  ])('refuses a master not certified: "$msg"', async ({ certified, pending, msg }) => {
    const master = await certifiedMaster({ certified })
    update(f.db, 'users', master.uid, pending)
    expect(await release(master.token, POST)).toEqual({ code: -1, msg })
    expect(postOf(master.uid)).toEqual([])
  })

  it('publishes once a calendar day, each time into his one post', async () => {
    const master = await certifiedMaster()
    const first = await release(master.token, POST)
    expect(await release(master.token, { ...POST, title: '改标题' })).toEqual({ code: -1, msg: '一天只能编辑一次' })
    expect(postOf(master.uid)[0]!.title).toBe(POST.title)

    publishedYesterday(master.uid)
    const again = await release(master.token, { ...POST, _id: first._id, title: '改标题' })
    expect(again).toMatchObject({ code: 0, _id: first._id })
    // The previous publication was set a full day back, so a time within the last half day can
    // only come from this one.
    expect(again.update_time).toBeGreaterThan(Date.now() - DAY_MS / 2)
    expect(postOf(master.uid)).toMatchObject([{ title: '改标题' }])
  })

  it('never writes into another master’s post when his _id is sent', async () => {
    const [owner, other] = [await certifiedMaster(), await certifiedMaster()]
    const { _id } = await release(owner.token, POST)
    // The foreign `_id` is ignored, not refused: the post is written for the caller under an id of
    // its own.
    const reply = await release(other.token, { ...POST, _id, title: '别人的帖子' })
    expect(reply.code).toBe(0)
    expect(reply._id).not.toBe(_id)
    expect(get<JobPost>(f.db, 'job_posts', _id)).toMatchObject({ master_uid: owner.uid, title: POST.title })
    expect(postOf(other.uid)).toMatchObject([{ title: '别人的帖子' }])
  })
})

describe('client/job.changeJobPostStatus', () => {
  it('opens and closes his own post without moving its publication time', async () => {
    const master = await certifiedMaster()
    const { _id, update_time } = await release(master.token, POST)
    expect(await f.call('client/job.changeJobPostStatus', { _id, is_open: false }, master.token)).toMatchObject({ code: 0, is_open: false })
    const { info } = await f.call('client/job.getJobPostInfo', {}, master.token)
    // The time is the one from the release. If closing moved it, the master would lose his edit
    // for the day.
    expect(info).toMatchObject({ is_open: false, update_time })
  })

  it('refuses another master’s post and a post that does not exist', async () => {
    const [owner, other] = [await certifiedMaster(), await certifiedMaster()]
    const { _id } = await release(owner.token, POST)
    // A foreign post and a missing one get the same answer, so the reply does not tell which ids
    // exist.
    for (const id of [_id, 'no-such-post']) {
      expect(await f.call('client/job.changeJobPostStatus', { _id: id, is_open: false }, other.token)).toEqual({ code: -1, msg: '求职信息不存在' })
    }
    expect(get<JobPost>(f.db, 'job_posts', _id)!.is_open).toBe(true)
  })

  it('answers no post for a master who has none', async () => {
    const master = await certifiedMaster()
    // Having no post is a normal answer with code 0 and a null `info`, not a refusal.
    expect(await f.call('client/job.getJobPostInfo', {}, master.token)).toEqual({ code: 0, msg: expect.any(String), info: null })
  })
})

describe('the seeded job post', () => {
  it('is the demo master’s open post, published before today so that he may publish again', async () => {
    const demo = list<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })[0]!
    const [post] = postOf(demo._id)
    expect(post).toMatchObject({ is_open: true, service_city: ['北京市', '天津市'], cate_ids: ['cate-air-conditioner', 'cate-washer'] })
    // Compared as calendar days, as the rule is: a post from late yesterday may be published again
    // though less than 24 hours have passed.
    expect(dayText(post!.update_time)).not.toBe(dayText(Date.now()))
  })
})
