/*
 * Calls the salesman's fan list, fan detail and remark actions on a started fixture and checks
 * what each reply shows, whom it covers and what it refuses. beforeAll builds one shared cast: two
 * accepted salesmen, fans tied to them by inviter chains, orders in several states and two remarks
 * saved through the real action. Later tests read those same records, so a change to the cast
 * moves expected rows and sums in several places. The remark tests also write to it, and the final
 * one takes a fan's standing away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, insert, update } from '../../db/collections.ts'

type Master = Awaited<ReturnType<Fixture['master']>>
let f: Fixture
let salesman: Master
let rival: Master
let zhang: Master
let quiet: Master
let late: Master
let indirect: Master
let rivalFan: Master

/**
 * Kept in sorted order because it is compared with sorted row keys. The match is exact, so an
 * extra field in a row fails as surely as a missing one.
 */
const ROW_KEYS = ['_id', 'account_per', 'avatar', 'fx', 'gender', 'invite_time', 'inviter_uid', 'nickname', 'register_date', 'social_info']

/**
 * Writes the binding straight into the record, which gives small, fixed invite times to sort and
 * filter by. `inviter_uid` runs from the nearest inviter outwards: `[zhang, s]` makes zhang the
 * direct inviter and s the indirect one.
 */
const fan = async (mobile: string, inviter_uid: string[], invite_time: number, extra: Record<string, unknown> = {}) => {
  const master = await f.master(mobile)
  update(f.db, 'users', master.user._id, { inviter_uid, invite_time, ...extra })
  return master
}
/**
 * Replaces the whole `fx` object, so it suits only a master with nothing else kept there; zhang
 * gets his standing through `extra` instead.
 */
const accept = (master: Master) => update(f.db, 'users', master.user._id, { fx: { status: 1, lv: 1 } })
/** an order of one goods line, with 500 fen of freight on top */
const order = (user_id: string, status: number, goods: number, refund_amount = 0) =>
  insert(f.db, 'mall_orders', {
    user_id,
    status,
    goods_sku_list: [{ should_payment_amount: goods, refund_amount }],
    amount_info: { payment_amount: goods + 500, express_amount: 500, refund_amount },
  })
/**
 * The default token is read at call time, so it may name `salesman`, which is assigned only in
 * beforeAll.
 */
const list = (formData: Record<string, unknown>, columns: unknown[] = [], token = salesman.token) =>
  f.call('client/salesman.getUserList', { pagination: { pageIndex: 1, pageSize: 20 }, formData, columns, sortRule: [{ name: 'invite_time', type: 'desc' }] }, token)
/**
 * A refused reply without rows gives undefined here, so the comparison fails with a readable
 * difference rather than a thrown error.
 */
const ids = (reply: Record<string, any>) => reply.rows?.map((row: any) => row._id)
const refused = (msg: string) => ({ code: expect.not.stringMatching(/^0$/), msg })

beforeAll(async () => {
  f = await startFixture()
  salesman = await f.master('13900000001')
  rival = await f.master('13900000002')
  accept(salesman)
  accept(rival)
  const s = salesman.user._id
  // Carries values the replies must leave out: `auth_info`, and the mobile inside
  // `original_share_user`.
  zhang = await fan('13900000101', [s], 1_000, {
    nickname: '小张',
    gender: 1,
    fx: { status: 1, lv: 1, real_name: '张三', original_share_user: { _id: rival.user._id, nickname: '对手', mobile: '13900000002' } },
    social_info: { mobile: '13812345678', weixin_no: 'wx_zhang', weixin_qrcode: '' },
    auth_info: { id_card: '110101199001011234' },
  })
  // Has neither `fx` nor `social_info`, so his row shows which empty values stand in for them.
  quiet = await fan('13900000102', [s], 2_000, { nickname: '安静' })
  late = await fan('13900000103', [s], 3_000, { nickname: '晚到', social_info: { mobile: '13987654321', weixin_no: '', weixin_qrcode: '/uploads/qr.png' } })
  indirect = await fan('13900000104', [zhang.user._id, s], 4_000)
  rivalFan = await fan('13900000105', [rival.user._id], 5_000)
  // zhang's spending: the goods of his received order less their refund, no freight; the paid, unpaid and cancelled ones count nowhere
  order(zhang.user._id, 5, 5_000, 1_000)
  // Left out of the spending, yet it does count as a paid order in the fan detail.
  order(zhang.user._id, 1, 2_000)
  order(zhang.user._id, 0, 9_000)
  order(zhang.user._id, -1, 9_000)
  await f.call('client/salesman.updateMyShareUserInfo', { _id: zhang.user._id, remark: '老客户' }, salesman.token)
  // zhang is a salesman too, with his own remark on his own fan
  await f.call('client/salesman.updateMyShareUserInfo', { _id: indirect.user._id, remark: '张的备注' }, zhang.token)
})
afterAll(() => f.close())

describe('client/salesman.getUserList for a salesman', () => {
  it('answers his direct fans, latest bound first, projected, with his own remark and the spending net of refunds', async () => {
    const reply = await list({ type: 0 })
    expect(reply).toMatchObject({ code: 0, total: 3 })
    // Invite times 3,000, 2,000 and 1,000. The indirect fan is absent because his first inviter is
    // zhang.
    expect(ids(reply)).toEqual([late, quiet, zhang].map((m) => m.user._id))
    for (const row of reply.rows) expect(Object.keys(row).sort()).toEqual(ROW_KEYS)
    // Compared whole, so the rival's mobile must be gone from `original_share_user`. Spending is
    // 5,000 less the 1,000 refund, 4,000.
    expect(reply.rows[2]).toEqual({
      _id: zhang.user._id,
      avatar: expect.any(String),
      nickname: '小张',
      gender: 1,
      fx: { real_name: '张三', inviter_remark: '老客户', original_share_user: { _id: rival.user._id, nickname: '对手' } },
      inviter_uid: [salesman.user._id],
      invite_time: 1_000,
      register_date: expect.any(Number),
      social_info: { mobile: '13812345678', weixin_no: 'wx_zhang', weixin_qrcode: '' },
      account_per: { my_payment: 4_000 },
    })
    expect(reply.rows[1]).toMatchObject({ fx: { real_name: '', inviter_remark: '' }, social_info: { mobile: '' }, account_per: { my_payment: 0 } })
  })

  // The expected masters are wrapped in functions because the table is built before beforeAll has
  // assigned them.
  it.each([
    ['mobile', { mobile: '1234' }, [{ key: 'mobile', mode: '%%', fieldName: 'social_info.mobile' }], () => [zhang]],
    ['real name', { real_name: '张' }, [{ key: 'real_name', mode: '%%', fieldName: 'fx.real_name' }], () => [zhang]],
    ['nickname', { nickname: '安' }, [{ key: 'nickname', mode: '%%' }], () => [quiet]],
    ['invite time, both bounds kept', { _add_time: [2_000, 3_000] }, [{ key: '_add_time', mode: '[]', fieldName: 'invite_time' }], () => [late, quiet]],
  ])('filters by %s', async (_, formData, columns, expected) => {
    expect(ids(await list({ type: 0, ...formData }, columns))).toEqual(expected().map((m) => m.user._id))
  })

  it.each([
    ['his indirect fans', () => ({ type: 1 }), () => [indirect]],
    ['an empty inviter_id: his own direct fans', () => ({ type: 0, inviter_id: '' }), () => [late, quiet, zhang]],
    ["his direct fan's own fans", () => ({ type: 0, inviter_id: zhang.user._id }), () => [indirect]],
  ])('scope: %s', async (_, formData, expected) => {
    // With zhang as `inviter_id`, type 0 is counted from zhang, so the salesman's indirect fan
    // comes back as a direct one.
    expect(ids(await list(formData()))).toEqual(expected().map((m) => m.user._id))
  })

  it("shows him his own remark, not the one his fan keeps on the same user", async () => {
    // The salesman wrote nothing on this user, so he gets an empty remark although zhang's exists.
    expect((await list({ type: 1 })).rows[0].fx.inviter_remark).toBe('')
    expect((await list({ type: 0 }, [], zhang.token)).rows[0].fx.inviter_remark).toBe('张的备注')
  })

  it.each([
    ["another's fan as inviter_id", () => ({ type: 0, inviter_id: rivalFan.user._id }), [], '粉丝不存在'],
    ['an indirect fan as inviter_id', () => ({ type: 0, inviter_id: indirect.user._id }), [], '粉丝不存在'],
    ['an unknown id as inviter_id', () => ({ type: 0, inviter_id: 'nobody' }), [], '粉丝不存在'],
    ['another fan type', () => ({ type: 2 }), [], '不支持的粉丝类型'],
    ['a filter widening the scope', () => ({ type: 0, inviter: rival.user._id }), [{ key: 'inviter', mode: '=', fieldName: 'inviter_uid.0' }], '不支持按字段 inviter_uid.0 查询'],
  ])('refuses %s', async (_, formData, columns, msg) => {
    // An unknown id and another's fan get the same message. The refused filter is named by its
    // `fieldName`, not by its key.
    expect(await list(formData(), columns)).toMatchObject(refused(msg))
  })
})

describe('client/salesman fan detail and remark', () => {
  const detail = (_id: string, token = salesman.token) => f.call('client/salesman.getMyShareUserInfo', { _id }, token)
  const remark = (_id: string, text: string, token = salesman.token) => f.call('client/salesman.updateMyShareUserInfo', { _id, remark: text }, token)

  it('answers his fan, direct or indirect, with the number of paid orders', async () => {
    // Two of zhang's four orders count, those with status 5 and 1; 0 and -1 do not. Spending takes
    // the status 5 order alone.
    expect(await detail(zhang.user._id)).toMatchObject({ code: 0, orderCount: 2, myShareUserInfo: { _id: zhang.user._id, fx: { inviter_remark: '老客户' }, account_per: { my_payment: 4_000 } } })
    const reply = await detail(indirect.user._id)
    expect(reply).toMatchObject({ code: 0, orderCount: 0, myShareUserInfo: { fx: { inviter_remark: '' } } })
    expect(JSON.stringify(reply)).not.toMatch(/password|auth_info|account_balance/)
  })

  it('keeps the remark his own: another salesman and the fan himself never see it', async () => {
    // Sends 102 characters, of which the outer spaces are trimmed before the limit of 100 applies.
    // The empty remark sent next clears it again.
    expect(await remark(quiet.user._id, ` ${'备'.repeat(100)} `)).toMatchObject({ code: 0, myShareUserInfo: { fx: { inviter_remark: '备'.repeat(100) } } })
    expect(await remark(quiet.user._id, '')).toMatchObject({ code: 0, myShareUserInfo: { fx: { inviter_remark: '' } } })
    const own = await f.call('client/user.getMyInfo', {}, zhang.token)
    expect(JSON.stringify(own.userInfo)).not.toContain('老客户')
  })

  it.each([
    ["another's fan", () => rivalFan.user._id, '好', '粉丝不存在'],
    ['himself', () => salesman.user._id, '好', '粉丝不存在'],
    ['a remark over 100 characters', () => zhang.user._id, '备'.repeat(101), '备注最多100字'],
  ])('refuses %s and writes nothing', async (_, id, text, msg) => {
    expect(await remark(id(), text)).toMatchObject(refused(msg))
    // Zhang's earlier remark must survive the refusal. For the other two the detail is refused as
    // well, since neither is a fan of the caller.
    expect(await detail(id())).toMatchObject(id() === zhang.user._id ? { myShareUserInfo: { fx: { inviter_remark: '老客户' } } } : refused('粉丝不存在'))
  })

  it('answers -2 to one who is no accepted salesman, whatever he sends', async () => {
    // Changes the shared record for good, so a test that needs late as he was built belongs above
    // this one.
    update(f.db, 'users', late.user._id, { fx: { status: 0 } })
    // Zhang is no fan of late either; -2 instead of the missing-fan message shows that standing is
    // checked first.
    expect(await detail(zhang.user._id, late.token)).toMatchObject({ code: -2 })
    expect(await remark(zhang.user._id, '好', late.token)).toMatchObject({ code: -2 })
    expect(await list({ type: 1, status: 1 }, [], late.token)).toMatchObject({ code: -2 })
    // Remarks are keyed by salesman id, then fan id, which is how two salesmen can each keep one
    // on the same user.
    expect(get(f.db, 'fan_remarks', `${late.user._id}:${zhang.user._id}`)).toBeUndefined()
  })
})
