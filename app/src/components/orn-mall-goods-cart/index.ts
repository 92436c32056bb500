export { default as OrnMallGoodsCart } from './orn-mall-goods-cart.vue'
