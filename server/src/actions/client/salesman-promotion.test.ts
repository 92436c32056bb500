/*
 * Exercises two client actions over one shared fixture: saving a member's contact record and
 * listing the goods a salesman may promote. Set-up signs in two members and writes `fx` straight
 * into the first one's user record, which makes him pass as an accepted salesman without an
 * application. The second member stays plain, so he can show both that contact data may be saved
 * early and that the goods list is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, insert, update } from '../../db/collections.ts'
import { storeImage } from '../../uploads.ts'
import { mallSku } from '../../../testing/mall-orders.ts'
import { backdate } from '../../../testing/records.ts'

let f: Fixture
let salesman: Awaited<ReturnType<Fixture['master']>>
let other: Awaited<ReturnType<Fixture['master']>>

/**
 * `over` is spread last, so a case can replace a single field of an otherwise valid form.
 */
const social = (over: Record<string, unknown> = {}) => ({ mobile: '13912345678', weixin_no: 'wx_salesman', weixin_qrcode: '', ...over })
const save = (data: Record<string, unknown>, token = salesman.token) => f.call('client/salesman.updateSocialInfo', data, token)

beforeAll(async () => {
  f = await startFixture()
  salesman = await f.master('13900000001')
  other = await f.master('13900000002')
  update(f.db, 'users', salesman.user._id, { fx: { status: 1, lv: 1 } })
})
afterAll(() => f.close())

describe('client/salesman.updateSocialInfo', () => {
  it('stores the contact record whole and answers the new userInfo; the mobile may be empty', async () => {
    const qrcode = storeImage(f.db, f.files, salesman.user._id, Buffer.from('png'), 'png')
    expect(await save(social({ weixin_qrcode: qrcode }))).toMatchObject({ code: 0, userInfo: { social_info: social({ weixin_qrcode: qrcode }) } })
    // Only one field is sent, yet the QR code saved just before is gone: left-out fields take the
    // schema's defaults and overwrite the old record instead of merging with it. The blanks around
    // the name are trimmed.
    expect(await save({ weixin_no: ' wx2 ' })).toMatchObject({ code: 0, userInfo: { social_info: { mobile: '', weixin_no: 'wx2', weixin_qrcode: '' } } })
  })

  // The forms are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `f` and `other`.
  it.each([
    ['a bad mobile', () => social({ mobile: '1391234567' }), '手机号格式错误'],
    ["another's upload as the QR code", () => social({ weixin_qrcode: storeImage(f.db, f.files, other.user._id, Buffer.from('png'), 'png') }), '请上传您自己的微信二维码图片'],
    ['an address of no upload', () => social({ weixin_qrcode: 'https://example.com/qr.png' }), '请上传您自己的微信二维码图片'],
  ])('refuses %s and writes nothing', async (_, data, msg) => {
    const before = get(f.db, 'users', salesman.user._id)!.social_info
    expect(await save(data())).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg })
    expect(get(f.db, 'users', salesman.user._id)!.social_info).toEqual(before)
  })

  it('is open to a member who is no salesman yet', async () => {
    expect(await save(social(), other.token)).toMatchObject({ code: 0 })
  })
})

describe('client/salesman.getGoodsList', () => {
  const body = (formData: Record<string, unknown> = {}) => ({
    pagination: { pageIndex: 1, pageSize: 20 },
    formData,
    columns: [{ key: 'name', mode: '%%' }],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  })
  const names = (reply: Record<string, any>) => reply.rows.map((row: any) => row.name)

  it('lists the goods on sale with variants, newest first, filtered by name, with the platform settings', async () => {
    const { goods } = await mallSku(f, { name: '推广甲', price: 9_900, reward_rule: { is_custom: 0 } })
    // Both goods could otherwise carry the same creation time; moving this one back makes the
    // newest-first order certain.
    backdate(f.db, 'goods', goods._id, 1)
    await mallSku(f, { name: '推广乙' })
    await mallSku(f, { name: '推广下架', is_on_sale: false })
    await mallSku(f, { name: '推广未上架', status: 0 })
    insert(f.db, 'goods', { name: '推广无规格', status: 1, is_on_sale: true })
    // The form also asks for `status: 0` and goods off sale, but `columns` names only `name`. The
    // total of 2 proves that these values don't widen the list.
    const reply = await f.call('client/salesman.getGoodsList', body({ name: '推广', status: 0, is_on_sale: false }), salesman.token)
    expect(reply).toMatchObject({ code: 0, total: 2, hasMore: false, mchInfo: { fx: expect.any(Object) } })
    expect(names(reply)).toEqual(['推广乙', '推广甲'])
    expect(reply.rows[1]).toMatchObject({ reward_rule: { is_custom: 0 }, sku_list: [{ price: 9_900 }] })
    expect(names(await f.call('client/salesman.getGoodsList', body({ name: '甲' }), salesman.token))).toEqual(['推广甲'])
  })

  it('answers -2 to one who is no accepted salesman', async () => {
    expect(await f.call('client/salesman.getGoodsList', body(), other.token)).toMatchObject({ code: -2, msg: '您还不是推广大使' })
  })
})
