/**
 * The region table of the region picker (provinces, cities and areas with their codes), the codes of
 * a place known only by its names, and the recognition of the region in an address text.
 * Codes have six digits: a province is "PP0000", its cities "PPCC00", their areas "PPCCAA".
 */
import { areaList } from '@vant/area-data'
import { regionFields, type RegionLevel } from '@/common/position'
import type { Position, Region } from '@shared/position'

function regions(table: Record<string, string>): Region[] {
  return Object.entries(table).map(([code, name]) => ({ code, name }))
}

const PROVINCES = regions(areaList.province_list)
const CITIES = regions(areaList.city_list)
const AREAS = regions(areaList.county_list)

function provinceCities(provinceCode: string): Region[] {
  return CITIES.filter((city) => city.code.slice(0, 2) === provinceCode.slice(0, 2))
}

function cityAreas(cityCode: string): Region[] {
  return AREAS.filter((area) => area.code.slice(0, 4) === cityCode.slice(0, 4))
}

function provinceAreas(provinceCode: string): Region[] {
  return AREAS.filter((area) => area.code.slice(0, 2) === provinceCode.slice(0, 2))
}

function byCode(list: Region[], code: string): Region | undefined {
  return list.find((region) => region.code === code)
}

/** The region records a place's names stand for, level by level; undefined when a name is not in the table. */
export function regionsOfNames(position: Position, level: RegionLevel): Position | undefined {
  const found: Position = {}
  let candidates = PROVINCES
  for (const field of regionFields(level)) {
    const name = position[field]?.name
    const region = name ? candidates.find((candidate) => candidate.name === name) : undefined
    if (!region) return undefined
    found[field] = { ...region }
    candidates = field === 'province' ? provinceCities(region.code) : cityAreas(region.code)
  }
  return found
}

/** Short forms people write for provinces and cities ("浙江" for "浙江省", "杭州" for "杭州市"). */
const PROVINCE_SUFFIX = /(省|市|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区)$/
const CITY_SUFFIX = /(市|地区|盟)$/

function shortName(name: string, suffix: RegExp): string {
  const short = name.replace(suffix, '')
  return short.length >= 2 && short !== name ? short : ''
}

const SEPARATORS = /^[\s,，]*/

/** A region named in the text, and where the text goes on after its name and any separators. */
interface Match {
  region: Region
  length: number
  end: number
}

/** The candidate with the longest name the text holds at `at` (`names` gives a candidate's name, or '' for none). */
function longestAt(text: string, at: number, candidates: Region[], names: (region: Region) => string, accept: (match: Match) => boolean = () => true): Match | undefined {
  let best: Match | undefined
  for (const region of candidates) {
    const name = names(region)
    if (!name || !text.startsWith(name, at) || name.length <= (best?.length ?? 0)) continue
    const end = at + name.length
    const match = { region, length: name.length, end: end + (SEPARATORS.exec(text.slice(end))?.[0].length ?? 0) }
    if (accept(match)) best = match
  }
  return best
}

/**
 * A full name, else a short one; a short name counts only when the next level follows it, so the
 * street "延安路" is not taken for the city "延安市".
 */
function nameAt(text: string, at: number, candidates: Region[], suffix: RegExp, followed: (match: Match) => boolean): Match | undefined {
  return longestAt(text, at, candidates, (region) => region.name) ?? longestAt(text, at, candidates, (region) => shortName(region.name, suffix), followed)
}

function areaAt(text: string, at: number, areas: Region[]): Match | undefined {
  return longestAt(text, at, areas, (region) => region.name)
}

function cityAt(text: string, at: number, cities: Region[]): Match | undefined {
  return nameAt(text, at, cities, CITY_SUFFIX, (match) => areaAt(text, match.end, cityAreas(match.region.code)) !== undefined)
}

function provinceAt(text: string, at: number): Match | undefined {
  return nameAt(text, at, PROVINCES, PROVINCE_SUFFIX, ({ region, end }) => Boolean(cityAt(text, end, provinceCities(region.code)) ?? areaAt(text, end, provinceAreas(region.code))))
}

/** The region an address text begins with, and the rest of the text after it. */
export interface RecognisedRegion {
  province: Region
  city?: Region
  area?: Region
  address: string
}

/**
 * Recognises the province, city and area names an address text begins with, in that order, full
 * or short ("浙江省杭州市西湖区…", "浙江杭州西湖区…"). A text may leave out the province
 * ("杭州市西湖区…", "吉林市船营区…"), a municipality may be named once ("北京市东城区…"), and an
 * area the table files under its province's directly administered towns is found by its name.
 * Undefined when the text names no province or city.
 */
export function recogniseRegion(text: string): RecognisedRegion | undefined {
  const start = SEPARATORS.exec(text)?.[0].length ?? 0
  const provinceMatch = provinceAt(text, start)
  const cityFirst = cityAt(text, start, CITIES)
  let province: Region | undefined
  let city: Region | undefined
  let at = start
  if (cityFirst && cityFirst.length > (provinceMatch?.length ?? 0)) {
    city = cityFirst.region
    province = byCode(PROVINCES, `${city.code.slice(0, 2)}0000`)
    at = cityFirst.end
  } else if (provinceMatch) {
    province = provinceMatch.region
    at = provinceMatch.end
    const cityMatch = cityAt(text, at, provinceCities(province.code))
    if (cityMatch) {
      city = cityMatch.region
      at = cityMatch.end
    }
  }
  if (!province) return undefined

  const areaMatch = areaAt(text, at, city ? cityAreas(city.code) : provinceAreas(province.code))
  let area: Region | undefined
  if (areaMatch) {
    area = areaMatch.region
    at = areaMatch.end
    city ??= byCode(CITIES, `${area.code.slice(0, 4)}00`)
  } else if (!city) {
    const cities = provinceCities(province.code)
    if (cities.length === 1) city = cities[0]
  }

  const found: RecognisedRegion = { province: { ...province }, address: text.slice(at).trim() }
  if (city) found.city = { ...city }
  if (area) found.area = { ...area }
  return found
}
