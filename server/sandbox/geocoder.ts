// Stands in for the map web service's geocoder: `v3/geocode/regeo` and `v3/geocode/geo` under
// /amap/, in the service's reply shapes. Answers come from the region tree and the district centres
// of server/data: reverse geocoding gives the district with the nearest centre and one of its
// streets; forward geocoding reads the text as province, city and district names of the tree.

import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { City, District, Province } from '../../src/regions/types'

/** `[code, longitude, latitude]`, as in server/data/district-centres.json */
export type CentreRow = [code: string, lng: number, lat: number]

export type TreeLoader = () => Province[] | Promise<Province[]>

interface Place {
  province: Province
  city: City
  district: District
}

interface Centre extends Place {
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
type Text = string | never[]
const NONE: never[] = []

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

// City-level entries that are no city: the municipalities' "市辖区" (and "县"), and the counties a
// province governs directly. The service names no city for their districts.
const isPlaceholderCity = (city: City) =>
  city.name === '市辖区' || city.name === '县' || city.name.endsWith('直辖县级行政区划')

// Telephone area codes, which the service calls `citycode`; the client does not read them, so only
// a few well-known cities carry one and the rest get the service's empty value.
const AREA_CODES: Record<string, string> = {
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

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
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
      if (!isPlaceholderCity(city) && !index.cityByName.has(city.name)) {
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

// ---- reverse geocoding ----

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
  const cityName = isPlaceholderCity(city) ? '' : city.name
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

// ---- forward geocoding ----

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
  return province.cityList.find((city) => city.areaList.includes(district))
}

// Below a city, a district name may repeat the city's own ("唐山市汉沽管理区").
function districtIn(city: City, rest: string): District | undefined {
  if (!rest) return undefined
  return longestPrefix(rest, city.areaList) ?? longestPrefix(city.name + rest, city.areaList)
}

function below(province: Province, city: City | undefined, rest: string): Match {
  if (city) return { province, city, district: districtIn(city, rest) }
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
    const cities = province.cityList.filter((city) => !isPlaceholderCity(city))
    const city = rest ? longestPrefix(rest, cities) : undefined
    return below(province, city, city ? rest.slice(city.name.length) : rest)
  }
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
  const municipality = MUNICIPALITIES.has(province.name)
  const cityName = city && !isPlaceholderCity(city) ? city.name : ''
  const shownCity = municipality ? province.name : cityName
  const level = district ? '区县' : city && cityName ? '市' : '省'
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

// ---- the service ----

export interface Geocoder {
  /** the tree and centre index, built on first use and kept */
  index(): Promise<GeocoderIndex>
}

const CENTRES_FILE = new URL('../data/district-centres.json', import.meta.url)

const readCentres = (): CentreRow[] => JSON.parse(readFileSync(CENTRES_FILE, 'utf8')) as CentreRow[]

const loadRegionTree: TreeLoader = async () => {
  const { readFullTree } = await import('../../scripts/build-regions.mjs')
  return readFullTree()
}

export function createGeocoder(loadTree: TreeLoader = loadRegionTree, readRows = readCentres): Geocoder {
  let pending: Promise<GeocoderIndex> | undefined
  return {
    index() {
      pending ??= (async () => buildIndex(await loadTree(), readRows()))().catch((error: unknown) => {
        pending = undefined // let the next request try again
        throw error
      })
      return pending
    },
  }
}

const KEY = /^[0-9a-f]{32}$/i
const INVALID_USER_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const MISSING_REQUIRED_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

/** The text of a query value given once; undefined when missing, empty or repeated. */
function single(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined
}

function parseLocation(text: string): [number, number] | undefined {
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [lng, lat] = parts.map((part) => (/^\s*-?\d+(\.\d+)?\s*$/.test(part) ? Number(part) : NaN)) as [
    number,
    number,
  ]
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined
}

let shared: Geocoder | undefined

/** One geocoder per process by default, so the tree is read once however many apps are built. */
export function registerGeocoderSandbox(
  app: FastifyInstance,
  geocoder: Geocoder = (shared ??= createGeocoder()),
): void {
  const ready = async (log: FastifyInstance['log']) => {
    const started = performance.now()
    const index = await geocoder.index()
    const ms = performance.now() - started
    // Only the requests that waited for the index to be built.
    if (ms > 5) log.info(`geocoder index ready after ${Math.round(ms)} ms (${index.centres.length} centres)`)
    return index
  }

  app.get('/amap/v3/geocode/regeo', async (request) => {
    const query = request.query as Record<string, unknown>
    if (!KEY.test(single(query.key) ?? '')) return INVALID_USER_KEY
    const location = single(query.location)
    if (!location) return MISSING_REQUIRED_PARAMS
    const point = parseLocation(location)
    if (!point) return INVALID_PARAMS
    const index = await ready(request.log)
    return { ...OK, regeocode: reverseGeocode(index, point[0], point[1]) }
  })

  app.get('/amap/v3/geocode/geo', async (request) => {
    const query = request.query as Record<string, unknown>
    if (!KEY.test(single(query.key) ?? '')) return INVALID_USER_KEY
    const address = single(query.address)
    if (!address) return MISSING_REQUIRED_PARAMS
    const geocodes = forwardGeocode(await ready(request.log), address)
    return { ...OK, count: String(geocodes.length), geocodes }
  })
}
