import type { CityListEntry, District } from '../../regions/types'

/** The city shown at the top: a city, or the placeholder shown until the device is located. */
export type CurrentCity = { cityName: string; cityCode: string | number } | { title: string }

/** What a tap reports: one of the quick-choice districts, or a city of the list. */
export type CityClick = District | CityListEntry

export const currentCityName = (city: CurrentCity): string =>
  'cityName' in city ? city.cityName : city.title
