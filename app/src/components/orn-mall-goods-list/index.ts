export { default as OrnMallGoodsList } from './orn-mall-goods-list.vue'
export { default as OrnMallGoodsListItem } from './orn-mall-goods-list-item.vue'
