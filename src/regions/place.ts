// The place merchants are listed around: the device's position turned into region names, or a
// district chosen on the city screen, and how the home tab and the sign-in screens read it.

import type { PositionNames } from '../api/catalogue'
import { usePlatform } from '../platform'
import { KEYS } from '../storage-keys'
import { devicePosition } from './device-position'
import { reverseGeocode } from './geocoder'
import { streetsOfPlace } from './lookup'
import { municipalCity } from './municipality'
import type { ChosenPlace, Street } from './types'

/** The home tab's current place. */
export interface HomePlace {
  province: string
  city: string
  area: string
  street: string
  lng: number | string
  lat: number | string
}

export interface StreetMenuEntry {
  text: string
  value: string
}

export const ANY_STREET: StreetMenuEntry = { text: '不限', value: '' }

export const emptyPlace = (): HomePlace => ({
  province: '',
  city: '',
  area: '',
  street: '',
  lng: '',
  lat: '',
})

/**
 * Takes the device's position for the home tab: writes `lng`/`lat` and the four names to the
 * screen's place and to storage. Resolves false when there was no position or no names.
 */
export async function takeHomePosition(place: HomePlace): Promise<boolean> {
  const platform = usePlatform()
  const position = await devicePosition()
  if (!position) return false
  place.lng = position.longitude
  place.lat = position.latitude
  platform.setStorageSync(KEYS.lng, position.longitude)
  platform.setStorageSync(KEYS.lat, position.latitude)
  const found = await reverseGeocode(position.longitude, position.latitude)
  if (!found) return false
  const { city, province, district, township } = found.addressComponent
  Object.assign(place, { city, province, area: district, street: township })
  platform.setStorageSync(KEYS.city, city)
  platform.setStorageSync(KEYS.province, province)
  platform.setStorageSync(KEYS.area, district)
  platform.setStorageSync(KEYS.street, township)
  return true
}

function readChosenPlace(): ChosenPlace | null {
  const stored = usePlatform().getStorageSync(KEYS.city_change)
  if (!stored) return null
  try {
    const parsed: unknown = JSON.parse(String(stored))
    return typeof parsed === 'object' && parsed !== null ? (parsed as ChosenPlace) : null
  } catch {
    return null
  }
}

export interface AppliedPlace {
  /** the street menu; it needs the region tree, so it is built only when asked for */
  streetMenu: () => Promise<StreetMenuEntry[]>
  /** what the street menu is built from: the same text, the same menu */
  menuOf: string
  /** the city button's text; null leaves the button as it is */
  cityButton: string | null
}

const menuOf = (streets: Street[]): StreetMenuEntry[] => [
  ANY_STREET,
  ...streets.map((street) => ({ text: street.name, value: street.name })),
]

/**
 * Applies the current place: a place chosen on the city screen wins over the device's. Before
 * any district is known the street menu holds "不限" alone, rather than the streets of the
 * tree's first district, which would be another city's.
 */
export function applyCurrentPlace(place: HomePlace): AppliedPlace {
  const chosen = readChosenPlace()
  if (chosen) {
    Object.assign(place, {
      province: chosen.province ?? '',
      city: chosen.city ?? '',
      area: chosen.area ?? '',
      lng: chosen.lng ?? '',
      lat: chosen.lat ?? '',
      street: '',
    })
  }
  const chosenStreets = chosen && Array.isArray(chosen.street) ? chosen.street : null
  if (!chosenStreets) place.city = municipalCity(place.province, place.city)
  const { province, city, area } = place
  const streets = async (): Promise<Street[]> =>
    chosenStreets ?? (area ? await streetsOfPlace(province, city, area) : [])
  return {
    streetMenu: async () => menuOf(await streets()),
    menuOf: JSON.stringify([province, city, area, chosenStreets]),
    cityButton: area || null,
  }
}

/** The region names the sign-in and registration screens send. Never fails: names stay empty. */
export async function loginPlace(): Promise<PositionNames> {
  const platform = usePlatform()
  const stored = {
    province: String(platform.getStorageSync(KEYS.province)),
    city: String(platform.getStorageSync(KEYS.city)),
    area: String(platform.getStorageSync(KEYS.area)),
    street: String(platform.getStorageSync(KEYS.street)),
  }
  if (stored.province && stored.city && stored.area && stored.street) return stored
  // Without a position or an answer from the map service, the names stay what storage held.
  const names: PositionNames = stored
  const position = await devicePosition()
  if (!position) return names
  platform.setStorageSync(KEYS.lng, position.longitude)
  platform.setStorageSync(KEYS.lat, position.latitude)
  const found = await reverseGeocode(position.longitude, position.latitude)
  if (!found) return names
  const { province, city, district, township } = found.addressComponent
  return { province, city: municipalCity(province, city), area: district, street: township }
}
