/*
 * Runs the cart functions against a real store, with the server call replaced by a mock, so what
 * is asserted is the stored cart itself. Each test starts from empty storage and fresh stores,
 * seeds a cart with `store.set`, calls one function and reads the outcome back through `getList`
 * or the returned value. Refresh tests queue one server reply before the call, since the mock's
 * default reply carries no list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callAction } from '@/platform/cloud'
import { appConfig } from '@/config/app-config'
import { createStores, store, type CartItem } from '@/store'
import { CART_LINE_LIMIT, add, addTemp, getBuyNumTotal, getBuyPriceTotal, getList, getSkuData, getTotal, isSoldOut, refreshCart } from './cart'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0 })) }))

/**
 * The rule's max of 50 lies above every quantity used below, so the caps the tests expect come
 * from the stock alone.
 */
const GOODS = { _id: 'g1', name: '抹布', type: 0, cart_rule: { max: 50 } }
const sku = (buyNum: number, stock: number, extra: Record<string, unknown> = {}) => ({ _id: 's1', goods_id: 'g1', sku_name: '蓝色', image: '/b.png', price: 1990, stock, buy_num: buyNum, ...extra })

/**
 * `extra` is spread last, so a test names only the fields it cares about; the rest describe a
 * chosen line of g1 with stock 10 and no quantity rule.
 */
function line(skuId: string, buyNum: number, extra: Partial<CartItem> = {}): CartItem {
  return { sku_id: skuId, buy_num: buyNum, sku_name: '默认', image: '', price: 1990, stock: 10, goods_id: 'g1', goods_name: '抹布', goods_type: 0, cart_rule: {}, action_checked: true, ...extra }
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
  // Clears the recorded calls but keeps the default reply; the tests that count calls would
  // otherwise see those of earlier tests.
  vi.mocked(callAction).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('myfn.cart.add', () => {
  // `before` is the stored cart, `chosen` the variant being added, the rest the line expected. A
  // merge adds first and caps after: 2 + 3 = 5 against a new stock of 4 gives 4. A merge keeps the
  // line's own choice, except that a line which was sold out becomes chosen again, since it had
  // been unchosen only for lack of stock.
  it.each([
    { case: 'a new line', before: [], chosen: sku(2, 10), buyNum: 2, stock: 10, checked: true },
    { case: 'a new line capped at its stock', before: [], chosen: sku(5, 3), buyNum: 3, stock: 3, checked: true },
    { case: 'a new line of stock 0: held at 0, unchosen', before: [], chosen: sku(1, 0), buyNum: 0, stock: 0, checked: false },
    { case: 'a merge, capped at the new stock', before: [line('s1', 2, { stock: 20 })], chosen: sku(3, 4), buyNum: 4, stock: 4, checked: true },
    { case: 'a merge below the new stock', before: [line('s1', 2, { action_checked: false })], chosen: sku(3, 10), buyNum: 5, stock: 10, checked: false },
    { case: 'a merge at stock 0: held at 0, unchosen', before: [line('s1', 2)], chosen: sku(1, 0), buyNum: 0, stock: 0, checked: false },
    { case: 'a sold-out line back in stock', before: [line('s1', 0, { stock: 0, action_checked: false })], chosen: sku(2, 5), buyNum: 2, stock: 5, checked: true },
  ])('$case', ({ before, chosen, buyNum, stock, checked }) => {
    vi.useFakeTimers({ now: 1_000 })
    store.set('$cart.list', before)
    // The reply is the success message even where the line ends up holding 0.
    expect(add({ goodsInfo: GOODS, selectShop: chosen })).toEqual({ code: 0, msg: '已将（抹布 蓝色）加入购物车' })
    const [added, ...rest] = getList()
    expect(rest).toEqual([])
    expect(added).toMatchObject({ sku_id: 's1', goods_id: 'g1', buy_num: buyNum, stock, action_checked: checked })
    expect(isSoldOut(added)).toBe(stock === 0)
    // Only a new line can be compared whole: a merge takes over quantity and stock alone, so its
    // name, picture and price stay those of the stored line and it gains no `add_time`.
    if (!before.length) {
      expect(added).toEqual({ sku_id: 's1', buy_num: buyNum, price: 1990, stock, sku_name: '蓝色', image: '/b.png', goods_id: 'g1', goods_name: '抹布', goods_type: 0, cart_rule: { max: 50 }, action_checked: checked, add_time: 1_000 })
    }
  })

  it("takes the goods' picture for a variant without its own", () => {
    add({ goodsInfo: { ...GOODS, goods_thumb: '/g.png' }, selectShop: sku(1, 9, { image: '' }) })
    // A different variant id is needed here; with s1 again the call would merge into the first
    // line and keep its picture.
    add({ goodsInfo: { ...GOODS, goods_thumb: '/g.png' }, selectShop: sku(1, 9, { _id: 's2' }) })
    expect(getList().map((added) => added.image)).toEqual(['/g.png', '/b.png'])
  })

  // The goods name has 15 characters, the space makes 16 and the variant name 21, one over the
  // limit, so the last character gives way to the dots.
  it('cuts the name in its message to 20 characters', () => {
    const { msg } = add({ goodsInfo: { ...GOODS, name: '超细纤维加厚吸水不掉毛清洁抹布' }, selectShop: sku(1, 9, { sku_name: '蓝色十条装' }) })
    expect(msg).toBe('已将（超细纤维加厚吸水不掉毛清洁抹布 蓝色十条...）加入购物车')
  })

  // An absent id and an empty one are refused alike, because `add` turns a missing id into an
  // empty string before it checks.
  it.each([
    ['the goods', { ...GOODS, _id: '' }, sku(1, 9)],
    ['the variant', GOODS, sku(1, 9, { _id: undefined })],
  ])('refuses a chosen variant without the id of %s and leaves the cart alone', (_, goods, chosen) => {
    store.set('$cart.list', [line('s0', 1)])
    expect(add({ goodsInfo: goods, selectShop: chosen })).toEqual({ code: -1, msg: '商品信息错误' })
    expect(getList()).toEqual([line('s0', 1)])
  })

  // The search for an existing line comes before the limit check, so in a full cart s1 still goes
  // from 1 to 2 while an unknown variant is refused.
  it(`takes no new line into a cart of ${CART_LINE_LIMIT} lines, but still merges`, () => {
    store.set('$cart.list', Array.from({ length: CART_LINE_LIMIT }, (_, i) => line(`s${i}`, 1, { goods_id: 'g1' })))
    expect(add({ goodsInfo: GOODS, selectShop: sku(1, 9, { _id: 'new' }) }).code).toBe(-1)
    expect(add({ goodsInfo: GOODS, selectShop: sku(1, 9, { _id: 's1' }) }).code).toBe(0)
    expect(getList()).toHaveLength(CART_LINE_LIMIT)
    expect(getList()[1].buy_num).toBe(2)
  })
})

describe('cart totals', () => {
  // The chosen lines give 2 × 1990 + 1 × 500 = 4480 fen, read as "44.80", and 3 pieces; the
  // unchosen line of 3 counts only in the total of 6.
  it('sum whole fen over the chosen lines and pieces over all or the chosen ones', () => {
    store.set('$cart.list', [line('a', 2, { price: 1990 }), line('b', 1, { price: 500 }), line('c', 3, { price: 10, action_checked: false })])
    expect(getBuyPriceTotal()).toBe('44.80')
    expect(getBuyNumTotal()).toBe(3)
    expect(getTotal()).toBe(6)
  })

  it('read the temporary cart when asked, and "0.00" with nothing chosen', () => {
    store.set('$cart.temp', [line('t', 3, { price: 1, action_checked: false })])
    expect([getTotal('temp'), getBuyNumTotal('temp'), getBuyPriceTotal('temp')]).toEqual([3, 0, '0.00'])
    expect(getTotal()).toBe(0)
  })

  // `setCart` answers true only for a change. Had `getList` handed out the stored array, the edit
  // would already be in the cart and there would be nothing left to change.
  it('hand out copies: a change to the list read is no change of the cart', () => {
    store.set('$cart.list', [line('a', 1)])
    const list = getList()
    list[0].buy_num = 5
    expect(store.action('$cart/setCart', list)).toBe(true)
  })
})

describe('myfn.cart.getSkuData and the cart refresh', () => {
  // Knows variant a only, so a line b in the same call shows what happens to a line the server
  // does not return.
  const reply = {
    code: 0,
    list: [{ _id: 'a', sku_name: '红色', image: '/r.png', price: 2500, stock: 2, goodsInfo: { name: '新抹布', goods_thumb: '/g.png', type: 1, cart_rule: { step: 1 } } }],
  }

  // Line a asks for 5 but the new stock is 2, so it comes back holding 2; b keeps every field.
  it('refreshes the lines the server knows, held within the new stock, and leaves the others', async () => {
    vi.mocked(callAction).mockResolvedValueOnce(reply)
    const lines = await getSkuData([line('a', 5), line('b', 1)])
    expect(callAction).toHaveBeenCalledWith(expect.objectContaining({ url: 'client/pub.getGoodsSkuList', data: { sku_ids: ['a', 'b'] } }))
    expect(lines).toEqual([
      line('a', 2, { goods_name: '新抹布', goods_type: 1, cart_rule: { step: 1 }, image: '/r.png', price: 2500, sku_name: '红色', stock: 2 }),
      line('b', 1),
    ])
  })

  it("gives a line whose variant has no picture the goods' picture", async () => {
    vi.mocked(callAction).mockResolvedValueOnce({ code: 0, list: [{ ...reply.list[0], image: '' }] })
    expect((await getSkuData([line('a', 1)]))?.[0].image).toBe('/g.png')
  })

  // The count of one call belongs to the failing request: an empty list returns before the server
  // is asked.
  it('yields the lines as they were when the call fails, and nothing for no lines', async () => {
    vi.mocked(callAction).mockResolvedValueOnce({ code: -100, msg: '网络异常' })
    expect(await getSkuData([line('a', 5)])).toEqual([line('a', 5)])
    expect(await getSkuData([])).toBeUndefined()
    expect(callAction).toHaveBeenCalledTimes(1)
  })

  it('keeps a quantity changed while the refresh ran', async () => {
    store.set('$cart.list', [line('a', 1), line('b', 1)])
    let answer: (value: typeof reply) => void = () => {}
    // Leaves the call pending and hands its resolver to `answer`. `refreshCart` reaches the call
    // before its first wait, so `answer` is set by the time the test uses it.
    vi.mocked(callAction).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const refreshing = refreshCart('list')
    // Changes b to 4 while the reply is outstanding. `refreshCart` reads the cart again after the
    // reply, which is why the 4 survives; writing back the lines it had sent would restore the 1.
    store.action('$cart/setCart', [line('a', 1), line('b', 4)])
    answer(reply)
    await refreshing
    expect(getList().map((l) => [l.sku_id, l.buy_num, l.price])).toEqual([
      ['a', 1, 2500],
      ['b', 4, 1990],
    ])
  })
})

describe('myfn.cart.addTemp', () => {
  it('replaces the temporary cart with chosen lines, on the device only', async () => {
    vi.useFakeTimers()
    store.set('$cart.temp', [line('old', 1)])
    const result = await addTemp([{ sku_id: 'a', buy_num: 2, sku_name: '默认', image: '', price: 990, goods_id: 'g1', goods_name: '抹布' }])
    // The given line has no stock, so the made one has none either instead of a 0, which would
    // read as sold out; type and rule do get defaults.
    const made = { sku_id: 'a', buy_num: 2, sku_name: '默认', image: '', price: 990, goods_id: 'g1', goods_name: '抹布', goods_type: 0, cart_rule: {}, action_checked: true }
    expect(result).toEqual({ code: 0, msg: '', list: [made] })
    expect(getList('temp')).toEqual([made])
    // Lets a second of timers run out, so that a delayed server call would show up in the next
    // check too.
    vi.advanceTimersByTime(1000)
    expect(callAction).not.toHaveBeenCalled()
  })
})
