/** The settings of a configured icon-button grid, and the copy of them that each grid control keeps. */
import { ref, watch, type Ref } from 'vue'

export interface GridItem {
  title?: string
  /** "image": the item shows `image`; anything else: the font icon `icon` */
  iconType?: string
  image?: string
  icon?: string
  backgroundColor?: string
  color?: string
  /** badge count, shown above 0 */
  num?: number
  /** the link a tap opens */
  page?: string
}

export interface GridSettings {
  card: boolean
  showHead: boolean
  title: string
  titleIcon?: string
  subTitle: string
  margin: string
  col: number
  /** design units */
  iconSize: number
  list: GridItem[]
}

export function gridDefaults(): GridSettings {
  return { card: false, showHead: false, title: '', subTitle: '', margin: '30rpx', col: 3, iconSize: 46, list: [] }
}

/**
 * The control's own copy: the defaults, then every field of the given settings over them, again
 * whenever they change; a field that a later copy lacks keeps its earlier value.
 */
export function useGridSettings(given: () => Partial<GridSettings> | undefined): Ref<GridSettings> {
  const settings = ref(gridDefaults()) as Ref<GridSettings>
  watch(given, (value) => void Object.assign(settings.value, value ?? {}), { immediate: true, deep: true })
  return settings
}

/** A size for an inline style, which the build's rpx step does not reach: design units as a number, or a CSS text with "Nrpx" in it. */
export function designUnits(value: string | number): string {
  if (typeof value === 'number') return `calc(${value} * var(--rpx))`
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n) => `calc(${n} * var(--rpx))`)
}
