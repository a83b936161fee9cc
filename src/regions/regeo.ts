// The map service's reverse geocoding as it is asked. Alone, so the page's entry can ask it for
// the home on a start there, and the home's own request then takes that reply.

import { MAP_BASE_URL, MAP_REGEO_KEY } from '../config'

/** The request for the region names at a position. */
export const regeoRequest = (lng: number | string, lat: number | string) => ({
  url: MAP_BASE_URL + 'v3/geocode/regeo',
  data: { key: MAP_REGEO_KEY, location: `${lng},${lat}` },
})
