/**
 * Writes the national city table of the city picker (`shared/city-table.json`):
 * every prefecture-level city of the region data with its code, name and the upper-case initial of
 * its name's reading. Region entries that only group county-level units ("省直辖县", "县" ...) give
 * way to the county-level cities under them; the other units under them go.
 * Run: npx tsx scripts/make-city-table.ts
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

export interface City {
  code: string
  name: string
  initial: string
}

export const CITY_TABLE_FILE = fileURLToPath(new URL('../shared/city-table.json', import.meta.url))

/** Names of region entries that group county-level units instead of naming a city. */
const PLACEHOLDERS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

function initialOf(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0]!.toUpperCase()
}

export function makeCityTable(): City[] {
  const counties = Object.entries(areaList.county_list)
  const cities = Object.entries(areaList.city_list).flatMap(([code, name]) =>
    PLACEHOLDERS.has(name) ? counties.filter(([county, countyName]) => county.slice(0, 4) === code.slice(0, 4) && countyName.endsWith('市')) : [[code, name] as [string, string]],
  )
  return cities
    .map(([code, name]) => ({ code, name, initial: initialOf(name) }))
    .sort((a, b) => (a.initial === b.initial ? (a.code < b.code ? -1 : 1) : a.initial < b.initial ? -1 : 1))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = makeCityTable()
  writeFileSync(CITY_TABLE_FILE, JSON.stringify(table, null, 0).replace(/\},\{/g, '},\n{') + '\n')
  console.log(`${table.length} cities written to ${CITY_TABLE_FILE}`)
}
