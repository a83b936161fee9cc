/*
 * Checks the text shown for a distance, chiefly where rounding changes the unit, and the
 * great-circle maths behind it.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance, haversineMeters } from './distance'

describe('distances', () => {
  it.each([
    [0, '0m'],
    [860.4, '860m'],
    [999.4, '999m'],
    // rounds up to a whole kilometre: no "1000m"
    [999.6, '1.0km'],
    [1000, '1.0km'],
    [2345, '2.3km'],
    [2351, '2.4km'],
    [14_960, '15.0km'],
  ])('shows %d m as %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text)
  })

  it.each([
    ['a degree of latitude', { lng: 121, lat: 31 }, { lng: 121, lat: 32 }, 111_195],
    ['a degree of longitude on the equator', { lng: 0, lat: 0 }, { lng: 1, lat: 0 }, 111_195],
    ['the same place', { lng: 121.5, lat: 31.2 }, { lng: 121.5, lat: 31.2 }, 0],
  ])('measures %s', (_case, a, b, meters) => {
    // A precision of -1 allows a difference under 5 m (10 / 2), enough for expected values rounded
    // to whole metres; 111,195.08 passes as 111,195.
    expect(haversineMeters(a, b)).toBeCloseTo(meters, -1)
    expect(haversineMeters(b, a)).toBeCloseTo(haversineMeters(a, b), 6)
  })
})
