export { default as SliderDel } from './slider-del.vue'

/** A list record as the row keeps it: its offset is written into `txtStyle`. */
export interface SliderItem {
  txtStyle?: string
}
