/** Quantity limits of the variant chooser and of the cart's steppers, and the quantities they allow. */
import type { CartItem, CartRule, GoodsInfo } from '@/store'

/** the largest quantity of one line anywhere (the server takes no more) */
export const MAX_BUY_NUM = 100_000

export interface QuantityRule {
  min: number
  max: number
  step: number
  /** quantities must be multiples of `step` */
  stepStrictly: boolean
}

function positive(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : undefined
}

function whole(value: unknown, fallback: number): number {
  const n = positive(value)
  return n === undefined ? fallback : Math.max(1, Math.floor(n))
}

/** A cart rule with its defaults: at least 1, at most `MAX_BUY_NUM` (a maximum of 0 sets none), steps of 1, not strict. */
export function cartRuleLimits(rule: CartRule = {}): QuantityRule {
  return {
    min: whole(rule.min, 1),
    max: Math.min(whole(rule.max, MAX_BUY_NUM), MAX_BUY_NUM),
    step: whole(rule.step, 1),
    stepStrictly: rule.step_strictly === true,
  }
}

/** The chooser's limits of a goods: its cart rule, the maximum lowered by the activity limit, then by the daily limit. */
export function goodsQuantityRule(goods: Pick<GoodsInfo, 'cart_rule' | 'limit_buy_rule'>): QuantityRule {
  const rule = cartRuleLimits(goods.cart_rule ?? {})
  for (const limit of [goods.limit_buy_rule?.activity_limit_num, goods.limit_buy_rule?.every_day_limit_num]) {
    const n = positive(limit)
    // a limit of 0 or below sets none, and a limit never raises the maximum
    if (n !== undefined && n < rule.max) rule.max = Math.floor(n)
  }
  return rule
}

/** `rule` with its maximum lowered to the stock; an unknown stock lowers nothing. */
export function withStock(rule: QuantityRule, stock: unknown): QuantityRule {
  const n = Number(stock)
  return stock === undefined || stock === null || !Number.isFinite(n) ? rule : { ...rule, max: Math.min(rule.max, Math.max(0, Math.floor(n))) }
}

/** The limits of a cart line: its goods' cart rule and its stock. */
export function lineQuantityRule(line: Pick<CartItem, 'cart_rule' | 'stock'>): QuantityRule {
  return withStock(cartRuleLimits(line.cart_rule ?? {}), line.stock)
}

/** The lowest and highest quantity the rule allows (multiples of the step when strict); null when it allows none. */
export function quantityRange(rule: QuantityRule): { lowest: number; highest: number } | null {
  const lowest = rule.stepStrictly ? Math.ceil(rule.min / rule.step) * rule.step : rule.min
  const highest = rule.stepStrictly ? Math.floor(rule.max / rule.step) * rule.step : rule.max
  return lowest <= highest ? { lowest, highest } : null
}

/** The allowed quantity nearest to `n` (a strict step rounds to its nearest multiple); 0 when the rule allows none. */
export function fitQuantity(n: number, rule: QuantityRule): number {
  const range = quantityRange(rule)
  if (!range) return 0
  let wanted = Number.isFinite(n) ? Math.round(n) : range.lowest
  if (rule.stepStrictly) wanted = Math.round(wanted / rule.step) * rule.step
  return Math.min(Math.max(wanted, range.lowest), range.highest)
}
