export { default as OrnMallUserCoupon } from './orn-mall-user-coupon.vue'
