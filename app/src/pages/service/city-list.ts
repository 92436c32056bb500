/** The city picker's data: the national city table in index groups, hot cities, search by name. */
import table from '@shared/city-table.json'

/** A city as the picker shows and answers it. */
export interface City {
  cityCode: string
  cityName: string
}

export interface CityGroup {
  initial: string
  cities: City[]
}

const CITIES: City[] = table.map(({ code, name }) => ({ cityCode: code, cityName: name }))

/** The table in groups by initial, in the table's order (A to Z). */
export function cityGroups(): CityGroup[] {
  const groups: CityGroup[] = []
  table.forEach(({ initial }, i) => {
    if (groups.at(-1)?.initial !== initial) groups.push({ initial, cities: [] })
    groups.at(-1)!.cities.push(CITIES[i]!)
  })
  return groups
}

/** The city named `name`, or undefined. */
export function cityNamed(name: string | undefined): City | undefined {
  return name ? CITIES.find((city) => city.cityName === name) : undefined
}

/** The cities whose names hold the search text; none for an empty search. */
export function searchCities(text: string): City[] {
  const wanted = text.trim()
  return wanted === '' ? [] : CITIES.filter((city) => city.cityName.includes(wanted))
}

/** The hot cities of the settings: only well-formed entries. */
export function hotCitiesOf(setting: unknown): City[] {
  if (!Array.isArray(setting)) return []
  return setting.filter((city): city is City => typeof city?.cityCode === 'string' && typeof city?.cityName === 'string').map(({ cityCode, cityName }) => ({ cityCode, cityName }))
}
