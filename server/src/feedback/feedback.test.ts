/*
 * Sends feedback through the client entry of a started fixture and reads it back through the admin
 * list. One fixture and one master serve every test and nothing is cleared in between, so the
 * first test's total of two relies on running before the others store anything, and the refusals
 * compare counts taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { photos, quickMaster } from '../../testing/orders.ts'
import { count as countOf } from '../db/collections.ts'

let f: Fixture
let me: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
})
afterAll(() => f.close())

const count = () => countOf(f.db, 'feedbacks')
const submit = (data: Record<string, unknown>, token = me.token) => f.call('client/issurance.submitFeedback', data, token)

describe('client/issurance.submitFeedback', () => {
  it('keeps the text, the contact, his pictures and the sender; only the admin entry lists it', async () => {
    const images = photos(f, me.uid, 2)
    expect(await submit({ content: '地图加载慢', mobile: 'a_b-c@x-y.com.cn', images })).toEqual({ code: 0, msg: '' })
    // Blanks pass because only the empty string counts as no content. The contact is eight digits
    // and `***`, the masked form; the pictures left out come back as an empty list.
    expect(await submit({ content: '  ', mobile: '13812345***' })).toEqual({ code: 0, msg: '' })

    const { code, rows, total } = await f.admin('admin/feedback.list', {})
    expect(code).toBe(0)
    expect(total).toBe(2)
    const byContact = (mobile: string) => rows.find((row: { mobile: string }) => row.mobile === mobile)
    expect(byContact('a_b-c@x-y.com.cn')).toMatchObject({ content: '地图加载慢', images, user_id: me.uid, userInfo: { _id: me.uid } })
    expect(byContact('13812345***')).toMatchObject({ content: '  ', images: [] })
    // A master's token on the client entry does not reach the admin action: it answers 404.
    expect((await f.call('admin/feedback.list', {}, me.token)).code).toBe(404)
  })

  const ok = { content: '建议', mobile: '13812345678' }
  // Each form is built by a function because the table is evaluated before `beforeAll` has set `f`
  // and `me`. The row with two faults pins the order of the checks: the content is refused before
  // the contact is looked at.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no content', () => ({ mobile: ok.mobile }), '请输入反馈内容'],
    ['empty content before a bad contact', () => ({ content: '', mobile: 'x' }), '请输入反馈内容'],
    ['no contact', () => ({ content: ok.content, mobile: '' }), '请输入联系方式'],
    ['a number whose second digit is 0', () => ({ ...ok, mobile: '10812345678' }), '联系方式格式不正确，联系方式为邮箱或者手机号'],
    ['a number of ten digits', () => ({ ...ok, mobile: '1381234567' }), '联系方式格式不正确，联系方式为邮箱或者手机号'],
    ['an address with a dot before "@"', () => ({ ...ok, mobile: 'a.b@x.com' }), '联系方式格式不正确，联系方式为邮箱或者手机号'],
    ['501 characters', () => ({ ...ok, content: '好'.repeat(501) }), '反馈内容不能超过500字'],
    ['ten pictures', () => ({ ...ok, images: photos(f, me.uid, 10) }), '图片最多上传9张'],
    ["another master's picture", () => ({ ...ok, images: photos(f, quickMaster(f).uid, 1) }), '图片不存在，请重新上传'],
    ['an address not uploaded here', () => ({ ...ok, images: ['https://example.com/a.png'] }), '图片不存在，请重新上传'],
  ])('refuses %s and keeps nothing', async (_, data, msg) => {
    const before = count()
    expect(await submit(data())).toEqual({ code: -1, msg })
    expect(count()).toBe(before)
  })

  it('takes 500 characters counted as the master sees them, emoji included, and nine pictures', async () => {
    // Each emoji is two UTF-16 units, so this text has a `length` of 1000 but counts as 500
    // characters; together with nine pictures it sits exactly on both limits.
    expect(await submit({ ...ok, content: '😀'.repeat(500), images: photos(f, me.uid, 9) })).toMatchObject({ code: 0 })
  })
})
