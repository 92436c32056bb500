export { default as OrnMallCoupon } from './orn-mall-coupon.vue'
