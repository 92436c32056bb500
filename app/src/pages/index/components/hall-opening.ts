/** What the hall asks for as it opens, for the launch to send while the hall's code still loads. */
import { CONSENT_ALLOWED, readConsent } from '@/components/permission-popup/consent'
import { checkToken } from '@/platform/account/token'
import { store, type UserInfo } from '@/store'
import { hallGate } from './hall-gate'
import { HALL_LIST_ACTION, createHallQuery, hallPageQuery } from './hall-query'

/**
 * The first page of orders, in the default sort and from the position the server has, when the
 * hall loads it at once: it lets the master held in and his location is allowed.
 */
export function hallOpeningCalls(): [url: string, data: Record<string, unknown>][] {
  const listAtOnce = readConsent('location_status') === CONSENT_ALLOWED && !hallGate(checkToken(), store.get<UserInfo>('$user.userInfo', {}), Date.now())
  return listAtOnce ? [[HALL_LIST_ACTION, hallPageQuery(createHallQuery(), 0, 1)]] : []
}
