export { default as OrnMallGoodsSkuPopup } from './orn-mall-goods-sku-popup.vue'
