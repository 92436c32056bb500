export { default as OrnMallDynamicPage } from './orn-mall-dynamic-page.vue'
