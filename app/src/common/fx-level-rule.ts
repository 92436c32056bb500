/** How far the salesman is along each condition of a level, as the levels screen shows it. */
import { figureMet, thresholdOf, type FxFigureKey, type FxLevel, type FxLevelFigures } from '@shared/fx-level-rule'

/**
 * How far the figure is towards the threshold, in percent with 2 decimals, rounded down: 100 once
 * met, at most 99.99 until then, 100 for a threshold that asks for nothing.
 */
export function figureShare(level: FxLevel, figures: FxLevelFigures, key: FxFigureKey): number {
  const threshold = thresholdOf(level, key)
  if (figureMet(level, figures, key)) return 100
  const hundredths = Number((BigInt(Math.max(0, Math.trunc(figures[key]))) * 10_000n) / BigInt(threshold))
  return Math.min(hundredths, 9_999) / 100
}

/** What is still missing of the threshold; 0 once met. */
export function figureShortfall(level: FxLevel, figures: FxLevelFigures, key: FxFigureKey): number {
  return Math.max(0, thresholdOf(level, key) - figures[key])
}
