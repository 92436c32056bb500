/*
 * Checks `inkBounds` on a 400 by 400 pad with a margin of 10: boxes around one or more strokes,
 * clamping at the edges, and null without points.
 */
import { describe, expect, it } from 'vitest'
import { inkBounds } from './ink-bounds'

const stroke = (...points: [number, number][]) => ({ points: points.map(([x, y]) => ({ x, y })) })

describe('ink bounds', () => {
  it.each([
    ['one stroke, with the margin around it', [stroke([100, 120], [180, 90])], { x: 90, y: 80, width: 100, height: 50 }],
    ['several strokes together', [stroke([100, 100]), stroke([300, 200], [250, 150])], { x: 90, y: 90, width: 220, height: 120 }],
    ['a stroke at the edge stays inside the pad', [stroke([2, 5], [395, 398])], { x: 0, y: 0, width: 400, height: 400 }],
  ])('%s', (_, strokes, box) => {
    expect(inkBounds(strokes, 10, 400, 400)).toEqual(box)
  })

  it('finds nothing without a point', () => {
    expect(inkBounds([], 10, 400, 400)).toBeNull()
    // A stroke without points adds nothing when flattened, so it counts as no ink.
    expect(inkBounds([stroke()], 10, 400, 400)).toBeNull()
  })
})
