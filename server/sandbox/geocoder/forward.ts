// Forward geocoding: the text read as province, city and district names of the tree.

import { addressCity, cityTitle, isGroupingCity, isMunicipality } from '../../../src/regions/municipality'
import type { City, District, Province } from '../../../src/regions/types'
import { AREA_CODES, NONE, type GeocoderIndex, type Text } from './places'

/**
 * Turns free address text into at most one geocode. The text is read from its front: province,
 * city and district names are peeled off in turn, and whatever follows the last recognised name is
 * ignored. The deepest matched level that has a centre supplies the coordinates, while the names
 * and codes come from the match itself. Text that starts with no known name, or a match without a
 * centre at any level, yields an empty list.
 */
export interface Geocode {
  formatted_address: string
  country: string
  province: string
  citycode: Text
  city: Text
  district: Text
  adcode: string
  /** longitude, a comma, latitude */
  location: string
  level: '省' | '市' | '区县'
}

interface Match {
  province: Province
  city?: City
  district?: District
}

/** The entry with the longest name that `text` begins with; the first in list order among equals. */
function longestPrefix<T extends { name: string }>(text: string, entries: Iterable<T>): T | undefined {
  let best: T | undefined
  for (const entry of entries) {
    if (text.startsWith(entry.name) && entry.name.length > (best?.name.length ?? 0)) best = entry
  }
  return best
}

function prefixFromMap<T>(text: string, names: Map<string, T>, longest: number): T | undefined {
  // Longest slice first, so the longest known name wins. `longest` must cover the longest key, or
  // that key is never tried.
  for (let length = Math.min(longest, text.length); length > 0; length--) {
    const found = names.get(text.slice(0, length))
    if (found) return found
  }
  return undefined
}

function* districtsOf(province: Province): Iterable<District> {
  for (const city of province.cityList) yield* city.areaList
}

function cityOf(province: Province, district: District): City | undefined {
  // `includes` compares by identity, so the district must be an object from this same tree.
  return province.cityList.find((city) => city.areaList.includes(district))
}

// Below a city, a district name may repeat the city's own ("唐山市汉沽管理区").
function districtIn(city: City, rest: string): District | undefined {
  if (!rest) return undefined
  // For 唐山市 with 汉沽管理区 left over, the second lookup tries 唐山市汉沽管理区.
  return longestPrefix(rest, city.areaList) ?? longestPrefix(city.name + rest, city.areaList)
}

function below(province: Province, city: City | undefined, rest: string): Match {
  if (city) return { province, city, district: districtIn(city, rest) }
  // Without a city the whole province is searched, and the city is recovered from the district
  // found, so it can be a grouping entry that the text never named.
  const district = rest ? longestPrefix(rest, districtsOf(province)) : undefined
  return district ? { province, city: cityOf(province, district), district } : { province }
}

/** Reads the text as province, city and district names, each as deep as the text goes. */
export function matchAddress(index: GeocoderIndex, address: string): Match | undefined {
  let text = address.replace(/\s+/g, '')
  if (text.startsWith('中国')) text = text.slice(2)
  if (!text) return undefined

  const province = index.tree.find((entry) => text.startsWith(entry.name))
  if (province) {
    const rest = text.slice(province.name.length)
    // Grouping entries are not matched by name; their districts are still reached through the
    // province-wide search in `below`.
    const cities = province.cityList.filter((city) => !isGroupingCity(city.name))
    const city = rest ? longestPrefix(rest, cities) : undefined
    return below(province, city, city ? rest.slice(city.name.length) : rest)
  }
  // With no province in front, a city name is tried before a district name, so text that begins
  // with both reads as the city.
  const city = prefixFromMap(text, index.cityByName, index.longestCityName)
  if (city) return below(city.province, city.city, text.slice(city.city.name.length))
  return prefixFromMap(text, index.districtByName, index.longestDistrictName)
}

function locate(index: GeocoderIndex, match: Match): [number, number] | undefined {
  const { province, city, district } = match
  return (
    (district && index.districtCentre.get(district)) ||
    (city && index.cityCentre.get(city)) ||
    index.provinceCentre.get(province)
  )
}

export function forwardGeocode(index: GeocoderIndex, address: string): Geocode[] {
  const match = matchAddress(index, address)
  if (!match) return []
  const point = locate(index, match)
  if (!point) return []
  const { province, city, district } = match
  // A municipality matched by its name alone has no city, so its first city entry supplies the
  // code for the area code lookup.
  const municipality = isMunicipality(province.name)
  const cityName = addressCity(city?.name ?? '')
  // the service names a municipality's city after it
  const shownCity = cityTitle(province.name, city?.name ?? '')
  const level = district ? '区县' : city && cityName ? '市' : '省'
  // Without a district the adcode is padded: city code 4401 becomes 440100.
  return [
    {
      formatted_address: province.name + cityName + (district?.name ?? ''),
      country: '中国',
      province: province.name,
      citycode: AREA_CODES[(city ?? (municipality ? province.cityList[0] : undefined))?.code ?? ''] ?? NONE,
      city: shownCity || NONE,
      district: district?.name ?? NONE,
      adcode: district?.code ?? (city && cityName ? city.code + '00' : province.code + '0000'),
      location: `${point[0].toFixed(6)},${point[1].toFixed(6)}`,
      level,
    },
  ]
}
