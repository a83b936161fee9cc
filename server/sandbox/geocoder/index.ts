// Stands in for the map web service's geocoder: `v3/geocode/regeo` and `v3/geocode/geo` under
// /amap/, in the service's reply shapes. Answers come from the region tree and the district centres
// of server/data: reverse geocoding gives the district with the nearest centre and one of its
// streets; forward geocoding reads the text as province, city and district names of the tree.

import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Province } from '../../../src/regions/types'
import { forwardGeocode } from './forward'
import { buildIndex, type CentreRow, type GeocoderIndex } from './places'
import { reverseGeocode } from './reverse'

export { forwardGeocode, matchAddress, type Geocode } from './forward'
export { buildIndex, type CentreRow, type GeocoderIndex } from './places'
export { reverseGeocode, type AddressComponent, type Regeocode } from './reverse'

export type TreeLoader = () => Province[] | Promise<Province[]>

export interface Geocoder {
  /** the tree and centre index, built on first use and kept */
  index(): Promise<GeocoderIndex>
}

const CENTRES_FILE = new URL('../../data/district-centres.json', import.meta.url)

const readCentres = (): CentreRow[] => JSON.parse(readFileSync(CENTRES_FILE, 'utf8')) as CentreRow[]

const loadRegionTree: TreeLoader = async () => {
  const { readFullTree } = await import('../../../scripts/generate/build-regions')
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
export async function geocoderSandboxRoutes(
  app: FastifyInstance,
  { geocoder = (shared ??= createGeocoder()) }: { geocoder?: Geocoder },
): Promise<void> {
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
