/*
 * Checks the path access and the start of the four stores from outside, through `store` and
 * `createStores`, with the real stores behind them. A fresh set of stores is created before each
 * test, and a test that needs a saved snapshot writes it to localStorage and creates them again.
 * Account changes and user records are fed in as app events, which the listeners set up by
 * `createStores` turn into state. The cart tests add fake timers and a session, because the server
 * call waits on a timer and looks at the token when that timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callAction } from '@/platform/cloud'
import { appConfig } from '@/config/app-config'
import { clearSession, setSession } from '@/platform/account/token'
import { ACCOUNT_CHANGE_EVENT } from '@/platform/account/events'
import { appEvents } from '@/platform/host/events'
import { REPLY_USER_INFO_EVENT } from '@/platform/cloud/events'
import { createStores, store, useCartStore, useUserStore, type CartItem } from './index'
import { SNAPSHOT_KEY } from './snapshot'

// Vitest hoists this call above the imports, so the cart module already gets the mock when it
// loads. No cart sync reaches a server, and the calls can be counted.
vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0 })) }))

/**
 * Builds a new object on each call with fixed values, `add_time` included. Two calls with the same
 * arguments are therefore equal in content but share no reference, which the copy tests depend on.
 */
function line(sku: string, buyNum = 1): CartItem {
  return {
    sku_id: sku,
    buy_num: buyNum,
    sku_name: '默认',
    image: '',
    price: 1990,
    stock: 10,
    goods_id: `g-${sku}`,
    goods_name: '抹布',
    goods_type: 0,
    cart_rule: {},
    action_checked: true,
    add_time: 1,
  }
}

/**
 * The snapshot has to be in localStorage before `createStores` runs, because the stores take their
 * start values while they are created. Without an argument this is a first start.
 */
function start(snapshot?: unknown): void {
  localStorage.clear()
  if (snapshot !== undefined) localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot))
  createStores(appConfig)
}

beforeEach(() => start())

describe('store.get', () => {
  beforeEach(() => {
    store.set('$user.userInfo', { is_real: 1, inviter_uid: ['u1', 'u2'], nickname: '张师傅', gender: null })
  })

  // The default replaces undefined and nothing else, so the stored null of `gender` comes back as
  // null although 0 was offered. A path does not go into a text (`nickname.length`) or reach
  // inherited members (`constructor`). `-2` is an ordinary key, since paths are split at dots
  // alone.
  it.each([
    ['$user.userInfo.is_real', -1, 1],
    ['$user.userInfo.inviter_uid.0', undefined, 'u1'],
    ['$user.userInfo.inviter_uid.1', undefined, 'u2'],
    ['$user.userInfo.inviter_uid.2', 'none', 'none'],
    ['$user.userInfo.inviter_uid.x', 'none', 'none'],
    ['$user.userInfo.gender', 0, null],
    ['$user.userInfo.is_issurance_auth', -1, -1],
    ['$user.userInfo.nickname.length', 0, 0],
    ['$user.userInfo.constructor', undefined, undefined],
    ['$user.mchInfo.order.start_service_tips', '', ''],
    ['$user.inviteCode', 'x', ''],
    ['$app.config.maill.order.status.-2', '', '申请退款中'],
    ['$app.config.maill.order.payType.card', undefined, undefined],
  ])('%s (default %s) reads %s', (path, fallback, expected) => {
    expect(store.get(path, fallback)).toEqual(expected)
  })

  // The copy has to be deep: the `status` record changed here lies one level below the value that
  // was read.
  it('hands out copies: changing what was read changes nothing in the store', () => {
    const ids = store.get<string[]>('$user.userInfo.inviter_uid', [])
    ids.push('u3')
    const info = store.get<Record<string, unknown>>('$user.userInfo', {})
    info.nickname = '改了'
    const order = store.get<Record<string, Record<string, string>>>('$app.config.maill.order', {})
    order.status['1'] = '改了'
    expect(store.get('$user.userInfo.inviter_uid')).toEqual(['u1', 'u2'])
    expect(store.get('$user.userInfo.nickname')).toBe('张师傅')
    expect(store.get('$app.config.maill.order.status.1')).toBe('已付款')
  })
})

describe('store.set', () => {
  // `h5-weixin` and `h5weixin` are different keys. The exact match on `weixin` shows that just the
  // missing records were created, and the last check that the similarly named record beside it was
  // left alone.
  it('creates the records on the way, "-" inside a segment included', () => {
    store.set('$app.config.service.weixin.h5-weixin.appid', 'wx123')
    expect(store.get('$app.config.service.weixin.h5-weixin.appid')).toBe('wx123')
    const service = store.get('$app.config.service') as Record<string, unknown>
    expect(service.weixin).toEqual({ 'h5-weixin': { appid: 'wx123' } })
    expect(service.h5weixin).toMatchObject({ appid: '' })
  })

  // The text 'none' under `fx` gives way to a record so that `lv` has a place to go. Index 1 of a
  // list with one element extends the list.
  it('replaces a value that is no record on the way, and writes list elements by index', () => {
    store.set('$user.userInfo', { fx: 'none', inviter_uid: ['u1'] })
    store.set('$user.userInfo.fx.lv', 2)
    store.set('$user.userInfo.inviter_uid.1', 'u2')
    expect(store.get('$user.userInfo')).toEqual({ fx: { lv: 2 }, inviter_uid: ['u1', 'u2'] })
  })

  it('stores a copy: the caller keeps no handle on the stored value', () => {
    const list = [line('a')]
    store.set('$cart.list', list)
    list[0].buy_num = 99
    list.push(line('b'))
    expect(store.get('$cart.list')).toEqual([line('a')])
  })

  // The store is fetched before the write, so the new name must arrive in the same instance that
  // templates bind to.
  it('is seen by reactive readers of the stores', () => {
    const user = useUserStore()
    store.set('$user.userInfo.nickname', '李师傅')
    expect(user.userInfo.nickname).toBe('李师傅')
  })
})

describe('programming errors', () => {
  // Each row wraps its call in a function so that the error is raised inside `expect`.
  // `$user.userinfo` differs from the real field by one capital: the first field after the store
  // must exist, while deeper ones are created on demand. `$reset` is refused for its prefix,
  // `toString` because it is not the store's own member.
  it.each([
    ['unknown store', () => store.get('$shop.list')],
    ['unknown store in a write', () => store.set('$shop.list', [])],
    ['a write to a whole store', () => store.set('$user', {})],
    ['a write to a field the store lacks', () => store.set('$user.userinfo.nickname', 'x')],
    ['unknown getter', () => store.getter('$user/getUserName')],
    ['a state field as getter', () => store.getter('$user/userInfo')],
    ['an action as getter', () => store.getter('$cart/setCart')],
    ['a getter as action', () => store.action('$user/getUserInfo')],
    ["the store's own methods", () => store.action('$cart/$reset')],
    ['inherited members', () => store.action('$cart/toString')],
    ['unknown store of an action', () => store.action('$shop/setCart', [])],
    ['a name without getter', () => store.getter('$user')],
  ])('%s throws', (_, call) => {
    expect(call).toThrow(Error)
  })
})

describe('start values', () => {
  it('are the empty values on a first start', () => {
    expect(store.get('$user.userInfo')).toEqual({})
    expect(store.get('$user.inviteCode')).toBe('')
    expect(store.get('$cart.list')).toEqual([])
    expect(store.get('$app.inited')).toBe(false)
    expect(store.get('$app.originalPage')).toBeNull()
    expect(store.getter('$user/getUserBalanceStr')).toBe('0.00')
  })

  // The snapshot deliberately holds `inited: true` and a foreign `config`, and both must lose.
  // `indexList` is left out of it, so that field gets its empty value while `data` beside it is
  // restored. The balance of 1990 fen reads as 19.90.
  it("come from the snapshot, except the configuration, which is a fresh copy at every start, and this run's start flag", () => {
    start({
      $app: { inited: true, originalPage: '/pages/user/wallet/wallet', config: { debug: true, login: { url: '/x' } } },
      $user: { userInfo: { _id: 'u1', account_balance: { balance: 1990 } }, inviteCode: 'AB12', mchInfo: { logo: 'l.png' } },
      $cart: { list: [line('a')], temp: [line('t')] },
      $goods: { data: { g1: { _id: 'g1', name: '抹布' } } },
    })
    expect(store.get('$app.inited')).toBe(false)
    expect(store.get('$app.originalPage')).toBe('/pages/user/wallet/wallet')
    expect(store.get('$app.config')).toEqual(appConfig)
    expect(store.get('$user.inviteCode')).toBe('AB12')
    expect(store.get('$user.mchInfo.logo')).toBe('l.png')
    expect(store.getter('$user/getUserBalanceStr')).toBe('19.90')
    expect(store.get('$cart.list')).toEqual([line('a')])
    expect(store.get('$cart.temp')).toEqual([line('t')])
    expect(store.get('$goods.data.g1.name')).toBe('抹布')
    expect(store.get('$goods.indexList')).toEqual([])
  })

  // Separation is checked both ways: a later change to the caller's record does not show in the
  // store, and a write to the store does not reach the caller's record. The second start then
  // copies the record as it is by that time.
  it('do not share the configuration record the app was started with', () => {
    const config = { service: { h5weixin: { appid: 'a' } } }
    localStorage.clear()
    createStores(config)
    config.service.h5weixin.appid = 'changed'
    store.set('$app.config.service.h5weixin.appid', 'written')
    expect(config.service.h5weixin.appid).toBe('changed')
    createStores(config)
    expect(store.get('$app.config.service.h5weixin.appid')).toBe('changed')
  })

  // The damage sits at a different depth from row to row: the text itself, the outermost value, a
  // store's record, a single field. Each must lead to empty values rather than an error at start.
  it.each([
    ['text that is no JSON', '{"$user": '],
    ['a list', [1, 2]],
    ['a text', 'lifeData'],
    ['members that are no records', { $user: 'x', $cart: [1], $app: null }],
    ['fields of the wrong kind', { $user: { userInfo: 'abc', inviteCode: 5, permission: {} }, $cart: { list: { a: 1 } }, $app: { inited: 'yes' } }],
  ])('fall back to the empty values for a snapshot holding %s', (_, snapshot) => {
    localStorage.clear()
    // Texts are written as they are, because `JSON.stringify` would turn the broken text into
    // valid JSON.
    localStorage.setItem(SNAPSHOT_KEY, typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot))
    createStores(appConfig)
    expect(store.get('$user')).toEqual({ userInfo: {}, login: {}, permission: [], inviteCode: '', mchInfo: {} })
    expect(store.get('$cart.list')).toEqual([])
    expect(store.get('$app.inited')).toBe(false)
  })
})

describe('the user record a reply carries', () => {
  it('becomes $user.userInfo, as a copy', () => {
    const userInfo = { _id: 'u1', nickname: '王师傅' }
    // The record is changed straight after the event, so the listener must have stored its copy by
    // the time `emit` returns.
    appEvents.emit(REPLY_USER_INFO_EVENT, userInfo)
    userInfo.nickname = 'x'
    expect(store.get('$user.userInfo')).toEqual({ _id: 'u1', nickname: '王师傅' })
  })
})

describe('$user getters', () => {
  // Balances are in fen: 5 gives 0.05 and -250 gives -2.50. A balance that is text, such as
  // '1990', counts as 0. A missing gender is treated as 0, while 3 and -1 have no entry in the
  // list of texts and give an empty one.
  it.each([
    [{}, '0.00', 0, '保密'],
    [{ account_balance: {}, account_integral: {} }, '0.00', 0, '保密'],
    [{ account_balance: { balance: 5 }, account_integral: { balance: 120 }, gender: 1 }, '0.05', 120, '男'],
    [{ account_balance: { balance: 123456 }, gender: 2 }, '1234.56', 0, '女'],
    [{ account_balance: { balance: -250 }, gender: 0 }, '-2.50', 0, '保密'],
    [{ account_balance: { balance: '1990' }, gender: 3 }, '0.00', 0, ''],
    [{ account_balance: null, gender: -1 }, '0.00', 0, ''],
  ])('of %j: balance %s, points %s, gender %s', (userInfo, balance, integral, gender) => {
    store.set('$user.userInfo', userInfo)
    expect(store.getter('$user/getUserBalanceStr')).toBe(balance)
    expect(store.getter('$user/getUserIntegral')).toBe(integral)
    expect(store.getter('$user/getUserGender')).toBe(gender)
  })

  // The getter itself returns the record held in the state; the copy is made by `store.getter`.
  it('getUserInfo hands out a copy of the record', () => {
    store.set('$user.userInfo', { nickname: '张师傅' })
    const info = store.getter<{ nickname: string }>('$user/getUserInfo')
    info.nickname = 'x'
    expect(store.get('$user.userInfo.nickname')).toBe('张师傅')
  })
})

describe('$cart actions', () => {
  beforeEach(() => {
    // Must come before any `setCart`, so that its 500 ms timer is a fake one. The session's
    // expiry, an hour ahead, is then reckoned on the same fake clock.
    vi.useFakeTimers()
    vi.mocked(callAction).mockClear()
    setSession({ token: 't', tokenExpired: Date.now() + 3600_000 })
  })
  afterEach(() => {
    // The sync timer is a module variable that outlives a restart of the stores, so one still
    // waiting is run off here, before the real timers return.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  // The first change would send at 500 ms; the second, at 300 ms, cancels that and sets 800 ms.
  // Nothing has gone out at 799 ms, and the next millisecond sends the second list.
  it('setCart sends one call with the last list of a burst, 500 ms after the last change', () => {
    expect(store.action('$cart/setCart', [line('a')])).toBe(true)
    vi.advanceTimersByTime(300)
    expect(store.action('$cart/setCart', [line('a'), line('b', 2)])).toBe(true)
    vi.advanceTimersByTime(499)
    expect(callAction).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(callAction).toHaveBeenCalledWith({ url: 'client/order.setCart', data: { list: [line('a'), line('b', 2)] } })
    expect(store.get('$cart.list')).toEqual([line('a'), line('b', 2)])
  })

  // The result is still true, because it reports a change of the local cart and not a sending. The
  // token is checked when the timer fires.
  it('setCart keeps a visitor’s cart on the device and sends nothing', () => {
    clearSession()
    expect(store.action('$cart/setCart', [line('a')])).toBe(true)
    vi.advanceTimersByTime(500)
    expect(callAction).not.toHaveBeenCalled()
    expect(store.get('$cart.list')).toEqual([line('a')])
  })

  it('setCart with a list equal to the stored one changes and sends nothing', () => {
    // A write by path bypasses the action and so starts no sync, which keeps the call count below
    // at one.
    store.set('$cart.list', [line('a')])
    expect(store.action('$cart/setCart', [line('a')])).toBe(false)
    // Without an argument the new list is empty, which differs from the stored line and so counts
    // as a change. The same empty list again is none.
    expect(useCartStore().setCart()).toBe(true)
    expect(useCartStore().setCart([])).toBe(false)
    vi.advanceTimersByTime(500)
    expect(callAction).toHaveBeenCalledTimes(1)
    expect(callAction).toHaveBeenCalledWith({ url: 'client/order.setCart', data: { list: [] } })
  })

  // The action copies the list twice, for the state and for the waiting call, so the change to 7
  // before the timer fires reaches neither.
  it('setCart keeps its own copy of the list it was given', () => {
    const list = [line('a')]
    store.action('$cart/setCart', list)
    list[0].buy_num = 7
    vi.advanceTimersByTime(500)
    expect(store.get('$cart.list.0.buy_num')).toBe(1)
    expect(callAction).toHaveBeenCalledWith({ url: 'client/order.setCart', data: { list: [line('a')] } })
  })

  // `from` alone decides: any master named there empties both carts and cancels the waiting sync,
  // whoever comes next. An empty `from` leaves both carts and the timer as they are.
  it.each([
    ['a master’s carts leave with him, a change he made just before unsent', { from: 'u1', to: '' }, [], []],
    ['another master’s sign-in after his session ran out drops them too', { from: 'u1', to: 'u2' }, [], []],
    ['a visitor’s carts become his at his sign-in', { from: '', to: 'u2' }, [line('a')], [line('t')]],
  ])('%s', (_, change, list, temp) => {
    store.action('$cart/setTempCart', [line('t')])
    store.action('$cart/setCart', [line('a')])
    appEvents.emit(ACCOUNT_CHANGE_EVENT, change)
    expect(store.get('$cart.list')).toEqual(list)
    expect(store.get('$cart.temp')).toEqual(temp)
    vi.advanceTimersByTime(500)
    // The expected list's length doubles as the expected number of calls: 0 where the carts were
    // dropped, 1 where the visitor's line was kept.
    expect(callAction).toHaveBeenCalledTimes(list.length)
  })

  it('setTempCart stores the temporary cart on the device only', () => {
    expect(store.action('$cart/setTempCart', [line('t')])).toBe(true)
    expect(store.action('$cart/setTempCart', [line('t')])).toBe(false)
    // Twice the sync wait, so a call started by mistake would have shown up.
    vi.advanceTimersByTime(1000)
    expect(store.get('$cart.temp')).toEqual([line('t')])
    expect(callAction).not.toHaveBeenCalled()
  })
})
