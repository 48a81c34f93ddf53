// The region data set of the address editor: provinces with their cities and each city's districts,
// carried by the app and loaded only when the editor opens.
import { onDemand } from '@/platform/onDemand'

export interface City {
  name: string
  area: string[]
}

export interface Province {
  name: string
  city: City[]
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The data set from area codes: a city's code shares its province's first two digits, a district its city's first four. */
export function regionsFrom(list: AreaList): Province[] {
  const sorted = (r: Record<string, string>) => Object.entries(r).sort(([a], [b]) => a.localeCompare(b))
  const provinces = new Map<string, Province>()
  for (const [code, name] of sorted(list.province_list)) provinces.set(code.slice(0, 2), { name, city: [] })
  const cities = new Map<string, City>()
  for (const [code, name] of sorted(list.city_list)) {
    const city: City = { name, area: [] }
    provinces.get(code.slice(0, 2))?.city.push(city)
    cities.set(code.slice(0, 4), city)
  }
  for (const [code, name] of sorted(list.county_list)) cities.get(code.slice(0, 4))?.area.push(name)
  return [...provinces.values()]
}

/** The data set, fetched once; a fetch that failed (no connection yet) is tried again by the next opening. */
export const loadRegions: () => Promise<Province[]> = onDemand(() => import('@vant/area-data').then((m) => regionsFrom(m.areaList)))

/** The picker's three columns for a selected province and city: provinces, its cities, that city's districts. */
export function regionColumns(data: readonly Province[], p: number, c: number): [string[], string[], string[]] {
  const province = data[p]
  const city = province?.city[c]
  return [data.map((x) => x.name), province?.city.map((x) => x.name) ?? [], city?.area.slice() ?? []]
}
