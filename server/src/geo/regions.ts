/**
 * The region table the app's region picker shows (provinces and cities with their six-digit codes:
 * a province "PP0000", its cities "PPCC00"), for checking a settled city the client sends.
 */
import { areaList } from '@vant/area-data'
import { z } from 'zod'
import { Refusal } from '../codes.ts'

interface Region {
  code: string
  name: string
}

export interface SettledCity {
  province: Region
  city: Region
}

const SETTLED_CITY_MSG = '请选择入驻城市'

const region = z.object({ code: z.string(), name: z.string() })
const settledCityInput = z.object({ province: region, city: region })

function tableRegion(table: Record<string, string>, { code, name }: Region): Region | undefined {
  return Object.hasOwn(table, code) && table[code] === name ? { code, name } : undefined
}

/**
 * The province and city of a `position`, as the table has them: both named by their code and
 * their name, the city inside the province; anything below the city is not kept.
 */
export function settledCityOf(position: unknown): SettledCity {
  const parsed = settledCityInput.safeParse(position)
  if (!parsed.success) throw new Refusal(SETTLED_CITY_MSG)
  const province = tableRegion(areaList.province_list, parsed.data.province)
  const city = tableRegion(areaList.city_list, parsed.data.city)
  if (!province || !city || city.code.slice(0, 2) !== province.code.slice(0, 2)) throw new Refusal(SETTLED_CITY_MSG)
  return { province, city }
}
