// The geocoder's index over the region tree and the district centres of server/data: the centres
// with how far each reaches, the centres of cities and provinces, and the names to read an address
// by.

import { isGroupingCity } from '../../../src/regions/municipality'
import type { City, District, Province } from '../../../src/regions/types'

/** `[code, longitude, latitude]`, as in server/data/district-centres.json */
export type CentreRow = [code: string, lng: number, lat: number]

export interface Place {
  province: Province
  city: City
  district: District
}

export interface Centre extends Place {
  lng: number
  lat: number
  /** how far from this centre a point still counts as inside the country, in km */
  reach: number
}

export interface GeocoderIndex {
  tree: Province[]
  centres: Centre[]
  districtCentre: Map<District, [number, number]>
  cityCentre: Map<City, [number, number]>
  provinceCentre: Map<Province, [number, number]>
  /** first in code order for each name, as the service's first match */
  cityByName: Map<string, { province: Province; city: City }>
  districtByName: Map<string, Place>
  longestCityName: number
  longestDistrictName: number
}

// The service's own "no such value": an empty list where a text would be.
export type Text = string | never[]
export const NONE: never[] = []

// Telephone area codes, which the service calls `citycode`; the client does not read them, so only
// a few well-known cities carry one and the rest get the service's empty value.
export const AREA_CODES: Record<string, string> = {
  '1101': '010',
  '1201': '022',
  '3101': '021',
  '5001': '023',
  '2101': '024',
  '2201': '0431',
  '3201': '025',
  '3301': '0571',
  '4201': '027',
  '4401': '020',
  '4403': '0755',
  '5101': '028',
  '6101': '029',
}

const KM_PER_DEGREE = 111.32
// A point farther from the nearest centre than this many times that centre's distance to its own
// nearest neighbour is taken to lie outside the country (sea, or a neighbouring country): sparse
// western counties reach far, dense eastern districts do not. Never less than MIN_REACH_KM.
const REACH_FACTOR = 1.5
const MIN_REACH_KM = 50

export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Equirectangular: good enough at the scale of a district.
  const x = (lng2 - lng1) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)
  const y = lat2 - lat1
  return Math.sqrt(x * x + y * y) * KM_PER_DEGREE
}

function centroid(points: [number, number][]): [number, number] | undefined {
  if (points.length === 0) return undefined
  let lng = 0
  let lat = 0
  for (const [x, y] of points) {
    lng += x
    lat += y
  }
  return [lng / points.length, lat / points.length]
}

export function buildIndex(tree: Province[], rows: CentreRow[]): GeocoderIndex {
  const byCode = new Map(rows.map(([code, lng, lat]) => [code, [lng, lat] as [number, number]]))
  const index: GeocoderIndex = {
    tree,
    centres: [],
    districtCentre: new Map(),
    cityCentre: new Map(),
    provinceCentre: new Map(),
    cityByName: new Map(),
    districtByName: new Map(),
    longestCityName: 0,
    longestDistrictName: 0,
  }
  for (const province of tree) {
    const inProvince: [number, number][] = []
    for (const city of province.cityList) {
      if (!isGroupingCity(city.name) && !index.cityByName.has(city.name)) {
        index.cityByName.set(city.name, { province, city })
        index.longestCityName = Math.max(index.longestCityName, city.name.length)
      }
      const inCity: [number, number][] = []
      for (const district of city.areaList) {
        if (!index.districtByName.has(district.name)) {
          index.districtByName.set(district.name, { province, city, district })
          index.longestDistrictName = Math.max(index.longestDistrictName, district.name.length)
        }
        const point = byCode.get(district.code)
        if (!point) continue
        index.districtCentre.set(district, point)
        index.centres.push({ province, city, district, lng: point[0], lat: point[1], reach: 0 })
        inCity.push(point)
      }
      const cityPoint = centroid(inCity)
      if (cityPoint) index.cityCentre.set(city, cityPoint)
      inProvince.push(...inCity)
    }
    const provincePoint = centroid(inProvince)
    if (provincePoint) index.provinceCentre.set(province, provincePoint)
  }
  // Each centre's nearest neighbour, by a sweep over the centres in longitude order; a degree of
  // longitude is never shorter than at the northernmost centre, which bounds the sweep.
  const sorted = [...index.centres].sort((a, b) => a.lng - b.lng)
  const north = Math.max(...sorted.map((centre) => Math.abs(centre.lat)))
  const lngScale = Math.cos((north * Math.PI) / 180) * KM_PER_DEGREE
  sorted.forEach((centre, i) => {
    let nearest = Infinity
    for (const step of [-1, 1]) {
      for (let j = i + step; j >= 0 && j < sorted.length; j += step) {
        const other = sorted[j] as Centre
        if (Math.abs(other.lng - centre.lng) * lngScale > nearest) break
        nearest = Math.min(nearest, distanceKm(centre.lng, centre.lat, other.lng, other.lat))
      }
    }
    centre.reach = Math.max(MIN_REACH_KM, nearest === Infinity ? 0 : nearest * REACH_FACTOR)
  })
  return index
}
