/** The demo master's address book: his home, the default, and his workshop, added a day later. */
import type { Db } from '../db/index.ts'
import type { UserRecord } from '../account/users.ts'
import { PLACES, reverseGeocode } from '../geo/places.ts'
import { saveAddress } from '../address/addresses.ts'

const DAY_MS = 86_400_000

/**
 * The name must match a PLACES entry exactly, and reverseGeocode must resolve that entry; the
 * resolved position is returned, not the entry itself. A miss at either step throws, which aborts
 * the seeding transaction instead of storing an address without a position.
 */
export function placeNamed(name: string) {
  const place = PLACES.find((candidate) => candidate.name === name)
  const found = place && reverseGeocode(place)
  if (!found) throw new Error(`no demo place ${name}`)
  return found.position
}

export function seedAddresses(db: Db, demo: UserRecord, now = Date.now()): void {
  const contact = { name: '王师傅', mobile: demo.mobile, sex: 'M' } as const
  // Dated a day back, so the two addresses never share a time.
  saveAddress(db, demo._id, '', { ...contact, alias: '家', is_default: true, house_number: '3号楼2单元501', position: placeNamed('雍和宫') }, now - DAY_MS)
  saveAddress(db, demo._id, '', { ...contact, alias: '公司', is_default: false, house_number: '2号楼底商', position: placeNamed('国贸商城') }, now)
}
