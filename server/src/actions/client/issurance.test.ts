/*
 * Drives the insurance shop through its actions: the list of products on sale, a purchase from the
 * balance, and an online payment from its creation over the sandbox page to the query that reports
 * it. The fixture and one product of 5000 fen are shared by the tests, while each test makes its
 * own masters. The product's sold count therefore grows across tests and is compared with a value
 * read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { hashPassword } from '../../account/passwords.ts'
import { get, list } from '../../db/collections.ts'
import { ADD_TYPE, moveBalance } from '../../wallet/ledger.ts'
import type { InsuranceProduct } from '../../insurance/products.ts'
import { abandonPayment, type Payment } from '../../payments/payments.ts'

let f: Fixture
/**
 * Hashed once before the tests; each payer gets this hash, so 135790 is the right pay password for
 * all of them.
 */
let payHash: string
let product: InsuranceProduct

beforeAll(async () => {
  f = await startFixture()
  payHash = await hashPassword('135790')
  // The price is in fen: 5000 is what the payment page shows as ￥50.00.
  const created = await f.admin('admin/insurance.create', { name: '测试险', cover_image: '/static/a.svg', price: 5_000, initial_sell_count: 100, release_user_type: 0, is_top: 0 })
  product = created.info
})
afterAll(() => f.close())

/** A master with a pay password and `balance` fen. */
function payer(balance: number) {
  const master = quickMaster(f, { pay_password: payHash })
  // A balance of 0 writes no ledger line and any other writes exactly one, which the refusal cases
  // rely on when they count lines.
  if (balance) moveBalance(f.db, { userId: master.uid, value: balance, addType: ADD_TYPE.ADJUSTMENT, title: '充值' })
  return master
}

const ordersOf = (uid: string) => list(f.db, 'insurance_orders', { user_id: uid })
/**
 * Read from the store at each call, since `product` is only the reply to its creation and its
 * count stands still.
 */
const soldCount = () => get<InsuranceProduct>(f.db, 'insurances', product._id)!.real_sell_count
const balanceOf = (uid: string) => (get(f.db, 'users', uid)!.account_balance as { balance: number }).balance
/**
 * The payment query belongs to another function than `f.call` is used for here, so the request is
 * built by hand with its bearer token and the answer is taken out of `result`.
 */
const queryPayment = (out_trade_no: string, token: string) => f.app.inject({ method: 'POST', url: '/functions/payment-service', headers: { authorization: `Bearer ${token}` }, payload: { action: 'pay/queryPayment', data: { out_trade_no, await_notify: true } } }).then((r) => r.json().result)

describe('client/issurance list and detail', () => {
  it('lists products on sale only, by release_user_type, is_top, then newest first, whatever status is asked', async () => {
    const off = await f.admin('admin/insurance.create', { name: '下架险', cover_image: '/static/b.svg', price: 100, status: 0 })
    const top = await f.admin('admin/insurance.create', { name: '后排险', cover_image: '/static/c.svg', price: 100, is_top: 2 })
    const { token } = quickMaster(f)
    // Status 0 is asked for in `formData` and in `columns`. The handler drops that filter and
    // applies its own scope, so 下架险 stays out of the rows.
    const reply = await f.call('client/issurance.getList', { pagination: { pageIndex: 1, pageSize: 20 }, formData: { status: 0, city: '' }, columns: [{ key: 'status', mode: '=', title: '热门' }], sortRule: [{ name: 'release_user_type', type: 'asc' }, { name: 'is_top', type: 'asc' }, { name: '_add_time', type: 'desc' }] }, token)
    expect(reply.code).toBe(0)
    // 后排险 was created after 测试险, so newest first alone would put it ahead; its last place shows
    // that the earlier sort keys decide.
    expect(reply.rows.map((row: InsuranceProduct) => row.name)).toEqual(['测试险', '师傅意外险（年度）', '上门服务责任险（年度）', '后排险'])
    expect((await f.call('client/issurance.getInsuranceInfo', { _id: top.info._id }, token)).info.name).toBe('后排险')
    expect(await f.call('client/issurance.getInsuranceInfo', { _id: off.info._id }, token)).toMatchObject({ code: -1, msg: '保险产品不存在' })
  })
})

describe('client/issurance.createInsuranceOrder', () => {
  it('debits the price once with its ledger line, writes the order and counts the sale', async () => {
    const master = payer(8_000)
    const before = soldCount()
    const reply = await f.call('client/issurance.createInsuranceOrder', { _id: product._id, pay_pwd: '135790' }, master.token)
    // 8000 less the price of 5000 leaves 3000, and the reply already carries the new balance.
    expect(reply).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 3_000 } } })
    expect(ordersOf(master.uid)).toMatchObject([{ insurance_id: product._id, price: 5_000, pay_type: 'balance' }])
    expect(list(f.db, 'balance_records', { user_id: master.uid, add_type: ADD_TYPE.INSURANCE_PURCHASE })).toMatchObject([{ value: -5_000, balance: 3_000, title: '购买保险：测试险' }])
    expect(soldCount()).toBe(before + 1)
  })

  // 'P' stands for the product's id, because this table is built before `beforeAll` has set
  // `product`. The balance of 4999 is one fen below the price; the other cases have enough money,
  // so they fail for their own reason.
  it.each([
    ['too little balance', 4_999, { _id: 'P', pay_pwd: '135790' }, '余额不足'],
    ['a wrong pay password', 9_000, { _id: 'P', pay_pwd: '000000' }, '支付密码错误'],
    ['an unknown product', 9_000, { _id: 'nope', pay_pwd: '135790' }, '保险产品不存在'],
    ['no pay password typed', 9_000, { _id: 'P' }, '请选择支付方式'],
  ])('refuses %s and writes nothing', async (_case, balance, data, msg) => {
    const master = payer(balance)
    const before = soldCount()
    const reply = await f.call('client/issurance.createInsuranceOrder', { ...data, _id: data._id === 'P' ? product._id : data._id }, master.token)
    expect(reply).toMatchObject({ code: -1, msg })
    expect([balanceOf(master.uid), ordersOf(master.uid), soldCount()]).toEqual([balance, [], before])
    // The one line allowed is the adjustment that funded the master; a second would mean that the
    // refused purchase touched the ledger.
    expect(list(f.db, 'balance_records', { user_id: master.uid })).toHaveLength(balance ? 1 : 0)
  })

  it('locks after five wrong pay passwords, the right one included', async () => {
    const master = payer(9_000)
    // 9000 covers the price, so each try gets as far as the password check. With too small a
    // balance the purchase is refused earlier and no try is counted.
    for (let i = 0; i < 5; i++) await f.call('client/issurance.createInsuranceOrder', { _id: product._id, pay_pwd: '000000' }, master.token)
    const reply = await f.call('client/issurance.createInsuranceOrder', { _id: product._id, pay_pwd: '135790' }, master.token)
    expect(reply.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(ordersOf(master.uid)).toEqual([])
  })
})

describe('online payment of an insurance', () => {
  // The client claims a price of 1 fen in two places. Neither field is in the action's schema, so
  // the product's own price is charged. `fields` comes last and can replace any default.
  const create = (token: string, fields: Record<string, unknown> = {}) =>
    f.call('client/issurance.createPaymentForInsurance', { provider: 'wxpay', out_trade_no: '', openid: '', type: 'insurance', insurance_id: product._id, total_fee: 1, recharge: { insurance_id: product._id, price: 1, type: 3 }, ...fields }, token)

  it('charges the product’s price whatever total_fee the client sends, and pays only once the sandbox confirmed', async () => {
    const master = payer(0)
    const created = await create(master.token)
    expect(created).toMatchObject({ code: 0, provider: 'wxpay', total_fee: 5_000, pay_url: expect.stringMatching(/^\/pay\/sandbox\//) })
    // Asking about an unpaid payment succeeds with code 0; `orderPaid` is what tells whether the
    // money arrived. No order exists until then.
    expect(await queryPayment(created.out_trade_no, master.token)).toMatchObject({ code: 0, orderPaid: false, status: 'created' })
    expect(ordersOf(master.uid)).toEqual([])

    // The return path contains `#`, `?` and `=`, so it has to be encoded to arrive whole as one
    // query value.
    const page = await f.app.inject({ method: 'GET', url: `${created.pay_url}?return=${encodeURIComponent('/#/pages/user/issurance/info?_id=x')}` })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('￥50.00')
    for (const label of ['确认支付', '支付失败', '取消支付']) expect(page.body).toContain(label)
    const before = soldCount()
    // Sent as an ordinary form post, like a button on the page; the 303 then makes the browser
    // load the return path with GET.
    const paid = await f.app.inject({ method: 'POST', url: created.pay_url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `outcome=paid&return=${encodeURIComponent('/#/pages/user/issurance/info?_id=x')}` })
    expect([paid.statusCode, paid.headers.location]).toEqual([303, '/#/pages/user/issurance/info?_id=x'])

    // Asked twice because a repeated query must not record the purchase again: one order and one
    // more sale are expected after both.
    for (let i = 0; i < 2; i++) expect(await queryPayment(created.out_trade_no, master.token)).toMatchObject({ code: 0, orderPaid: true, status: 'paid' })
    expect(ordersOf(master.uid)).toMatchObject([{ price: 5_000, pay_type: 'wxpay', out_trade_no: created.out_trade_no }])
    expect(soldCount()).toBe(before + 1)
  })

  it('moves a payment once: a second button press changes nothing', async () => {
    const master = payer(0)
    const { pay_url, out_trade_no } = await create(master.token, { provider: 'alipay' })
    // The last segment of the pay path is the payment's id, which `abandonPayment` and the store
    // need.
    const id = pay_url.split('/').pop()
    abandonPayment(f.db, id, 'cancelled')
    // The payment has left `created` for good once it is cancelled, so another outcome throws, and
    // the form post that says paid gets a 409.
    expect(() => abandonPayment(f.db, id, 'failed')).toThrow('该支付已处理')
    const again = await f.app.inject({ method: 'POST', url: pay_url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'outcome=paid&return=https://evil.example/' })
    expect(again.statusCode).toBe(409)
    // The page links to `/` although the form named an address on another host as the place to
    // return to.
    expect(again.body).toContain('href="/"')
    expect(get<Payment>(f.db, 'payments', id)!.status).toBe('cancelled')
    expect(await queryPayment(out_trade_no, master.token)).toMatchObject({ orderPaid: false, status: 'cancelled' })
    expect(ordersOf(master.uid)).toEqual([])
  })

  // `balance` is a pay type on orders bought with the pay password, but it is no provider of
  // online payments.
  it.each([
    ['no pay way', { provider: 'balance' }, '请选择支付方式'],
    ['an unknown product', { insurance_id: 'nope' }, '保险产品不存在'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await create(payer(0).token, fields)).toMatchObject({ code: -1, msg })
  })

  it('answers another master’s trade number as unknown', async () => {
    const { out_trade_no } = await create(payer(0).token)
    // The number exists but belongs to the first payer, and the reply does not reveal that to the
    // second.
    expect(await queryPayment(out_trade_no, payer(0).token)).toMatchObject({ code: -1, msg: '支付订单不存在' })
  })
})
