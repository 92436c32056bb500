/*
 * Reads the pictures of the appliance repairs from the app's static folder and checks that no two
 * share the same drawing.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SEED_CATALOGUE } from './cates.ts'

const STATIC_DIR = new URL('../../../app/src/static/', import.meta.url)

/** The icon of a category picture, without the shared frame and the category's name. */
function drawing(cover: string): string | undefined {
  // The leading `/static/` is removed because an absolute path would replace the folder of
  // `STATIC_DIR` when resolved against it.
  const svg = readFileSync(new URL(cover.replace(/^\/static\//, ''), STATIC_DIR), 'utf8')
  return /<g fill="none"[^>]*>(.*?)<\/g>/s.exec(svg)?.[1]
}

describe('the seeded category pictures', () => {
  it('draw each appliance of the appliance repairs as itself', () => {
    const appliances = SEED_CATALOGUE.find((first) => first._id === 'cate-home-repair')!.children
    const drawings = appliances.map((second) => drawing(second.projectList[0].cover_image))
    expect(drawings.every(Boolean)).toBe(true)
    expect(new Set(drawings).size).toBe(appliances.length)
  })
})
