/*
 * Tests where the sandbox sends the payer back to, first on `returnPath` alone with a fixed
 * origin, then through the page itself. The last block places a mall order, opens its payment page
 * and posts the form twice. Its steps build on each other: the second post needs the payment that
 * the first one settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../testing/fixture.ts'
import { get } from '../db/collections.ts'
import { quickMaster } from '../../testing/orders.ts'
import { mallSku, placeMallOrder, storedMallOrder } from '../../testing/mall-orders.ts'
import { returnPath } from './sandbox.ts'
import type { Payment } from './payments.ts'

const ORIGIN = 'http://127.0.0.1:8080'

describe('returnPath', () => {
  // Rows with a tab, line feed, blank or control character stop at the character test, before
  // parsing: the URL parser drops a tab, so `/\t/evil.example` would otherwise read as
  // `//evil.example`. Another host, port or scheme fails the origin comparison. `/.//evil.example`
  // keeps the origin but resolves to the path `//evil.example`, which the double-slash test
  // catches. The last row is 2001 characters long, one past the limit.
  it.each([
    ['a tab a browser drops', '/\t/evil.example/phish'],
    ['a tab sent encoded, as the query decodes it', decodeURIComponent('%2F%09%2Fevil.example%2Fphish')],
    ['a line feed', '/\n/evil.example'],
    ['CR LF with a header after it', '/ok\r\nSet-Cookie: a=b'],
    ['a leading blank', ' /pages/index/index'],
    ['a trailing blank', '/pages/index/index '],
    ['a blank inside', '/pages/index/in dex'],
    ['an ideographic space', '/pages\u3000x'],
    ['a control character', '/pages\u0000x'],
    ['another host without a scheme', '//evil.example/phish'],
    ['three slashes', '///evil.example'],
    ['a backslash read as a slash', '/\\evil.example'],
    ['two backslashes', '\\\\evil.example'],
    ['a path that resolves to two slashes', '/.//evil.example'],
    ['a dot-dot path that resolves to two slashes', '/..//evil.example'],
    ['another site', 'https://evil.example/'],
    ['this host on another port', 'http://127.0.0.1:8081/pages'],
    ['this host by another scheme', 'https://127.0.0.1:8080/pages'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['an empty text', ''],
    ['no text', undefined],
    ['a number', 42],
    ['an address past 2000 characters', `/${'a'.repeat(2000)}`],
  ])('sends %s to the start', (_case, value) => {
    expect(returnPath(value, ORIGIN)).toBe('/')
  })

  // The parser rewrites some of these: an absolute address loses its origin and credentials, and
  // dot segments are resolved. `%2F%2F` is not decoded, so that path starts with one slash and
  // passes.
  it.each([
    ['a route with its query', '/#/pages/goods/goods-order-pay?order_no=x&return=1', '/#/pages/goods/goods-order-pay?order_no=x&return=1'],
    ['a path, a query and a fragment', '/master/?a=1#/pages/user/index', '/master/?a=1#/pages/user/index'],
    ['an absolute address of this origin, as its path', 'http://127.0.0.1:8080/pages/user/index?x=1#top', '/pages/user/index?x=1#top'],
    ['the same origin spelled otherwise, credentials dropped', 'HTTP://u:p@127.0.0.1:8080/a', '/a'],
    ['letters outside ASCII, encoded as a browser sends them', '/#/pages/x?name=张三', '/#/pages/x?name=%E5%BC%A0%E4%B8%89'],
    ['slashes kept encoded', '/%2F%2Fevil.example', '/%2F%2Fevil.example'],
    ['dot segments, resolved', '/a/../../pages/index', '/pages/index'],
  ])('keeps %s', (_case, value, path) => {
    expect(returnPath(value, ORIGIN)).toBe(path)
  })
})

describe('the sandbox page with a hostile return address', () => {
  let f: Fixture
  beforeAll(async () => {
    f = await startFixture()
  })
  afterAll(() => f.close())

  const post = (payUrl: string, back: string) =>
    f.app.inject({ method: 'POST', url: payUrl, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `outcome=paid&return=${encodeURIComponent(back)}` })

  it('confirms once, sends the payer to the start, and never fails after the payment moved', async () => {
    const me = quickMaster(f)
    const { goods, sku } = await mallSku(f, { price: 2_500 })
    const order = placeMallOrder(f.db, me.uid, { lines: [{ goods, sku, buy_num: 1 }] })
    const created = await f.call('client/order.createPaymentForGoods', { provider: 'wxpay', provider_pay_method: '', out_trade_no: order.order_no, openid: '', total_fee: 2_500, type: 'goods' }, me.token)
    // Node refuses a header value holding CR LF, so the redirect would throw if this reached it,
    // after the payment had already moved.
    const hostile = '/\r\nLocation: https://evil.example/'

    // Encoding turns `%09` into `%2509`, so the query decodes to the literal text `%09` and the
    // path is kept. The next request decodes to a real tab and falls back to `/`.
    const page = await f.app.inject({ method: 'GET', url: `${created.pay_url}?return=${encodeURIComponent('/%09/evil.example')}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('name="return" value="/%09/evil.example"')
    const tabbed = await f.app.inject({ method: 'GET', url: `${created.pay_url}?return=%2F%09%2Fevil.example%2Fphish` })
    expect(tabbed.body).not.toContain('evil.example')

    const paid = await post(created.pay_url, hostile)
    expect([paid.statusCode, paid.headers.location]).toEqual([303, '/'])
    const payment = get<Payment>(f.db, 'payments', created.pay_url.split('/').pop())!
    expect(payment.status).toBe('paid')
    // The payment is no longer `created`, so `answer` refuses before sending a second notice, and
    // the timeline keeps its single entry.
    const again = await post(created.pay_url, hostile)
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('href="/"')
    expect(storedMallOrder(f.db, order._id).timeline.filter((entry) => entry.msg === '买家已付款')).toHaveLength(1)
  })
})
