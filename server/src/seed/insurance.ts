/** The shop's two insurance products on sale. */
import type { Db } from '../db/index.ts'
import { createProduct, ON_SALE } from '../insurance/products.ts'

/**
 * Builds an app-relative picture path, so `COVER('accident')` is `/static/insurance/accident.svg`.
 */
const COVER = (name: string) => `/static/insurance/${name}.svg`

/**
 * Nothing here looks for products already present; the platform seed's `mchInfo` check keeps this
 * to one run per database.
 */
export function seedInsurance(db: Db, now = Date.now()): void {
  createProduct(
    db,
    {
      name: '师傅意外险（年度）',
      cover_image: COVER('accident'),
      banner_img: [COVER('accident')],
      price: 9_900,
      content: '<p>保障期一年，上门服务途中及作业期间的意外伤害。</p><p>意外身故、伤残最高赔付20万元；意外医疗最高赔付2万元。</p>',
      status: ON_SALE,
      initial_sell_count: 100,
      release_user_type: 0,
      is_top: 0,
    },
    now,
  )
  // Differs from the first in being the one with `is_top` 1, and its banner carries two pictures,
  // its own cover ahead of the accident one.
  createProduct(
    db,
    {
      name: '上门服务责任险（年度）',
      cover_image: COVER('liability'),
      banner_img: [COVER('liability'), COVER('accident')],
      price: 19_900,
      content: '<p>保障期一年，作业中造成客户财产损失或人身伤害时的赔偿责任。</p><p>每次事故最高赔付10万元。</p>',
      status: ON_SALE,
      initial_sell_count: 50,
      release_user_type: 0,
      is_top: 1,
    },
    now,
  )
}
