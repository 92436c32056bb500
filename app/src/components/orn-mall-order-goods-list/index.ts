export { default as OrnMallOrderGoodsList } from './orn-mall-order-goods-list.vue'
export { linePriceRow, type LineQuantityMode, type OrderLine } from './order-line'
