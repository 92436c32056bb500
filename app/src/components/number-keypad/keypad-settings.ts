/** The settings of the on-screen number keypad that the controls built on it pass through. */
export interface KeypadSettings {
  dotEnabled?: boolean
  /** the top bar with the tip text and the cancel and confirm buttons */
  tooltip?: boolean
  showTips?: boolean
  tips?: string
  cancelBtn?: boolean
  confirmBtn?: boolean
  cancelText?: string
  confirmText?: string
  /** the digit keys in a random order */
  random?: boolean
  mask?: boolean
  /** a tap on the mask closes */
  maskCloseAble?: boolean
  safeAreaInsetBottom?: boolean
  zIndex?: number | string
}

export const KEYPAD_SETTINGS: readonly (keyof KeypadSettings)[] = [
  'dotEnabled',
  'tooltip',
  'showTips',
  'tips',
  'cancelBtn',
  'confirmBtn',
  'cancelText',
  'confirmText',
  'random',
  'mask',
  'maskCloseAble',
  'safeAreaInsetBottom',
  'zIndex',
]

/** The keypad settings among a control's props. */
export function keypadSettingsOf(props: KeypadSettings): KeypadSettings {
  return Object.fromEntries(KEYPAD_SETTINGS.map((key) => [key, props[key]]))
}
