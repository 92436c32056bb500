/**
 * The cart functions: adding a chosen variant, the temporary cart of "buy again", the totals, and
 * the refresh of lines from the server. Every change goes through `$cart/setCart` or
 * `$cart/setTempCart`; readers get copies.
 */
import { callAction } from '@/platform/cloud'
import { errorLog } from '@/platform/log'
import { store, type CartItem, type GoodsInfo, type Sku } from '@/store'
import { priceText, shortText } from '@/common/format'
import { skuPicture } from '@/common/goods-texts'
import { fitQuantity, lineQuantityRule, quantityRange } from '@/common/quantity'

export type CartKey = 'list' | 'temp'

/** the most lines the cart holds (the server keeps no more) */
export const CART_LINE_LIMIT = 200
/** the checkout screen, opened with `mode` "buy", "cart" or "tempCart" */
export const CHECKOUT_ROUTE = '/pages/goods/goods-order-confirm'
export const GOODS_INFO_ERROR = '商品信息错误'
export const CART_FULL = `购物车最多${CART_LINE_LIMIT}种商品，请先结算或删除部分商品`
const MESSAGE_NAME_LENGTH = 20

export interface CartReply {
  code: number
  msg: string
}

function numberOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The line cannot be bought at all: its stock is below the least quantity its rule allows. */
export function isSoldOut(line: Pick<CartItem, 'cart_rule' | 'stock'>): boolean {
  return quantityRange(lineQuantityRule(line)) === null
}

/** The line with its quantity within its rule and stock; a sold-out line holds 0 and is not chosen. */
export function fitLine(line: CartItem): CartItem {
  const buyNum = fitQuantity(line.buy_num, lineQuantityRule(line))
  return buyNum === 0 ? { ...line, buy_num: 0, action_checked: false } : { ...line, buy_num: buyNum }
}

export function getList(key: CartKey = 'list'): CartItem[] {
  return store.get<CartItem[]>(`$cart.${key}`, [])
}

/** Stores a changed copy of a cart; false when nothing changed. */
export function saveList(key: CartKey, list: CartItem[]): boolean {
  return store.action<boolean>(key === 'list' ? '$cart/setCart' : '$cart/setTempCart', list)
}

/** Pieces over all lines, chosen or not. */
export function totalPieces(list: readonly CartItem[]): number {
  return list.reduce((sum, line) => sum + numberOf(line.buy_num), 0)
}

/** Pieces over the chosen lines. */
export function chosenPieces(list: readonly CartItem[]): number {
  return totalPieces(list.filter((line) => line.action_checked))
}

/** Yuan text of the chosen lines: the whole fen summed, formatted once. */
export function chosenPriceText(list: readonly CartItem[]): string {
  return priceText(list.filter((line) => line.action_checked).reduce((sum, line) => sum + numberOf(line.buy_num) * numberOf(line.price), 0))
}

export function getTotal(key: CartKey = 'list'): number {
  return totalPieces(getList(key))
}

export function getBuyNumTotal(key: CartKey = 'list'): number {
  return chosenPieces(getList(key))
}

export function getBuyPriceTotal(key: CartKey = 'list'): string {
  return chosenPriceText(getList(key))
}

function addedMessage(goodsName: string, skuName: string): string {
  return `已将（${shortText(`${goodsName} ${skuName}`, MESSAGE_NAME_LENGTH)}）加入购物车`
}

/**
 * Adds the chosen variant to the cart: the same variant's line gets the quantity added and takes
 * the new stock, else a new line is appended; either is held within its stock and rule, and a line
 * whose stock allows no quantity holds 0, unchosen.
 */
export function add({ goodsInfo, selectShop }: { goodsInfo: Partial<GoodsInfo>; selectShop: Partial<Sku> }): CartReply {
  const line: CartItem = {
    sku_id: selectShop._id ?? '',
    buy_num: numberOf(selectShop.buy_num),
    price: numberOf(selectShop.price),
    stock: numberOf(selectShop.stock),
    sku_name: selectShop.sku_name ?? '',
    image: skuPicture(selectShop, goodsInfo),
    goods_id: goodsInfo._id ?? '',
    goods_name: goodsInfo.name ?? '',
    goods_type: numberOf(goodsInfo.type),
    cart_rule: goodsInfo.cart_rule ?? {},
    action_checked: true,
  }
  if (!line.goods_id || !line.sku_id) {
    errorLog(GOODS_INFO_ERROR)
    return { code: -1, msg: GOODS_INFO_ERROR }
  }
  const list = getList()
  const index = list.findIndex((item) => item.goods_id === line.goods_id && item.sku_id === line.sku_id)
  if (index >= 0) {
    const merged = { ...list[index], buy_num: numberOf(list[index].buy_num) + line.buy_num, stock: line.stock }
    list[index] = fitLine(isSoldOut(list[index]) ? { ...merged, action_checked: true } : merged)
  } else if (list.length >= CART_LINE_LIMIT) {
    return { code: -1, msg: CART_FULL }
  } else {
    list.push(fitLine({ ...line, add_time: Date.now() }))
  }
  saveList('list', list)
  return { code: 0, msg: addedMessage(line.goods_name, line.sku_name) }
}

/** the fields of a line that follow its variant on the server */
const SKU_FIELDS = ['goods_name', 'goods_type', 'cart_rule', 'image', 'price', 'sku_name', 'stock'] as const

/**
 * The lines with their goods name, type and cart rule, picture (the goods' own for a variant
 * without one), price, variant name and stock as the server now has them, each held within its
 * new stock. Lines the server does not know, and all lines when the call fails, stay as they
 * were. An empty list yields nothing.
 */
export async function getSkuData(list: CartItem[]): Promise<CartItem[] | undefined> {
  if (!list.length) return undefined
  const reply = await callAction({ url: 'client/pub.getGoodsSkuList', data: { sku_ids: list.map((line) => line.sku_id) }, needAlert: false })
  const skus = reply.code === 0 && Array.isArray(reply.list) ? (reply.list as (Sku & { goodsInfo?: Partial<GoodsInfo> })[]) : []
  const byId = new Map(skus.map((sku) => [sku._id, sku]))
  return list.map((line) => {
    const sku = byId.get(line.sku_id)
    if (!sku) return { ...line }
    return fitLine({
      ...line,
      goods_name: sku.goodsInfo?.name ?? line.goods_name,
      goods_type: numberOf(sku.goodsInfo?.type),
      cart_rule: sku.goodsInfo?.cart_rule ?? {},
      image: skuPicture(sku, sku.goodsInfo),
      price: numberOf(sku.price),
      sku_name: sku.sku_name ?? '',
      stock: numberOf(sku.stock),
    })
  })
}

/**
 * Refreshes a stored cart from the server. Only the variant's fields are taken from the reply, so
 * a quantity or choice changed while the call ran is kept (and held within the new stock).
 */
export async function refreshCart(key: CartKey): Promise<void> {
  const refreshed = await getSkuData(getList(key))
  if (!refreshed) return
  const byId = new Map(refreshed.map((line) => [line.sku_id, line]))
  const list = getList(key).map((line) => {
    const fresh = byId.get(line.sku_id)
    return fresh ? fitLine({ ...line, ...Object.fromEntries(SKU_FIELDS.map((field) => [field, fresh[field]])) }) : line
  })
  saveList(key, list)
}

/** Replaces the temporary cart with one chosen line per given order line or cart line. */
export async function addTemp(lines: Partial<CartItem>[]): Promise<{ code: 0; msg: ''; list: CartItem[] }> {
  const list = lines.map((line) => ({
    sku_id: line.sku_id ?? '',
    buy_num: numberOf(line.buy_num),
    sku_name: line.sku_name ?? '',
    image: line.image ?? '',
    price: numberOf(line.price),
    ...(line.stock !== undefined && { stock: numberOf(line.stock) }),
    goods_id: line.goods_id ?? '',
    goods_name: line.goods_name ?? '',
    goods_type: numberOf(line.goods_type),
    cart_rule: line.cart_rule ?? {},
    action_checked: true,
  }))
  saveList('temp', list)
  return { code: 0, msg: '', list }
}
