/*
 * Runs the two qualification submissions, work category and insurance, through their actions
 * against one fixture, then compares the replies with the user record read back from the database.
 * Cases stay independent because newMaster makes a new user per call, with pictures stored under
 * that user's id. The refusal tables change a valid submission and send the variants through a
 * single master, so they rely on a refusal leaving him free to submit again. Audit decisions come
 * from the admin action, which must run between two submissions of the same kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import { storeImage } from '../../uploads.ts'
import type { UserRecord } from '../../account/users.ts'
import { PNG } from '../../../testing/png.ts'

const CITY = { province: { code: '440000', name: '广东省' }, city: { code: '440300', name: '深圳市' } }
const DAY = 24 * 3600 * 1000

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * Counts up to give each master his own 11-digit number: the first is 13700000001, the next
 * 13700000002.
 */
let mobiles = 0
async function newMaster() {
  const { user, token } = await f.master(`1370000${String(++mobiles).padStart(4, '0')}`)
  const pictures = (n: number) => Array.from({ length: n }, () => storeImage(f.db, f.files, user._id, PNG, 'png'))
  // stored() reads the record again on each call, so an assertion sees what the action wrote and
  // not the user as he was at sign-in.
  return { uid: user._id as string, token, pictures, stored: () => get<UserRecord>(f.db, 'users', user._id)! }
}

/**
 * Local time. The Date constructor carries surplus days into later months, so days may be 30, 400
 * or negative.
 */
const todayAt = (hour: number, days = 0) => {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour).getTime()
}
/**
 * Built without the server's endOfDay, so the expected expiry does not depend on the code under
 * test. It has no milliseconds: 23:59:59.000.
 */
const endOfToday = (days = 0) => {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 23, 59, 59).getTime()
}

describe('client/user.masterCateAuth', () => {
  it('stores the choice as the server’s own tree, the city and the pictures, pending, whatever the client says of them', async () => {
    const master = await newMaster()
    const cate_imgs = master.pictures(2)
    // Only project_ids, the position and the pictures are real choices here. The category tree,
    // both id lists, the approval and its reason are forged, and the ids are sent out of order.
    const forged = {
      cate_list: [{ _id: 'cate-lock', name: '伪造的名字', children: [] }],
      first_cate_ids: ['x'],
      cate_ids: ['y'],
      project_ids: ['project-key-copy', 'project-ac-refill', 'project-ac-cleaning'],
      position: { ...CITY, area: { code: '440305', name: '南山区' } },
      cate_imgs,
      cate_audit_status: 1,
      cate_audit_reason: '自己批准',
    }
    const reply = await f.call('client/user.masterCateAuth', forged, master.token)
    expect(reply).toMatchObject({ code: 0, info: { cate_audit_status: 0, cate_audit_reason: '' }, userInfo: { cate_audit_status: 0 } })
    const stored = master.stored()
    expect(stored).toMatchObject({
      cate_audit_status: 0,
      cate_audit_reason: '',
      first_cate_ids: ['cate-home-repair', 'cate-lock'],
      cate_ids: ['cate-air-conditioner', 'cate-key'],
      project_ids: ['project-ac-cleaning', 'project-ac-refill', 'project-key-copy'],
      position: CITY,
      cate_imgs,
    })
    // Compared exactly: the names come from the catalogue, and count is the number of chosen
    // projects below a node, 2 under the air conditioner category and 1 under the keys. The key
    // project was sent first but is stored last.
    expect(stored.cate_list).toEqual([
      {
        _id: 'cate-home-repair',
        name: '家电维修',
        count: 2,
        children: [
          {
            _id: 'cate-air-conditioner',
            name: '空调维修',
            count: 2,
            show: false,
            projectList: [
              { _id: 'project-ac-cleaning', name: '空调清洗', cover_image: '/static/cate/cate-air-conditioner.svg', checked: true },
              { _id: 'project-ac-refill', name: '空调加氟', cover_image: '/static/cate/cate-air-conditioner.svg', checked: true },
            ],
          },
        ],
      },
      { _id: 'cate-lock', name: '开锁换锁', count: 1, children: [{ _id: 'cate-key', name: '配钥匙', count: 1, show: false, projectList: [{ _id: 'project-key-copy', name: '配钥匙', cover_image: '/static/cate/cate-key.svg', checked: true }] }] },
    ])
    // The first submission is still pending, so even a different choice is refused, and the next
    // line shows that the stored one was not replaced.
    expect(await f.call('client/user.masterCateAuth', { ...forged, project_ids: ['project-tap'] }, master.token)).toEqual({ code: -1, msg: '工种认证审核中，请勿重复提交' })
    expect(master.stored().project_ids).toEqual(stored.project_ids)
  })

  it('refuses bad input and stores nothing', async () => {
    const master = await newMaster()
    const stranger = await newMaster()
    const good = { project_ids: ['project-tap'], position: CITY, cate_imgs: master.pictures(1) }
    // Each row is laid over the valid form. In the first row everything is missing and the work
    // type message wins, because the handler builds the category choice before the city and the
    // pictures. An undefined list ends like an empty one, since the input defaults it to []. The
    // Beijing city code is refused because it is paired with Guangdong province.
    const cases: [Record<string, unknown>, string][] = [
      [{ project_ids: [], position: undefined, cate_imgs: [] }, '请选择服务类型'],
      [{ project_ids: undefined }, '请选择服务类型'],
      [{ project_ids: ['project-tap', 'no-such-work'] }, '所选工种不存在，请重新选择'],
      [{ position: undefined }, '请选择入驻城市'],
      [{ position: { province: CITY.province } }, '请选择入驻城市'],
      [{ position: { province: CITY.province, city: { code: '', name: '' } } }, '请选择入驻城市'],
      [{ position: { province: CITY.province, city: { code: '110100', name: '北京市' } } }, '请选择入驻城市'],
      [{ cate_imgs: [] }, '请上传证书'],
      [{ cate_imgs: master.pictures(10) }, '证书最多上传9张'],
      [{ cate_imgs: stranger.pictures(1) }, '图片不存在，请重新上传'],
      [{ cate_imgs: ['https://elsewhere.example/cert.png'] }, '图片不存在，请重新上传'],
    ]
    // One master takes all the rows: had one been stored, he would be pending and the next would
    // get the wrong message. The second argument of expect names the failing row.
    for (const [change, msg] of cases) {
      expect(await f.call('client/user.masterCateAuth', { ...good, ...change }, master.token), msg).toEqual({ code: -1, msg })
    }
    // Still -1, the state of a master who has never submitted.
    expect(master.stored()).toMatchObject({ cate_audit_status: -1, cate_ids: [], cate_imgs: [] })
    // Nine pictures is the upper bound and passes, where ten was refused above.
    expect(await f.call('client/user.masterCateAuth', { ...good, cate_imgs: master.pictures(9) }, master.token)).toMatchObject({ code: 0 })
  })

  it('takes a new submission after a rejection, without the old reason', async () => {
    const master = await newMaster()
    const data = { project_ids: ['project-tap'], position: CITY, cate_imgs: master.pictures(1) }
    await f.call('client/user.masterCateAuth', data, master.token)
    // The rejection moves the state from 0 to 2, and that is what lets the same data be sent
    // again.
    await f.admin('admin/user.audit', { _id: master.uid, kind: 'cate', approve: false, reason: '证书模糊' })
    expect(master.stored()).toMatchObject({ cate_audit_status: 2, cate_audit_reason: '证书模糊' })
    expect(await f.call('client/user.masterCateAuth', data, master.token)).toMatchObject({ code: 0, userInfo: { cate_audit_status: 0, cate_audit_reason: '' } })
  })
})

describe('client/user.masterIssuranceAuth', () => {
  it('stores the chosen day’s last second and the pictures, pending, whatever the client says of the state', async () => {
    const master = await newMaster()
    const issurance_img = master.pictures(3)
    // 9:00 may already be past when the test runs. It is accepted all the same, because the ends
    // of the days are compared, not the instants.
    const data = { issurance_expire_time: todayAt(9), issurance_img, is_issurance_auth: 1, insurance_audit_reason: '自己批准' }
    const reply = await f.call('client/user.masterIssuranceAuth', data, master.token)
    // The insurance state has its own numbering: 2 is pending here, whereas 2 in cate_audit_status
    // is a rejection.
    expect(reply).toMatchObject({ code: 0, info: { is_issurance_auth: 2, issurance_expire_time: endOfToday(), issurance_img, insurance_audit_reason: '' } })
    expect(master.stored()).toMatchObject({ is_issurance_auth: 2, issurance_expire_time: endOfToday(), issurance_img, insurance_audit_reason: '' })
    expect(await f.call('client/user.masterIssuranceAuth', data, master.token)).toEqual({ code: -1, msg: '保险认证审核中，请勿重复提交' })
  })

  it('refuses bad input and stores nothing', async () => {
    const master = await newMaster()
    // The second argument is days, so this is noon thirty days ahead, not half past twelve.
    const good = { issurance_expire_time: todayAt(12, 30), issurance_img: master.pictures(1) }
    const EXPIRY = '请选择保险到期时间，且到期时间不能早于当前时间'
    // A missing, non-numeric or past expiry gives one and the same message. Yesterday's last
    // second is the latest instant still refused; today's would pass. The first row also lacks
    // pictures, and the expiry is reported because it is worked out first.
    const cases: [Record<string, unknown>, string][] = [
      [{ issurance_expire_time: undefined, issurance_img: [] }, EXPIRY],
      [{ issurance_expire_time: '' }, EXPIRY],
      [{ issurance_expire_time: endOfToday(-1) }, EXPIRY],
      [{ issurance_expire_time: Date.now() - 2 * DAY }, EXPIRY],
      [{ issurance_img: [] }, '请上传保险图片'],
      [{ issurance_img: master.pictures(10) }, '保险图片最多上传9张'],
      [{ issurance_img: (await newMaster()).pictures(1) }, '图片不存在，请重新上传'],
    ]
    for (const [change, msg] of cases) {
      expect(await f.call('client/user.masterIssuranceAuth', { ...good, ...change }, master.token), msg).toEqual({ code: -1, msg })
    }
    expect(master.stored()).toMatchObject({ is_issurance_auth: -1, issurance_img: [] })
    // A new record has no expiry field at all, so its absence needs a check of its own.
    expect(master.stored()).not.toHaveProperty('issurance_expire_time')
  })

  it('lets an approved master submit again, which makes him pending', async () => {
    const master = await newMaster()
    const data = { issurance_expire_time: todayAt(12, 400), issurance_img: master.pictures(1) }
    await f.call('client/user.masterIssuranceAuth', data, master.token)
    await f.admin('admin/user.audit', { _id: master.uid, kind: 'insurance', approve: true })
    // Approval changes the state to 1 and leaves the expiry at the last second of the day 400 days
    // ahead.
    expect(master.stored()).toMatchObject({ is_issurance_auth: 1, issurance_expire_time: endOfToday(400) })
    expect(await f.call('client/user.masterIssuranceAuth', data, master.token)).toMatchObject({ code: 0, userInfo: { is_issurance_auth: 2 } })
  })
})
