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

/** The keypad's own defaults; a control built on it overrides those it shows otherwise. */
export const KEYPAD_DEFAULTS = {
  dotEnabled: false,
  tooltip: false,
  showTips: true,
  tips: '',
  cancelBtn: true,
  confirmBtn: true,
  cancelText: '取消',
  confirmText: '确认',
  random: false,
  mask: true,
  maskCloseAble: true,
  safeAreaInsetBottom: true,
  zIndex: undefined,
} satisfies { [K in keyof Required<KeypadSettings>]: KeypadSettings[K] }

export const KEYPAD_SETTINGS = Object.keys(KEYPAD_DEFAULTS) as (keyof KeypadSettings)[]

/** The keypad settings among a control's props. */
export function keypadSettingsOf(props: KeypadSettings): KeypadSettings {
  return Object.fromEntries(KEYPAD_SETTINGS.map((key) => [key, props[key]]))
}
