/** The platform's store list, with each store's distance from the caller's position. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { listShops, validPoint } from '../../mall/shops.ts'

const MAX_SHOP_PAGE_SIZE = 100

export default defineActions('client/pub', {
  /**
   * The older list form. `location` is the device position; one that is missing or out of range
   * measures nothing and the stores come newest first. `searchvalue` and `mchId` are accepted and
   * filter nothing: the platform is one merchant.
   */
  getShopList: {
    input: z.object({
      searchvalue: z.string().max(100).optional(),
      location: z.unknown().optional(),
      pageIndex: z.number().int().min(1).default(1),
      pageSize: z.number().int().min(1).max(MAX_SHOP_PAGE_SIZE).default(20),
      _id: z.string().trim().max(64).optional(),
      mchId: z.string().max(64).optional(),
    }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { location, pageIndex, pageSize, _id }) => ({ ...listShops(db, { from: validPoint(location), shopId: _id || undefined, pageIndex, pageSize }) }),
  },
})
