/*
 * Checks that the conversation id follows the uid held in the store and the sorted order of the
 * two ids, not which side is passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/app-config'
import { createStores, store } from '@/store'
import { oneToOneConversationId } from './ids'

describe('the one-to-one conversation id', () => {
  // The uid is set before each case because the last test signs in another master, and
  // oneToOneConversationId reads the store at call time.
  beforeEach(() => {
    createStores(appConfig)
    store.set('$user.userInfo', { _id: 'master-b' })
  })

  // the server makes the same id ("single_" and the two ids in order), whichever side comes first
  it.each([
    ['a customer id that sorts first', 'customer-a', 'single_customer-a_master-b'],
    ['a customer id that sorts last', 'zz-customer', 'single_master-b_zz-customer'],
  ])('pairs the master with %s', (_case, customer, id) => {
    expect(oneToOneConversationId(customer)).toBe(id)
  })

  it('differs for another master', () => {
    const mine = oneToOneConversationId('customer-a')
    store.set('$user.userInfo', { _id: 'master-c' })
    expect(oneToOneConversationId('customer-a')).not.toBe(mine)
  })
})
