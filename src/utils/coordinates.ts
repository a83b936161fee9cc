// A merchant's position as the server sends it: numbers or numeric texts, or nothing.

import type { Position } from '../platform'

function coordinate(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // 0 is what a merchant without a position is saved with
  return Number.isFinite(number) && number !== 0 ? number : null
}

/** Where to open the map, or null when either coordinate is missing, empty, 0 or not a number. */
export function mapPosition(lng: unknown, lat: unknown): Position | null {
  const longitude = coordinate(lng)
  const latitude = coordinate(lat)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}
