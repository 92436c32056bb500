/** Insurance products of the shop. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createProduct } from '../insurance/products.ts'

/**
 * Trimming comes before the length check, so an address of blanks alone is refused.
 */
const fileAddress = z.string().trim().min(1).max(500)

export default defineActions('admin/insurance', {
  /** `price` in fen; `content` is HTML; `status` 1 puts it on sale. */
  create: {
    input: z.object({
      name: z.string().trim().min(1).max(100),
      cover_image: fileAddress,
      banner_img: z.array(fileAddress).max(10).default([]),
      price: z.number().int().min(1).max(100_000_000),
      content: z.string().max(50_000).default(''),
      status: z.number().int().default(1),
      initial_sell_count: z.number().int().min(0).max(100_000_000).default(0),
      release_user_type: z.number().int().default(0),
      is_top: z.number().int().default(0),
    }),
    auth: 'admin',
    // Defaults are already filled in here: a call with just a name, a cover image and a price
    // reaches createProduct with status 1, no banners, empty content and a sell count of 0.
    handler: ({ db }, product) => ({ info: createProduct(db, product) }),
  },
})
