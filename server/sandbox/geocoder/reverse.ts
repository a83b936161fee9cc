// Reverse geocoding: the district with the nearest centre, and one of its streets.

import { addressCity } from '../../../src/regions/municipality'
import { AREA_CODES, distanceKm, NONE, type Centre, type GeocoderIndex, type Text } from './places'

export interface AddressComponent {
  country: Text
  province: Text
  city: Text
  citycode: Text
  district: Text
  adcode: Text
  township: Text
  towncode: Text
}

export interface Regeocode {
  formatted_address: Text
  addressComponent: AddressComponent
}

const NOWHERE: Regeocode = {
  formatted_address: NONE,
  addressComponent: {
    country: NONE,
    province: NONE,
    city: NONE,
    citycode: NONE,
    district: NONE,
    adcode: NONE,
    township: NONE,
    towncode: NONE,
  },
}

function nearestCentre(index: GeocoderIndex, lng: number, lat: number): Centre | undefined {
  // Compared in squared degrees, scaled at the point's own latitude; km only for the winner.
  const scale = Math.cos((lat * Math.PI) / 180)
  let best: Centre | undefined
  let bestSquare = Infinity
  for (const centre of index.centres) {
    const x = (centre.lng - lng) * scale
    const y = centre.lat - lat
    const square = x * x + y * y
    if (square < bestSquare) {
      bestSquare = square
      best = centre
    }
  }
  return best && distanceKm(lng, lat, best.lng, best.lat) <= best.reach ? best : undefined
}

// Without street outlines the street is picked by the ~1 km cell the point lies in: the same
// point always gets the same street, and neighbouring points mostly do.
function streetIndex(lng: number, lat: number, count: number): number {
  const cell = Math.imul(Math.floor(lng * 100), 73856093) ^ Math.imul(Math.floor(lat * 100), 19349663)
  return (cell >>> 0) % count
}

export function reverseGeocode(index: GeocoderIndex, lng: number, lat: number): Regeocode {
  const centre = nearestCentre(index, lng, lat)
  if (!centre) return NOWHERE
  const { province, city, district } = centre
  const streets = district.streetList ?? []
  const street = streets.length > 0 ? streets[streetIndex(lng, lat, streets.length)] : undefined
  const cityName = addressCity(city.name)
  return {
    formatted_address: province.name + cityName + district.name + (street?.name ?? ''),
    addressComponent: {
      country: '中国',
      province: province.name,
      city: cityName || NONE,
      citycode: AREA_CODES[city.code] ?? NONE,
      district: district.name,
      adcode: district.code,
      township: street?.name ?? NONE,
      towncode: street ? street.code.padEnd(12, '0') : NONE,
    },
  }
}
