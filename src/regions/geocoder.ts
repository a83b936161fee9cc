// The map web service: coordinates to region names and a name back to coordinates. These
// requests carry no token, show no indicator and say nothing when they fail.

import { MAP_BASE_URL, MAP_GEO_KEY } from '../config'
import { usePlatform } from '../platform'
import { regeoRequest } from './regeo'

export interface AddressComponent {
  province: string
  /** empty for the four municipalities */
  city: string
  district: string
  township: string
  adcode: string
}

export interface ReverseGeocode {
  addressComponent: AddressComponent
  formatted_address: string
}

export interface Geocode {
  province: string
  city: string
  district: string
  /** longitude, a comma, latitude */
  location: string
}

// The service sends an empty list where it has no name (no city for a municipality).
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

async function ask({ url, data }: { url: string; data: Record<string, string> }): Promise<unknown> {
  try {
    const response = await usePlatform().request({ url, method: 'GET', data })
    return response.data
  } catch (error) {
    console.warn('map service unreachable', url, error)
    return null
  }
}

/** Region names at a position; null when the service gives none. */
export async function reverseGeocode(
  lng: number | string,
  lat: number | string,
): Promise<ReverseGeocode | null> {
  const body = await ask(regeoRequest(lng, lat))
  const regeocode = isObject(body) ? body.regeocode : null
  if (!isObject(regeocode)) return null
  const component = isObject(regeocode.addressComponent) ? regeocode.addressComponent : {}
  return {
    formatted_address: text(regeocode.formatted_address),
    addressComponent: {
      province: text(component.province),
      city: text(component.city),
      district: text(component.district),
      township: text(component.township),
      adcode: text(component.adcode),
    },
  }
}

/** The first place the service finds for a text; null when it finds none. */
export async function geocode(address: string): Promise<Geocode | null> {
  const body = await ask({ url: MAP_BASE_URL + 'v3/geocode/geo', data: { key: MAP_GEO_KEY, address } })
  const first = isObject(body) && Array.isArray(body.geocodes) ? (body.geocodes[0] as unknown) : null
  if (!isObject(first)) return null
  return {
    province: text(first.province),
    city: text(first.city),
    district: text(first.district),
    location: text(first.location),
  }
}
