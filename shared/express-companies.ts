/** The express companies the tracking page names, with the code the tracking service knows each by. */
export const EXPRESS_COMPANIES = [
  { label: '中通快递', value: 'zhongtong' },
  { label: '申通快递', value: 'shentong' },
  { label: '圆通快递', value: 'yuantong' },
  { label: '顺丰速运', value: 'shunfeng' },
  { label: '天天快递', value: 'tiantian' },
  { label: '中国邮政', value: 'bgpyghx' },
  { label: '韵达速递', value: 'yunda' },
  { label: '德邦快递/物流', value: 'debang' },
] as const

/** The code of "any company": the service finds the parcel by its number alone. */
export const AUTO_COMPANY = 'auto'
