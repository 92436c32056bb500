/**
 * Mends of what earlier seeds wrote wrong, for a data directory they seeded: the mall home's
 * "积分" led to the placeholder page instead of the points ledger, the goods-payment order showed a
 * logo that does not exist, and addresses saved with a municipality's region named it twice
 * ("北京市北京市东城区…"). Run once, under its own marker; a fresh directory has nothing to mend.
 */
import type { Db } from '../db/index.ts'
import { list, update, type Doc } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import { pageComponents, setPageComponents } from '../mall/components.ts'
import type { Address } from '../address/addresses.ts'
import { formattedAddress, MUNICIPALITIES } from '../../../shared/position.ts'
import { POINTS_LEDGER_ROUTE } from './mall.ts'
import { APP_LOGO } from './mch-info.ts'

export const MENDS_SEED_MARKER = 'mendsSeededAt'

const HOME_GRID_ID = 'index-grid'
const POINTS_PLACEHOLDER_ROUTE = '/pages/user/integral/integral'
const MISSING_LOGO = '/static/logo.png'

interface GridItem {
  title?: string
  page?: string
}

function mendPointsLink(db: Db, now: number): void {
  let mended = false
  const components = pageComponents(db, 'index').map((record) => {
    if (record.data_id !== HOME_GRID_ID || !Array.isArray(record.data.list)) return record
    const items = (record.data.list as GridItem[]).map((item) => {
      if (item.title !== '积分' || item.page !== POINTS_PLACEHOLDER_ROUTE) return item
      mended = true
      return { ...item, page: POINTS_LEDGER_ROUTE }
    })
    return { ...record, data: { ...record.data, list: items } }
  })
  if (mended) setPageComponents(db, 'index', components, now)
}

interface RepaymentOrder extends Doc {
  app_info: Record<string, unknown>
}

function mendRepaymentLogo(db: Db, now: number): void {
  for (const order of list<RepaymentOrder>(db, 'mall_orders', { type: 'repayment', 'app_info.app_logo': MISSING_LOGO })) {
    update(db, 'mall_orders', order._id, { app_info: { ...order.app_info, app_logo: APP_LOGO } }, now)
  }
}

/** An address whose text is its region's names, the municipality's twice, and its street part, gets the text of today. */
function mendMunicipalityAddresses(db: Db, now: number): void {
  for (const name of MUNICIPALITIES) {
    for (const address of list<Address>(db, 'addresses', { 'position.province.name': name })) {
      const { province, city, area, address: street } = address.position
      const text = formattedAddress(address.position)
      const twice = `${province?.name}${city?.name}${area?.name}${street}`
      if (text === undefined || address.formatted_address !== twice) continue
      update(db, 'addresses', address._id, { formatted_address: text, position: { ...address.position, formatted_address: text } }, now)
    }
  }
}

/** Mends a directory seeded before once; false, writing nothing, when that has been done. */
export function seedMends(db: Db, now = Date.now()): boolean {
  return seedOnce(db, MENDS_SEED_MARKER, now, () => {
    mendPointsLink(db, now)
    mendRepaymentLogo(db, now)
    mendMunicipalityAddresses(db, now)
  })
}
