/*
 * Drives the withdrawal-way actions through a started fixture and compares each reply with the
 * rows then found in `withdrawal_ways`. One fixture serves the whole run, while two new masters,
 * `me` and `other`, are made before each test, so a test can count a master's ways from zero. Ways
 * enter through `add`, come back through `listRows` as a client sees them, and are read by
 * `waysOf` straight from the database. The cases turn on three rules: a way belongs to the master
 * who added it, at most one of his ways is the default, and a stored way holds only the fields of
 * its type.
 */
import { beforeEach, afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { list } from '../../db/collections.ts'
import { preferredWay, wayOf, type WithdrawalWay } from '../../wallet/ways.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }

beforeAll(async () => {
  f = await startFixture()
})
// The database is shared by all tests here, so isolation comes from new masters rather than from
// clearing it. Assertions such as an empty list or exactly one stored way hold only because nobody
// has used these two accounts before.
beforeEach(() => {
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

/**
 * Both samples ask to be the default, so adding one after the other moves the mark to the later
 * one. Tests that need ways without a default must override `is_default`.
 */
const BANK = { type: 3, bank_name: '招商银行', bank_open: '深圳分行', account_no: '6225880000001234', name: '张三', mobile: '13812345678', is_default: true }
const ALIPAY = { type: 1, account_no: 'zhang@example.com', name: '张三', mobile: '13900001111', is_default: true }

/**
 * Takes a raw record rather than a typed form, so callers can send fields the type does not want
 * or an owner that is not theirs. `mode` is spread last and cannot be overridden. The wait after
 * the reply keeps ways added one after another from sharing an `_add_time`, without which
 * newest-first assertions would depend on how ties are sorted.
 */
async function add(token: string, way: Record<string, unknown>): Promise<WithdrawalWay> {
  const reply = await f.call('client/salesman.editWithdrawalWay', { ...way, mode: 'add' }, token)
  expect(reply).toMatchObject({ code: 0 })
  await nextMillisecond()
  return reply.info
}

/**
 * Goes past the list action and its filters, so a fault in the list cannot hide what was really
 * stored.
 */
const waysOf = (uid: string) => list<WithdrawalWay>(f.db, 'withdrawal_ways', { user_id: uid })
/**
 * Sends the query as the list screen does: every filter is present but empty, and an empty one
 * must not narrow the result. `filters` is spread last to fill in single values. The modes are a
 * range for `[]`, a part of the text for `%%` and equality for `=`. A page holds 20 rows, enough
 * for any test here.
 */
const listRows = async (token: string, filters: Record<string, unknown> = {}) => (await f.call('client/salesman.getWithdrawalWayList', { pagination: { pageIndex: 1, pageSize: 20 }, formData: { _add_time: [], mobile: '', nickname: '', status: '', ...filters }, columns: [{ key: '_add_time', mode: '[]' }, { key: 'mobile', mode: '%%' }, { key: 'nickname', mode: '%%' }, { key: 'status', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] }, token)).rows as WithdrawalWay[]

describe('withdrawal ways', () => {
  it('adds, lists newest first, fetches, updates and deletes his own ways, with the owner forced', async () => {
    // The form names `other` as the owner, but the action takes the owner from the signed-in user,
    // so the way must still come out as `me`'s.
    const bank = await add(me.token, { ...BANK, user_id: other.uid })
    expect(bank).toMatchObject({ ...BANK, user_id: me.uid })
    const alipay = await add(me.token, ALIPAY)
    expect((await listRows(me.token)).map((way) => way._id)).toEqual([alipay._id, bank._id])
    expect(await listRows(other.token)).toEqual([])
    expect((await listRows(me.token, { mobile: '0001' })).map((way) => way._id)).toEqual([alipay._id])
    // A range that starts and ends on the way's own time must still find it, so both ends count as
    // inside. The next check ends one millisecond earlier and must find nothing.
    expect((await listRows(me.token, { _add_time: [bank._add_time, bank._add_time] })).map((way) => way._id)).toContain(bank._id)
    expect(await listRows(me.token, { _add_time: [0, bank._add_time - 1] })).toEqual([])

    // The bank way was added as the default, then the Alipay way took the mark. It therefore reads
    // back with `is_default` false and an `update_time`, although nobody edited it directly.
    expect((await f.call('client/salesman.getWithdrawalWay', { _id: bank._id }, me.token)).withdrawalWayInfo).toMatchObject({ ...bank, is_default: false, update_time: expect.any(Number) })
    // `bank` is the reply from the add, so this sends the whole stored row back, including fields
    // the form does not know. The `_add_time` must survive the update, since the list is sorted by
    // it.
    const updated = await f.call('client/salesman.editWithdrawalWay', { ...bank, mode: 'update', name: '李四', comment: '工资卡' }, me.token)
    expect(updated.info).toMatchObject({ _id: bank._id, name: '李四', comment: '工资卡', _add_time: bank._add_time })

    expect((await f.call('client/salesman.deleteWithdrawalWay', { _id: bank._id }, me.token)).code).toBe(0)
    expect(waysOf(me.uid).map((way) => way._id)).toEqual([alipay._id])
  })

  it('answers another master’s way as missing on every action and leaves it as it was', async () => {
    const theirs = await add(other.token, BANK)
    // Three kinds of bad id must be indistinguishable to the caller: one that belongs to another
    // master, one that matches nothing, and none at all, which the schema turns into an empty
    // string.
    const calls: [string, Record<string, unknown>][] = [
      ['client/salesman.getWithdrawalWay', { _id: theirs._id }],
      ['client/salesman.editWithdrawalWay', { ...BANK, _id: theirs._id, mode: 'update', name: '冒名' }],
      ['client/salesman.deleteWithdrawalWay', { _id: theirs._id }],
      ['client/salesman.setDefaultWithdrawalWay', { _id: theirs._id }],
      ['client/salesman.setDefaultWithdrawalWay', { _id: 'nope' }],
      ['client/salesman.editWithdrawalWay', { ...BANK, mode: 'update' }],
    ]
    for (const [url, data] of calls) expect(await f.call(url, data, me.token)).toMatchObject({ code: -1, msg: '提现方式不存在' })
    // Compares the full row with the reply of the add, so even a changed `update_time` or a lost
    // default mark would fail here.
    expect(waysOf(other.uid)).toEqual([theirs])
    expect(wayOf(f.db, me.uid, theirs._id)).toBeUndefined()
  })

  it('keeps only the chosen type’s fields: bank details typed before switching to Alipay, an account the WeChat form does not send', async () => {
    const way = await add(me.token, { ...ALIPAY, bank_name: '招商银行', bank_open: '深圳分行' })
    expect(way).not.toHaveProperty('bank_name')
    const bank = await add(me.token, BANK)
    // The spread order matters: `bank` supplies the `_id` and the bank fields, then `ALIPAY`
    // overrides the type and account. The form thus still carries bank details that no longer fit
    // type 1, and both the reply and the stored row must lose them.
    const switched = await f.call('client/salesman.editWithdrawalWay', { ...bank, ...ALIPAY, mode: 'update' }, me.token)
    expect(switched.info).not.toHaveProperty('bank_name')
    expect(switched.info).not.toHaveProperty('bank_open')
    expect(waysOf(me.uid).find((row) => row._id === bank._id)).not.toHaveProperty('bank_open')
    const wechat = await f.call('client/salesman.editWithdrawalWay', { ...switched.info, type: 2, account_no: '', mode: 'update' }, me.token)
    expect(wechat.info).toMatchObject({ type: 2, name: ALIPAY.name })
    // An empty account on a WeChat way removes the property instead of storing an empty string, so
    // the Alipay account from the previous step does not linger either.
    expect(waysOf(me.uid).find((row) => row._id === bank._id)).not.toHaveProperty('account_no')
    // the wallet's editor asks a WeChat way for its account name, which is kept
    const named = await f.call('client/salesman.editWithdrawalWay', { ...wechat.info, account_no: 'wx_zhang', mode: 'update' }, me.token)
    expect(named.info).toMatchObject({ type: 2, account_no: 'wx_zhang' })
  })

  it('keeps one default after an add, an update and a set default, and the list follows', async () => {
    const defaults = () => waysOf(me.uid).filter((way) => way.is_default).map((way) => way._id)
    const first = await add(me.token, BANK)
    const second = await add(me.token, ALIPAY)
    expect(defaults()).toEqual([second._id])
    await f.call('client/salesman.editWithdrawalWay', { ...first, mode: 'update', is_default: true }, me.token)
    expect(defaults()).toEqual([first._id])
    expect(await f.call('client/salesman.setDefaultWithdrawalWay', { _id: second._id }, me.token)).toMatchObject({ code: 0, info: { _id: second._id, is_default: true } })
    expect(defaults()).toEqual([second._id])
    expect((await listRows(me.token)).map((way) => [way._id, way.is_default])).toEqual([[second._id, true], [first._id, false]])
    // Four calls compete for two ways. Which one ends up as the default depends on the order they
    // run in, so only the count is checked: exactly one, not zero and not two.
    const replies = await Promise.all([first, second, first, second].map((way) => f.call('client/salesman.setDefaultWithdrawalWay', { _id: way._id }, me.token)))
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    expect(defaults()).toHaveLength(1)
  })

  it('keeps one default per master: a new or updated default takes the mark off the others', async () => {
    const first = await add(me.token, BANK)
    const second = await add(me.token, ALIPAY)
    // `other` now has a default of his own. It must not take the mark off `me`'s ways, and the
    // update below must not take it off his, so clearing has to be limited to one owner.
    await add(other.token, BANK)
    expect(waysOf(me.uid).filter((way) => way.is_default).map((way) => way._id)).toEqual([second._id])
    await f.call('client/salesman.editWithdrawalWay', { ...first, mode: 'update', is_default: true }, me.token)
    expect(waysOf(me.uid).filter((way) => way.is_default).map((way) => way._id)).toEqual([first._id])
    expect(waysOf(other.uid)[0].is_default).toBe(true)
  })

  it('keeps one default under concurrent adds and updates', async () => {
    const ways = await Promise.all([add(me.token, BANK), add(me.token, ALIPAY)])
    // Twelve requests run together, ten adds and two updates, and each asks for the default. All
    // must succeed, yet one mark may remain among the twelve stored ways.
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () => f.call('client/salesman.editWithdrawalWay', { ...ALIPAY, mode: 'add' }, me.token)),
      ...ways.map((way) => f.call('client/salesman.editWithdrawalWay', { ...way, mode: 'update', is_default: true }, me.token)),
    ])
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
    expect(waysOf(me.uid).filter((way) => way.is_default)).toHaveLength(1)
  })

  it('prefers his default way, else his newest', async () => {
    expect(preferredWay(f.db, me.uid)).toBeUndefined()
    // The older way is made the default later on, so the two answers differ: without a default the
    // newest wins, with one the age no longer matters.
    const old = await add(me.token, { ...BANK, is_default: false })
    const newest = await add(me.token, { ...ALIPAY, is_default: false })
    expect(preferredWay(f.db, me.uid)?._id).toBe(newest._id)
    await f.call('client/salesman.editWithdrawalWay', { ...old, mode: 'update', is_default: true }, me.token)
    expect(preferredWay(f.db, me.uid)?._id).toBe(old._id)
  })

  it('keeps the stored number for a masked mobile on update, and refuses one on add or one that is not his', async () => {
    const way = await add(me.token, BANK)
    // The mask keeps the first eight digits, 13812345, and hides the last three. Because they
    // match the stored 13812345678, the update keeps the full number while still changing the
    // name.
    const kept = await f.call('client/salesman.editWithdrawalWay', { ...way, mode: 'update', mobile: '13812345***', name: '王五' }, me.token)
    expect(kept.info).toMatchObject({ mobile: '13812345678', name: '王五' })
    // The add has no stored number to fall back on, so `BANK`'s mobile is swapped for a masked one
    // below. The update already carries a mask, 13999999***, which does not match the stored
    // number and is sent as it is.
    for (const [mode, data] of [['add', BANK], ['update', { ...way, mobile: '13999999***' }]] as const) {
      expect(await f.call('client/salesman.editWithdrawalWay', { ...data, mode, mobile: data.mobile.endsWith('***') ? data.mobile : '13812345***' }, me.token)).toMatchObject({ code: -1, msg: '请输入完整的手机号' })
    }
    expect(waysOf(me.uid)).toHaveLength(1)
  })

  // Each row breaks one field of an otherwise valid way, so the message shows which check
  // answered. Lengths sit one past the limit, such as 11 and 20 digits for a card that takes 12 to
  // 19. The bank name of one space counts as empty because the schema trims it.
  it.each([
    ['no type', { ...BANK, type: undefined }, '该项不能为空'],
    ['an unknown type', { ...BANK, type: 4 }, '该项不能为空'],
    ['a bank card without its bank', { ...BANK, bank_name: ' ' }, '请输入银行名称'],
    ['a bank card without its branch', { ...BANK, bank_open: '' }, '请输入开户行名称'],
    ['an empty card number', { ...BANK, account_no: '' }, '请输入账号'],
    ['an empty Alipay account', { ...ALIPAY, account_no: '' }, '请输入账号'],
    ['a 51-character Alipay account', { ...ALIPAY, account_no: 'a'.repeat(51) }, '账号格式错误'],
    ['an 11-digit card number', { ...BANK, account_no: '62258800000' }, '账号格式错误'],
    ['a 20-digit card number', { ...BANK, account_no: '6'.repeat(20) }, '账号格式错误'],
    ['a card number with letters', { ...BANK, account_no: '6225880000001A34' }, '账号格式错误'],
    ['a 101-character remark', { ...ALIPAY, comment: '备'.repeat(101) }, '备注最多100字'],
    ['an empty name', { ...BANK, name: '' }, '请输入提现人姓名'],
    ['an empty mobile', { ...BANK, mobile: '' }, '请输入提现人手机号'],
    ['a mobile starting with 12', { ...BANK, mobile: '12812345678' }, '手机号格式错误'],
    ['a 10-character mobile', { ...BANK, mobile: '1381234567' }, '手机号格式错误'],
    ['a 31-character bank', { ...BANK, bank_name: '银'.repeat(31) }, '银行名称不能超过30个字符'],
    ['a 51-character branch', { ...BANK, bank_open: '行'.repeat(51) }, '开户行不能超过50个字符'],
    ['a 21-character name', { ...ALIPAY, name: '名'.repeat(21) }, '收款人姓名不能超过20个字符'],
    ['a 65-character WeChat account', { ...ALIPAY, type: 2, account_no: 'w'.repeat(65) }, '账号不能超过64个字符'],
  ])('refuses %s and writes nothing', async (_case, way, msg) => {
    expect(await f.call('client/salesman.editWithdrawalWay', { ...way, mode: 'add' }, me.token)).toMatchObject({ code: -1, msg })
    expect(waysOf(me.uid)).toEqual([])
  })

  it('takes texts at their limits, a WeChat way without an account, and a bank too long on an Alipay way, which it drops', async () => {
    // The bank name has 40 characters, more than the 30 a bank card may have, but on an Alipay way
    // it is dropped rather than checked, so the add succeeds.
    const way = await add(me.token, { ...ALIPAY, account_no: 'a'.repeat(50), name: '名'.repeat(20), bank_name: '银'.repeat(40), comment: '备'.repeat(100) })
    expect(way.account_no).toHaveLength(50)
    for (const account_no of ['6'.repeat(12), '6'.repeat(19)]) await add(me.token, { ...BANK, account_no, bank_name: '银'.repeat(30), bank_open: '行'.repeat(50) })
    expect(await add(me.token, { ...ALIPAY, type: 2, account_no: '' })).not.toHaveProperty('account_no')
  })

  it('needs a signed-in master', async () => {
    // Called without a token, so the answer is 401 instead of the -1 that a refused form gets.
    expect((await f.call('client/salesman.getWithdrawalWayList', {})).code).toBe(401)
  })
})
