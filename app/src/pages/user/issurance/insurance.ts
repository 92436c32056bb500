/** The insurance product as the shop's screens read it. */
export interface InsuranceProduct {
  _id: string
  name: string
  cover_image?: string
  banner_img?: string[]
  /** fen */
  price: number
  content?: string
  real_sell_count?: number
  initial_sell_count?: number
}

export type PayType = 'wxpay' | 'alipay' | 'balance'

export const PAY_TYPES: { type: PayType; label: string; icon: string; color: string }[] = [
  { type: 'wxpay', label: '微信支付', icon: 'wechat-pay', color: '#07c160' },
  { type: 'alipay', label: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  { type: 'balance', label: '余额支付', icon: 'balance-pay', color: '#ff8a3d' },
]

/** "已售：" figure: the purchases and the starting figure, a missing count being 0. */
export const soldCount = (product: Pick<InsuranceProduct, 'real_sell_count' | 'initial_sell_count'>): number =>
  (Number(product.real_sell_count) || 0) + (Number(product.initial_sell_count) || 0)
