/*
 * Checks the public settings, dictionary entries and agreements against the data the fixture
 * starts with. The tests only read, so they share one fixture and need no order among themselves.
 * Exact comparisons are used where the shape of a reply matters, and loose matchers where the
 * wording may change. Pictures are also looked up on disk, which ties these tests to the app's
 * static folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'

/**
 * Resolved from the test's own location, four folders up, so the working directory does not
 * matter. The trailing slash is needed because file names are appended directly.
 */
const APP_STATIC = fileURLToPath(new URL('../../../../app/src/static/', import.meta.url))

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

describe('client/pub.getMchInfo', () => {
  it('answers every platform setting and the web sign-in id', async () => {
    const reply = await f.call('client/pub.getMchInfo')
    expect(reply).toMatchObject({ code: 0, appInfo: { 'h5-weixin': expect.any(String) } })
    const m = reply.mchInfo
    // Both sides are sorted, so order is ignored but the set is exact: a setting added or removed
    // fails here until the list follows.
    expect(Object.keys(m).sort()).toEqual(
      ['logo', 'login_top_bg', 'app', 'share', 'h5', 'master_page_top_img', 'master_post_bg', 'mys_top_bg', 'contact_bg', 'user_auth_bg', 'cate_auth_bg', 'insurance_auth_bg', 'show_insure_intro', 'hot_cities', 'order', 'order_refund', 'vip_level_rule', 'fx', 'integral_deduct', 'time_zone'].sort(),
    )
    // the zone of the server's calendar days, which the app reads them in
    expect(m.time_zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(m.app).toEqual({ weixin_login: expect.any(Boolean), onekey_login: expect.any(Boolean), share: { title: expect.any(String), image: expect.any(String), mp_weixin_id: expect.any(String) } })
    expect(m.h5).toEqual({ domain: 'http://127.0.0.1:8080', path: '' })
    // `start_service_tips` must hold at least one character, while the other tips may be empty
    // strings.
    expect(m.order).toEqual({ start_service_tips: expect.stringMatching(/./), plan_send: expect.any(Number), receive_tips: expect.any(String), cancel_tips: expect.any(String), complete_tips: expect.any(String), express_amount: 1_000, auto_cancel_minutes: 30 })
    expect(m.vip_level_rule.map((level: { lv: number }) => level.lv)).toEqual([1, 2, 3])
    expect(m.fx.level_rule.map((level: { lv: number }) => level.lv)).toEqual([1, 2, 3])
    for (const level of m.vip_level_rule) expect(Number.isInteger(level.total_recharge_amount) && Number.isInteger(level.total_order_amount)).toBe(true)
  })

  it('names pictures the app serves', async () => {
    const { mchInfo: m } = await f.call('client/pub.getMchInfo')
    const pictures = [m.logo, m.login_top_bg, m.share.image, m.app.share.image, m.master_page_top_img, m.master_post_bg, m.mys_top_bg, m.contact_bg, m.user_auth_bg, m.cate_auth_bg, m.insurance_auth_bg]
    for (const picture of pictures) {
      expect(picture).toMatch(/^\/static\/mch\/[a-z-]+\.svg$/)
      // Cutting the 8 characters of `/static/` turns `/static/mch/x.svg` into `mch/x.svg`, which
      // is then joined to the folder.
      expect(existsSync(APP_STATIC + picture.slice('/static/'.length))).toBe(true)
    }
  })
})

describe('client/pub.getDictInfo', () => {
  it.each([
    ['service-mobile', expect.stringMatching(/^[\d-]+$/)],
    ['platform-online-time', expect.any(String)],
    ['mall-order-switch', 1],
  ])('answers %s', async (_id, info) => {
    // An entry's value comes back as `info` with its type kept: the switch is the number 1, not
    // text.
    expect(await f.call('client/pub.getDictInfo', { _id })).toEqual({ code: 0, msg: '', info })
  })

  it('answers an unknown entry without info, and refuses a missing id', async () => {
    // An unknown id is a success without `info`, whereas an absent one never passes the input
    // check and gets 400.
    expect(await f.call('client/pub.getDictInfo', { _id: 'no-such-entry' })).toEqual({ code: 0, msg: '' })
    expect(await f.call('client/pub.getDictInfo', {})).toEqual({ code: 400, msg: '参数错误：_id 必填' })
  })
})

describe('client/pub.getAgreementContent', () => {
  // Each code needs an agreement in the fixture's starting data, with content that opens with a
  // paragraph tag.
  const CODES = ['SFYHXY', 'SFYSZC', 'ABOUT', 'SFHYYS', 'SFSJQD', 'SFSFGX', 'SMRZ', 'CYSM', 'YQGZ', 'PTXY', 'DDQXGZ', 'FWRL', 'SFZXXY']

  it.each(CODES)('answers %s with a title and HTML content', async (code) => {
    const { info } = await f.call('client/pub.getAgreementContent', { code })
    expect(info).toEqual({ code, title: expect.stringMatching(/./), content: expect.stringMatching(/^<p>/) })
  })

  it('answers a code without an agreement without info', async () => {
    expect(await f.call('client/pub.getAgreementContent', { code: 'NOPE' })).toEqual({ code: 0, msg: '' })
  })
})
