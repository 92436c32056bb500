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

/** "已售：" figure: the purchases and the starting figure, a missing count being 0. */
export const soldCount = (product: Pick<InsuranceProduct, 'real_sell_count' | 'initial_sell_count'>): number =>
  (Number(product.real_sell_count) || 0) + (Number(product.initial_sell_count) || 0)
