/*
 * Covers creating users and changing settings through the admin entry, with the resulting records
 * read back from the fixture's database or through the public settings call. One server is shared
 * by the tests, so created users and changed settings remain for those that follow. That is why
 * each created user has a mobile number of his own, and why the settings tests compare with values
 * read at that moment where earlier changes could matter. The record merge is also tested alone,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { findOne, get } from '../db/collections.ts'
import { verifyPassword } from '../account/passwords.ts'
import type { UserRecord } from '../account/users.ts'
import { mergeRecords } from './settings.ts'
import { SEED_CATALOGUE } from '../seed/cates.ts'

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

/**
 * `data` is spread last, so a case can override the default password or nickname as well as add
 * fields.
 */
const create = (data: Record<string, unknown>) => f.admin('admin/user.create', { password: 'secret123', nickname: '新师傅', ...data })

describe('admin/user.create', () => {
  it('makes a plain user with a hashed password and a fresh invite code', async () => {
    const { userInfo } = await create({ mobile: '13900000001' })
    expect(userInfo).toMatchObject({ mobile: '13900000001', is_real: -1, cate_audit_status: -1, is_issurance_auth: -1, inviter_uid: [], pay_password: '' })
    expect(userInfo.my_invite_code).toMatch(/^[A-Z0-9]{6}$/)
    // The record is read from the database because the check needs the stored password, which
    // verifyPassword compares with the plain one.
    const stored = get<UserRecord>(f.db, 'users', userInfo._id)!
    expect(await verifyPassword('secret123', stored.password)).toBe(true)
  })

  it('makes a fully certified master, insured for a year', async () => {
    const { userInfo } = await create({ mobile: '13900000002', certified: true })
    expect(userInfo).toMatchObject({ is_real: 1, cate_audit_status: 1, is_issurance_auth: 1, auth_info: { name: expect.any(String), idCardNo: expect.stringMatching(/^\d{17}[\dX]$/) } })
    // The bound is 364 days rather than 365, leaving a day of slack for the time that passes
    // between creating the user and this check.
    expect(userInfo.issurance_expire_time).toBeGreaterThan(Date.now() + 364 * 24 * 3600 * 1000)
    // every work type, so that the hall offers a demo or test master any of them
    expect(userInfo.project_ids).toEqual(SEED_CATALOGUE.flatMap((first) => first.children.flatMap((second) => second.projectList.map((project) => project._id))))
  })

  it('refuses a registered mobile number and a malformed one', async () => {
    // This number belongs to the seeded demo master, so it is taken without creating anyone first.
    // Its refusal has code -1, while the seven-digit number below fails the input check and gets
    // 400.
    expect(await create({ mobile: '13800000000' })).toEqual({ code: -1, msg: '该手机号已注册' })
    expect(await create({ mobile: '1380000' })).toEqual({ code: 400, msg: '参数错误：mobile 格式不正确' })
  })

  it('seeds the certified demo master', async () => {
    const record = findOne<UserRecord>(f.db, 'users', { mobile: '13800000000' })!
    expect(record).toMatchObject({ nickname: '演示师傅', is_real: 1, cate_audit_status: 1, is_issurance_auth: 1 })
    expect(await verifyPassword(f.config.demoPassword, record.password)).toBe(true)
  })
})

describe('admin/settings.set', () => {
  // `plan_send` is not sent yet must still be 3, which shows that the nested `order` record is
  // merged key by key. The empty list must come back empty: merging it with the old levels would
  // leave no way to clear them.
  it('merges records, replaces lists, and answers the new settings', async () => {
    const reply = await f.admin('admin/settings.set', { mchInfo: { order: { start_service_tips: '新提示' }, vip_level_rule: [] }, appInfo: { 'h5-weixin': 'wx123' } })
    expect(reply.mchInfo.order).toMatchObject({ start_service_tips: '新提示', plan_send: 3 })
    expect(reply.mchInfo.vip_level_rule).toEqual([])
    expect((await f.call('client/pub.getMchInfo')).appInfo).toEqual({ 'h5-weixin': 'wx123' })
  })

  it('refuses a version record without a version, and the salesman settings and the calendar zone, which are set apart', async () => {
    expect(await f.admin('admin/settings.set', { appVersion: { title: 'x' } })).toEqual({ code: 400, msg: '参数错误：appVersion.version 必填' })
    // Read before the refused change and compared after it, so the test also proves that a refusal
    // leaves the stored salesman settings as they were.
    const fx = (await f.call('client/pub.getMchInfo')).mchInfo.fx
    expect(await f.admin('admin/settings.set', { mchInfo: { fx: { share_reward_1: 0.9 } } })).toEqual({ code: 400, msg: '分销设置请用 admin/salesman.setSettings 修改' })
    expect((await f.call('client/pub.getMchInfo')).mchInfo.fx).toEqual(fx)
    expect(await f.admin('admin/settings.set', { mchInfo: { time_zone: 'UTC' } })).toEqual({ code: 400, msg: '平台时区由服务器的 TZ 设置决定' })
  })

  // `b` and `d` are absent from the change and survive, while the list [1] gives way to [2]. The
  // last check looks inside the nested record because a merge that copied only the top level would
  // write [2] into `base` itself.
  it('merges nested records without touching the base', () => {
    const base = { a: { b: 1, c: [1] }, d: 1 }
    expect(mergeRecords(base, { a: { c: [2] } })).toEqual({ a: { b: 1, c: [2] }, d: 1 })
    expect(base.a.c).toEqual([1])
  })
})
