// How the division list and the map service name the four municipalities and the counties a
// province governs directly. Pure and import-free: the build script and the geocoder sandbox
// share it with the client.

/** The city-level entry the municipalities' districts hang below. */
export const MUNICIPAL_CITY = '市辖区'
export const MUNICIPALITIES: readonly string[] = ['北京市', '上海市', '天津市', '重庆市']

export const isMunicipality = (province: string): boolean => MUNICIPALITIES.includes(province)

/**
 * City-level entries that are no city of their own: "市辖区" (and Chongqing's "县") below a
 * municipality, and the entries grouping the county-level cities a province governs directly.
 */
export const isGroupingCity = (city: string): boolean =>
  city === MUNICIPAL_CITY || city === '县' || city.endsWith('直辖县级行政区划')

/**
 * The tree's city to look a map-service city up under: "市辖区" for a municipality, whose city
 * the service leaves out or names after the province; else the city as given.
 */
export function municipalCity(province: string, city: string): string {
  return isMunicipality(province) ? MUNICIPAL_CITY : city
}

/** A city's part of an address: none for a grouping entry, whose districts are named without it. */
export const addressCity = (city: string): string => (isGroupingCity(city) ? '' : city)

/**
 * The name a city is listed and chosen by: a municipality by its own name, a grouping entry by
 * none (''), any other city by its own.
 */
export function cityTitle(province: string, city: string): string {
  return isMunicipality(province) ? province : addressCity(city)
}
