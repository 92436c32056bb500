/** The ways to pay, in the order the pay sheets offer them. */
export type PayType = 'wxpay' | 'alipay' | 'balance'

export const PAY_TYPES: { type: PayType; label: string; icon: string; color: string }[] = [
  { type: 'wxpay', label: '微信支付', icon: 'wechat-pay', color: '#07c160' },
  { type: 'alipay', label: '支付宝支付', icon: 'alipay', color: '#1677ff' },
  { type: 'balance', label: '余额支付', icon: 'balance-pay', color: '#ff8a3d' },
]
