/*
 * Checks the stored city table against a fresh run of its generator, then against known cities and
 * the seeded hot cities.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MCH_INFO } from '../server/src/seed/mch-info.ts'
import { CITY_TABLE_FILE, makeCityTable, type City } from './make-city-table.ts'

const table = JSON.parse(readFileSync(CITY_TABLE_FILE, 'utf8')) as City[]
const byName = new Map(table.map((city) => [city.name, city]))

describe('the city table', () => {
  it('is the one the script makes from the region data', () => {
    // Order counts as well, so a change in the region data or the sorting calls for running the
    // script again.
    expect(table).toEqual(makeCityTable())
  })

  it('holds no grouping placeholders, but the county-level cities under them', () => {
    expect(table.filter((city) => /直辖|^县$/.test(city.name))).toEqual([])
    // A county-level city is kept for its ending 市, so 澄迈县 below drops out.
    expect(byName.get('济源市')).toEqual({ code: '419001', name: '济源市', initial: 'J' })
    expect(byName.get('仙桃市')?.initial).toBe('X')
    expect(byName.has('澄迈县')).toBe(false)
  })

  it('files each city under the initial of its reading, polyphones included', () => {
    // The other readings would give Z for 重 and 长, and S for 厦.
    expect([byName.get('重庆市')?.initial, byName.get('长沙市')?.initial, byName.get('厦门市')?.initial]).toEqual(['C', 'C', 'X'])
    expect(table.every((city) => /^[A-Z]$/.test(city.initial) && /^\d{6}$/.test(city.code))).toBe(true)
    expect(new Set(table.map((city) => city.code)).size).toBe(table.length)
  })

  it('holds the seeded hot cities under their codes', () => {
    const hot = MCH_INFO.hot_cities as { cityCode: string; cityName: string }[]
    // Keeps the loop below from passing on an empty list.
    expect(hot).toHaveLength(3)
    for (const { cityCode, cityName } of hot) expect(byName.get(cityName)?.code).toBe(cityCode)
  })
})
