/*
 * Drives the real stores through `store` and checks what reaches localStorage and what a restart
 * reads back. A change only queues a write, so tests wait a task before parsing the saved record,
 * unless they test the immediate write on leaving. A second `createStores` call stands for a
 * restart: the new stores fill themselves from whatever the old ones saved. Storage must therefore
 * be empty before the stores of each test are made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores, store } from './index'
import { SNAPSHOT_KEY } from './snapshot'

vi.mock('@/platform/cloud', () => ({ callAction: vi.fn(async () => ({ code: 0 })) }))

/**
 * A timer fires only after the microtask queue has drained, so the write queued by a change is
 * done when this resolves.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function saved(): Record<string, Record<string, unknown>> {
  return JSON.parse(localStorage.getItem(SNAPSHOT_KEY) ?? 'null')
}

const secretUser = {
  _id: 'u1',
  nickname: '张师傅',
  pay_password: '135790',
  password: 'hunter22',
  auth_info: {
    name: '张三',
    idCardNo: '110101199003071234',
    id_positive_img: 'https://files/front.png',
    id_back_img: 'https://files/back.png',
    birth_date: '1990-03-07',
    birth_time: 636739200000,
    sex: 1,
  },
}

// Clearing has to come before `createStores`, which would otherwise restore the previous test's
// values.
beforeEach(async () => {
  localStorage.clear()
  createStores(appConfig)
  await nextTask()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the snapshot "lifeData"', () => {
  it('is written once for all the changes of one tick, with a member per store', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem')
    store.set('$user.inviteCode', 'AB12')
    // The first change sets `pending` and queues the microtask; the three after it find `pending`
    // set and add no write.
    store.set('$app.inited', true)
    store.action('$cart/setTempCart', [{ sku_id: 's1', buy_num: 1 }])
    store.set('$goods.data.g1', { _id: 'g1' })
    await nextTask()
    expect(setItem).toHaveBeenCalledTimes(1)
    // `login` comes out as {} because its undefined `username` and `mobile` vanish in the JSON.
    expect(saved()).toEqual({
      $app: { originalPage: null },
      $user: { userInfo: {}, login: {}, permission: [], inviteCode: 'AB12', mchInfo: {} },
      $cart: { list: [], temp: [{ sku_id: 's1', buy_num: 1 }] },
      $goods: { data: { g1: { _id: 'g1' } }, indexList: [] },
    })
  })

  it('never holds the configuration, nor whether the platform settings arrived in this run', async () => {
    store.set('$app.config.service.weixin.h5-weixin.appid', 'wx123')
    store.set('$app.inited', true)
    await nextTask()
    expect(saved().$app).toEqual({ originalPage: null })
    createStores(appConfig)
    expect(store.get('$app.inited')).toBe(false)
  })

  it('holds no secret: a set/not-set marker for the pay password, of the ID data only the name', async () => {
    store.set('$user.userInfo', secretUser)
    store.set('$user.login', { username: 'zhang', mobile: '13800000000', password: 'hunter22' })
    await nextTask()
    // Searching the raw text finds a secret under whatever key or depth it might have landed.
    const text = localStorage.getItem(SNAPSHOT_KEY) ?? ''
    for (const secret of ['135790', 'hunter22', '110101199003071234', 'front.png', 'back.png', '1990-03-07', '636739200000']) {
      expect(text).not.toContain(secret)
    }
    expect(saved().$user.userInfo).toEqual({ _id: 'u1', nickname: '张师傅', pay_password: 'set', auth_info: { name: '张三' } })
    expect(saved().$user.login).toEqual({ username: 'zhang', mobile: '13800000000' })
    // the running app keeps the record as the server sent it
    expect(store.get('$user.userInfo.auth_info.idCardNo')).toBe('110101199003071234')
  })

  // An empty password is still a defined one, so its key stays with ''; a missing key stays
  // missing.
  it('marks a pay password that is not set as empty, and adds no marker to a record without one', async () => {
    store.set('$user.userInfo', { _id: 'u1', pay_password: '' })
    await nextTask()
    expect(saved().$user.userInfo).toEqual({ _id: 'u1', pay_password: '' })
    store.set('$user.userInfo', {})
    await nextTask()
    expect(saved().$user.userInfo).toEqual({})
  })

  it('gives the next start what the last run held', async () => {
    store.set('$user.userInfo', secretUser)
    store.set('$user.mchInfo', { logo: 'l.png' })
    store.action('$cart/setCart', [{ sku_id: 's1', buy_num: 2 }])
    store.set('$app.originalPage', '/pages/user/wallet/wallet')
    await nextTask()
    createStores(appConfig)
    // The restart sees only the marker, which is enough because the field is only tested for
    // emptiness.
    expect(store.get('$user.userInfo.pay_password')).toBe('set')
    expect(store.get('$user.userInfo.auth_info')).toEqual({ name: '张三' })
    expect(store.get('$user.mchInfo')).toEqual({ logo: 'l.png' })
    expect(store.get('$cart.list')).toEqual([{ sku_id: 's1', buy_num: 2 }])
    expect(store.get('$app.originalPage')).toBe('/pages/user/wallet/wallet')
  })

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // `visibilityState` has no setter, so its getter is replaced; the listener writes only
        // when it reads "hidden".
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('is written at once when %s', (_, leave) => {
    store.set('$user.inviteCode', 'NOW')
    // Nothing is awaited after the change, so the microtask cannot have run and the value can only
    // come from the page listener.
    leave()
    expect(saved().$user.inviteCode).toBe('NOW')
  })

  it('survives a full storage quota without troubling the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => store.set('$user.inviteCode', 'AB12')).not.toThrow()
    // The failing write happens in the microtask, after `store.set` has already returned.
    await nextTask()
    expect(() => window.dispatchEvent(new Event('pagehide'))).not.toThrow()
    expect(store.get('$user.inviteCode')).toBe('AB12')
    expect(warn).toHaveBeenCalled()
    vi.mocked(localStorage.setItem).mockRestore()
    // `pending` is cleared before storing, so a failed write does not keep later changes from
    // scheduling one.
    store.set('$user.inviteCode', 'CD34')
    await nextTask()
    expect(saved().$user.inviteCode).toBe('CD34')
  })

  it('is complete for a restart in the same tick as a change, and then written by the new stores', async () => {
    store.set('$user.inviteCode', 'OLD')
    createStores(appConfig)
    // Reading OLD here needs the pending write flushed before the new stores restore, which
    // `stop()` does first.
    expect(store.get('$user.inviteCode')).toBe('OLD')
    store.set('$user.inviteCode', 'NEW')
    await nextTask()
    // A listener left over from the old writer would get its chance here to put OLD back.
    window.dispatchEvent(new Event('pagehide'))
    expect(saved().$user.inviteCode).toBe('NEW')
  })
})
