// The place merchants are listed around: the device's position turned into region names, or a
// district chosen on the city screen, and how the home tab and the sign-in screens read it.

import type { PositionNames } from '../api/catalogue'
import { PlatformFailure, usePlatform } from '../platform'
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

async function devicePosition() {
  try {
    return await usePlatform().getLocation('wgs84')
  } catch (error) {
    // no position (refused, no fix): the step stops and everything stays as it was
    if (error instanceof PlatformFailure) return null
    throw error
  }
}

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
  platform.setStorageSync('lng', position.longitude)
  platform.setStorageSync('lat', position.latitude)
  const found = await reverseGeocode(position.longitude, position.latitude)
  if (!found) return false
  const { city, province, district, township } = found.addressComponent
  Object.assign(place, { city, province, area: district, street: township })
  platform.setStorageSync('city', city)
  platform.setStorageSync('province', province)
  platform.setStorageSync('area', district)
  platform.setStorageSync('street', township)
  return true
}

function readChosenPlace(): ChosenPlace | null {
  const stored = usePlatform().getStorageSync('city_change')
  if (!stored) return null
  try {
    const parsed: unknown = JSON.parse(String(stored))
    return typeof parsed === 'object' && parsed !== null ? (parsed as ChosenPlace) : null
  } catch {
    return null
  }
}

export interface AppliedPlace {
  streetMenu: StreetMenuEntry[]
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
export async function applyCurrentPlace(place: HomePlace): Promise<AppliedPlace> {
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
  let streets: Street[]
  if (chosen && Array.isArray(chosen.street)) {
    streets = chosen.street
  } else {
    place.city = municipalCity(place.province, place.city)
    streets = place.area ? await streetsOfPlace(place.province, place.city, place.area) : []
  }
  return { streetMenu: menuOf(streets), cityButton: place.area || null }
}

/** The region names the sign-in and registration screens send. Never fails: names stay empty. */
export async function loginPlace(): Promise<PositionNames> {
  const platform = usePlatform()
  const stored = {
    province: String(platform.getStorageSync('province')),
    city: String(platform.getStorageSync('city')),
    area: String(platform.getStorageSync('area')),
    street: String(platform.getStorageSync('street')),
  }
  if (stored.province && stored.city && stored.area && stored.street) return stored
  // Without a position or an answer from the map service, the names stay what storage held.
  const names: PositionNames = stored
  const position = await devicePosition()
  if (!position) return names
  platform.setStorageSync('lng', position.longitude)
  platform.setStorageSync('lat', position.latitude)
  const found = await reverseGeocode(position.longitude, position.latitude)
  if (!found) return names
  const { province, city, district, township } = found.addressComponent
  return { province, city: municipalCity(province, city), area: district, street: township }
}
