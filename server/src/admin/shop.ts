/** The platform's stores, as the admin enters them. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createShop } from '../mall/shops.ts'

const text = (max: number) => z.string().trim().max(max)

export default defineActions('admin/shop', {
  /** `location` is the store's map point; without it the store shows no distance and no navigation. */
  create: {
    input: z.object({
      name: text(50).min(1),
      logo: text(500).default(''),
      formatted_address: text(200).default(''),
      service_mobile: z.string().regex(/^[\d-]{0,20}$/, '电话格式不正确').default(''),
      location: z.object({ longitude: z.number().min(-180).max(180), latitude: z.number().min(-90).max(90) }).optional(),
      image_env: z.array(text(500).min(1)).max(20).default([]),
    }),
    auth: 'admin',
    handler: ({ db }, { formatted_address, location, ...shop }) => ({
      shop: createShop(db, {
        ...shop,
        position: { formatted_address },
        location: location ? { type: 'Point', coordinates: [location.longitude, location.latitude] } : {},
      }),
    }),
  },
})
