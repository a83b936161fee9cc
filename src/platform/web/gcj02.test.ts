/*
 * Checks the conversion at one reference pair, at points inside the bounds, which must shift, and
 * at points outside, which must come back as they were given. The distance helper turns a shift in
 * degrees into metres, so one range of 50 to 1000 metres fits cities at different latitudes.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from './gcj02'

// metres between two nearby points
function metres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }) {
  // Metres in one degree on a sphere of radius 6371000 m, about 111195. A degree of longitude
  // shrinks with the cosine of the latitude, so only `dx` is scaled by it.
  const k = (Math.PI / 180) * 6371000
  const dx = (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180)
  const dy = (a.latitude - b.latitude) * k
  return Math.hypot(dx, dy)
}

describe('wgs84ToGcj02', () => {
  it.each([
    // the widely published reference pair for Beijing's centre
    [
      { longitude: 116.397428, latitude: 39.90923 },
      { longitude: 116.403673, latitude: 39.910634 },
    ],
  ])('converts %o', (wgs, gcj) => {
    const got = wgs84ToGcj02(wgs)
    // Four digits allow a difference below 0.00005 degrees, which is under 6 metres on the ground.
    expect(got.longitude).toBeCloseTo(gcj.longitude, 4)
    expect(got.latitude).toBeCloseTo(gcj.latitude, 4)
  })

  it.each([
    ['Shanghai', 121.4737, 31.2304],
    ['Urumqi', 87.6168, 43.8256],
    ['Sanya', 109.512, 18.2528],
  ])('moves a point in %s by a few hundred metres', (_city, longitude, latitude) => {
    const offset = metres({ longitude, latitude }, wgs84ToGcj02({ longitude, latitude }))
    expect(offset).toBeGreaterThan(50)
    expect(offset).toBeLessThan(1000)
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
    ['Sydney', 151.2093, -33.8688],
  ])('leaves %s unchanged', (_city, longitude, latitude) => {
    expect(outOfChina({ longitude, latitude })).toBe(true)
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude })
  })

  // Mohe, the northernmost county, lies just inside; a step north of the bound is outside.
  it.each([
    ['just inside the northern bound', 122.5, 55.82, false],
    ['just outside the northern bound', 122.5, 55.83, true],
  ])('converts a point %s only when inside', (_where, longitude, latitude, outside) => {
    expect(outOfChina({ longitude, latitude })).toBe(outside)
    const moved = metres({ longitude, latitude }, wgs84ToGcj02({ longitude, latitude }))
    expect(moved > 50).toBe(!outside)
  })
})
