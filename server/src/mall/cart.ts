/**
 * A member's copy of his cart, sent by the app after each change. Nothing reads it for pricing:
 * checkout prices the lines from the goods as they are. Only typed fields are kept.
 */
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { get, insert, update, type Doc } from '../db/collections.ts'
import { BAD_INPUT, Refusal } from '../codes.ts'

export const MAX_CART_LINES = 200
export const MAX_BUY_NUM = 100_000
export const BAD_CART_MSG = '购物车数据不正确'

const id = z.string().trim().min(1).max(64)
const text = (max: number) => z.string().max(max)
const count = z.number().int().min(0)

const cartLine = z.object({
  sku_id: id,
  goods_id: id,
  buy_num: count.max(MAX_BUY_NUM),
  sku_name: text(200).default(''),
  image: text(1000).default(''),
  price: count.default(0),
  stock: count.default(0),
  goods_name: text(200).default(''),
  goods_type: count.max(1).default(0),
  cart_rule: z.object({ min: count.optional(), max: count.optional(), step: count.optional(), step_strictly: z.boolean().optional() }).default({}),
  action_checked: z.boolean().default(false),
  add_time: count.optional(),
})

const cartList = z.array(cartLine).max(MAX_CART_LINES)
export type CartLine = z.output<typeof cartLine>

export interface CartRecord extends Doc {
  list: CartLine[]
}

/** Replaces his cart copy (the record under his id); a list that is not a cart is refused and the copy stays. */
export function saveCart(db: Db, uid: string, list: unknown, now = Date.now()): CartRecord {
  const parsed = cartList.safeParse(list)
  if (!parsed.success) throw new Refusal(BAD_CART_MSG, BAD_INPUT)
  if (get(db, 'carts', uid)) return update<CartRecord>(db, 'carts', uid, { list: parsed.data }, now)
  return insert<CartRecord>(db, 'carts', { _id: uid, list: parsed.data }, now)
}
