// Distances between the member and a merchant: the great-circle maths, the text a card shows,
// and the same maths as an SQL function for ordering a list by distance.

import type { Db } from '../db/types'

/** A position, in degrees. */
export interface Position {
  lng: number
  lat: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function haversineMeters(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** 860 → "860m", 2345 → "2.3km"; a distance that rounds to 1000 m is already "1.0km". */
export function formatDistance(meters: number): string {
  const whole = Math.round(meters)
  return whole < 1000 ? `${whole}m` : `${(meters / 1000).toFixed(1)}km`
}

const positionOf = (row: { lng: number | null; lat: number | null }): Position | null =>
  row.lng === null || row.lat === null ? null : { lng: row.lng, lat: row.lat }

/** How far a stored merchant is from the member; '' when either position is not known. */
export function distanceText(from: Position | null, row: { lng: number | null; lat: number | null }): string {
  const to = positionOf(row)
  return from && to ? formatDistance(haversineMeters(from, to)) : ''
}

// SQLite calls back into JS for each merchant it orders by distance; registered once per connection.
const withDistance = new WeakSet<Db>()

/** Makes `distance_m(lng1, lat1, lng2, lat2)` available to the connection's SQL. */
export function ensureDistanceFunction(db: Db) {
  if (withDistance.has(db)) return
  db.function(
    'distance_m',
    { deterministic: true },
    (lng1: unknown, lat1: unknown, lng2: unknown, lat2: unknown) =>
      typeof lng2 === 'number' && typeof lat2 === 'number'
        ? haversineMeters({ lng: Number(lng1), lat: Number(lat1) }, { lng: lng2, lat: lat2 })
        : null,
  )
  withDistance.add(db)
}
