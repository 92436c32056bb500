export { default as SliderDel } from './slider-del.vue'
export type { SliderItem } from './drag'
