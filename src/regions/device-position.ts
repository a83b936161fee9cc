// The device's position for region names: WGS-84, the datum the map service is asked in.

import { PlatformFailure, usePlatform, type Position } from '../platform'

/** The device's position; null when there is none (refused, no fix), so callers keep what they have. */
export async function devicePosition(): Promise<Position | null> {
  try {
    return await usePlatform().getLocation('wgs84')
  } catch (error) {
    if (error instanceof PlatformFailure) return null
    throw error
  }
}
