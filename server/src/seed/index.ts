/** The data of a fresh installation: platform settings, dictionary, agreements, categories and the demo master. */
import { serverUrl, type Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import { exclusive, insert } from '../db/collections.ts'
import { getSetting, setSetting } from '../settings.ts'
import { createUser } from '../account/users.ts'
import { hashPassword } from '../account/passwords.ts'
import { certifiedFields } from '../account/certification.ts'
import { AGREEMENTS } from './agreements.ts'
import { seedCates } from './cates.ts'
import { APP_INFO, APP_VERSION, DICTS, MCH_INFO } from './mch-info.ts'
import { seedServiceWork } from './orders.ts'
import { seedInteractions } from './interactions.ts'
import { seedAfterSale } from './after-sale.ts'
import { seedNotices } from './notices.ts'
import { seedChat } from './chat.ts'
import { seedCalendar } from './calendar.ts'
import { seedJobPost } from './job-post.ts'
import { seedWallet } from './wallet.ts'
import { seedInsurance } from './insurance.ts'
import { seedAddresses } from './addresses.ts'
import { seedMall } from './mall.ts'
import { seedCoupons } from './coupons.ts'
import { seedMallWallet } from './mall-orders.ts'
import { seedMember } from './member.ts'
import { seedMallAfterSale } from './mall-after-sale.ts'
import { seedSalesman } from './salesman.ts'
import { seedSalesmanMoney } from './salesman-money.ts'
import { seedMends } from './mends.ts'
import { DEFAULT_WITHDRAWAL_FEE_PPM } from '../wallet/withdrawals.ts'
import { DEFAULT_FX_SETTINGS } from '../salesman/settings.ts'

export const DEMO_MASTER = { mobile: '13800000000', nickname: '演示师傅' }

/**
 * Seeds what a database lacks: the platform's data on an empty one; the mall's catalogue, its
 * coupons, the stores and service staff, the demo master's mall orders, his salesman team and its money where
 * they have not been seeded (each under its own marker); then mends, once, what earlier seeds wrote
 * wrong. All in one exclusive transaction, which reads the markers inside it: of processes seeding
 * one database at once, the first seeds and the others find it done. Returns false, writing
 * nothing, when all have been done before. `siteUrl` is where this server answers: the web build's
 * address of the settings, which invitation links open.
 */
export async function seed(db: Db, config: Config, siteUrl = config.publicUrl ?? serverUrl(config.host, config.port)): Promise<boolean> {
  // hashed before the transaction, which would otherwise hold every other process up meanwhile
  const passwordHash = getSetting(db, 'mchInfo') ? null : await hashPassword(config.demoPassword)
  return exclusive(db, () => {
    const platform = seedPlatform(db, passwordHash, siteUrl)
    const mall = seedMall(db)
    const coupons = seedCoupons(db, DEMO_MASTER.mobile)
    const member = seedMember(db)
    const mallOrders = seedMallAfterSale(db, DEMO_MASTER.mobile, config.payNotifyKey)
    // his money first: its ledger lines are older than his team's rewards, so the ledger reads in time
    const salesmanMoney = seedSalesmanMoney(db, DEMO_MASTER.mobile)
    const salesman = seedSalesman(db, DEMO_MASTER.mobile, config.payNotifyKey)
    const mends = seedMends(db)
    return platform || mall || coupons || member || mallOrders || salesman || salesmanMoney || mends
  })
}

/** The platform's data and the demo master (`passwordHash` his password's, null when it was seeded before). */
function seedPlatform(db: Db, passwordHash: string | null, siteUrl: string): boolean {
  if (getSetting(db, 'mchInfo') || passwordHash === null) return false
  setSetting(db, 'mchInfo', { ...MCH_INFO, h5: { domain: siteUrl, path: '' } })
  setSetting(db, 'appInfo', APP_INFO)
  setSetting(db, 'appVersion', APP_VERSION)
  setSetting(db, 'withdrawalFeePpm', DEFAULT_WITHDRAWAL_FEE_PPM)
  setSetting(db, 'fxSettings', DEFAULT_FX_SETTINGS)
  for (const [_id, value] of Object.entries(DICTS)) insert(db, 'dicts', { _id, value })
  for (const { code, title, content } of AGREEMENTS) insert(db, 'agreements', { _id: code, title, content })
  seedCates(db)
  const demo = createUser(db, { ...DEMO_MASTER, passwordHash, fields: certifiedFields() })
  seedServiceWork(db, demo)
  seedInteractions(db, demo)
  // the wallet's orders were confirmed before the after-sale one: the ledger lines follow in time
  seedWallet(db, demo)
  seedAfterSale(db, demo)
  seedChat(db, demo)
  seedCalendar(db, demo)
  seedJobPost(db, demo)
  seedAddresses(db, demo)
  seedMallWallet(db, demo)
  seedNotices(db)
  seedInsurance(db)
  return true
}
