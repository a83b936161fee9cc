/*
 * Checks that a position comes back only when both coordinates are usable, as numbers whatever
 * form they arrived in.
 */
import { describe, expect, it } from 'vitest'
import { mapPosition } from './coordinates'

describe('mapPosition', () => {
  // Each failing case spoils one coordinate and keeps the other good, so a half-valid pair must
  // give null. The blank text matters because `Number('  ')` is 0, not NaN.
  it.each([
    ['numbers', 121.4737, 31.2304, { longitude: 121.4737, latitude: 31.2304 }],
    ['numeric texts', '121.4737', ' 31.2304 ', { longitude: 121.4737, latitude: 31.2304 }],
    ['a negative longitude', -0.1276, 51.5072, { longitude: -0.1276, latitude: 51.5072 }],
    ['lng the number 0', 0, 31.2304, null],
    ['lng the text "0.000"', '0.000', 31.2304, null],
    ['an empty lat', 121.4737, '', null],
    ['a blank lat', 121.4737, '  ', null],
    ['a missing lng', undefined, 31.2304, null],
    ['a null lat', 121.4737, null, null],
    ['a text that is not a number', '东经121度', 31.2304, null],
    ['NaN', Number.NaN, 31.2304, null],
    ['Infinity', 121.4737, Number.POSITIVE_INFINITY, null],
    ['a boolean', true, 31.2304, null],
  ])('%s', (_case, lng, lat, expected) => {
    expect(mapPosition(lng, lat)).toEqual(expected)
  })
})
