/** Insurance products the platform sells to masters, and the orders of their purchases. */
import type { Db } from '../db/index.ts'
import { get, insert, update, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'

/** `status` of a product on sale; any other status keeps it off the shop. */
export const ON_SALE = 1
export const NO_PRODUCT_MSG = '保险产品不存在'

export interface InsuranceProduct extends Doc {
  name: string
  cover_image: string
  banner_img: string[]
  /** price of one purchase, fen */
  price: number
  /** HTML description */
  content: string
  status: number
  real_sell_count: number
  /** a starting figure added to the purchases for display */
  initial_sell_count: number
  /** sort keys of the shop's list, ascending */
  release_user_type: number
  is_top: number
}

export type InsurancePayType = 'balance' | 'wxpay' | 'alipay'

export interface InsuranceOrder extends Doc {
  user_id: string
  insurance_id: string
  name: string
  /** paid, fen */
  price: number
  pay_type: InsurancePayType
  /** the online payment's trade number; absent for a balance purchase */
  out_trade_no?: string
  /** the ledger line of a balance purchase */
  balance_record_no?: string
}

/** A product on sale, or the refusal of an unknown one. */
export function productOnSale(db: Db, id: string): InsuranceProduct {
  const product = get<InsuranceProduct>(db, 'insurances', id)
  if (!product || product.status !== ON_SALE) throw new Refusal(NO_PRODUCT_MSG)
  return product
}

/** Writes the order of a paid purchase and counts it on the product; inside the payment's transaction. */
export function recordPurchase(db: Db, product: InsuranceProduct, order: Omit<InsuranceOrder, keyof Doc | 'insurance_id' | 'name' | 'price'>, now = Date.now()): InsuranceOrder {
  const fresh = get<InsuranceProduct>(db, 'insurances', product._id) ?? product
  update(db, 'insurances', product._id, { real_sell_count: (fresh.real_sell_count ?? 0) + 1 }, now)
  return insert<InsuranceOrder>(db, 'insurance_orders', { ...order, insurance_id: product._id, name: product.name, price: product.price }, now)
}

export function createProduct(db: Db, fields: Omit<InsuranceProduct, keyof Doc | 'real_sell_count'>, now = Date.now()): InsuranceProduct {
  return insert<InsuranceProduct>(db, 'insurances', { ...fields, real_sell_count: 0 }, now)
}
