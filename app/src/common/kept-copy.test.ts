/*
 * Checks whose kept list can be read and when it is gone, on real stores and browser storage
 * emptied before each test. A master's copy is looked up by the `_id` in the user store at the
 * moment of the call, so the tests change masters by writing that record. The device's copy does
 * not depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { forgetSession } from '@/platform/account/user-centre'
import { createStores, store } from '@/store'
import { keptList } from './kept-copy'

const orders = () => keptList<{ _id: string }>('orders', { perMaster: true })
const banners = () => keptList<{ image: string }>('banners', { perMaster: false })

function holdMaster(_id: string): void {
  store.set('$user.userInfo', { _id })
}

beforeEach(() => {
  localStorage.clear()
  createStores(appConfig)
})

describe('kept copies', () => {
  it('keeps a master’s copy for him alone, and none while no master is held', () => {
    orders().keep([{ _id: 'o1' }])
    expect(orders().read()).toBeUndefined()

    holdMaster('m1')
    orders().keep([{ _id: 'o1' }])
    expect(orders().read()).toEqual([{ _id: 'o1' }])
    holdMaster('m2')
    expect(orders().read()).toBeUndefined()
  })

  it('a sign-out drops the master’s copies and leaves the device’s', () => {
    holdMaster('m1')
    orders().keep([{ _id: 'o1' }])
    banners().keep([{ image: '/b.png' }])
    forgetSession()
    // The same master is held again, so an empty read shows that his copy was dropped, not merely
    // out of reach for want of a master.
    holdMaster('m1')
    expect(orders().read()).toBeUndefined()
    expect(banners().read()).toEqual([{ image: '/b.png' }])
  })

  // One bad entry voids the whole list. The null case needs its own test in `isRecordList`,
  // because `typeof null` is "object" too.
  it.each([
    ['text that is no JSON', '{"rows'],
    ['a record in place of a list', '{"_id":"o1"}'],
    ['a list of texts', '["o1"]'],
    ['a list with an empty entry', '[{"_id":"o1"},null]'],
  ])('a stored copy that is %s counts as none', (_, stored) => {
    holdMaster('m1')
    orders().keep([{ _id: 'o1' }])
    // Keeping a real copy first yields the key in use, whose stored text is then replaced.
    const key = Object.keys(localStorage).find((k) => k.startsWith('kept-master-'))!
    localStorage.setItem(key, stored)
    expect(orders().read()).toBeUndefined()
  })
})
