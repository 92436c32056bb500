/**
 * Demo interest in the demo master: customers who follow him, who liked him and who viewed his
 * profile over the last days, some of them without an avatar.
 */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { customerFor } from '../orders/orders.ts'
import { addInteraction, recordView } from '../interactions/interactions.ts'

const AVATAR = (name: string) => `/static/images/avatar/customer-${name}.svg`

const FANS = [
  { nickname: '孙女士', mobile: '13720000001', avatar: AVATAR('a') },
  { nickname: '钱先生', mobile: '13720000002', avatar: AVATAR('b') },
  { nickname: '郑女士', mobile: '13720000003', avatar: '' },
  { nickname: '冯先生', mobile: '13720000004', avatar: AVATAR('c') },
  { nickname: '何女士', mobile: '13720000005', avatar: '' },
]

const HOUR = 60 * 60 * 1000

export function seedInteractions(db: Db, demo: UserRecord, now = Date.now()): void {
  const fans = FANS.map((fan) => customerFor(db, fan))
  fans.slice(0, 3).forEach((fan, i) => addInteraction(db, 'collect', demo._id, fan, now - (i + 1) * 5 * HOUR))
  fans.slice(1, 5).forEach((fan, i) => addInteraction(db, 'like', demo._id, fan, now - (i + 1) * 3 * HOUR))
  fans.forEach((fan, i) => recordView(db, demo._id, fan, now - (i + 1) * 20 * HOUR))
}
