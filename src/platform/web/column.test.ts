/*
 * Checks the design unit by multiplying it back by 750: the smallest of width, height and the 540
 * px cap must come out, 500 for 1280 x 500.
 */
import { describe, expect, it } from 'vitest'
import { COLUMN_MAX_WIDTH, pxPerDesignUnit } from './column'

describe('the design unit', () => {
  it.each([
    ['a phone held upright', 390, 844, 390],
    ['the same phone on its side', 844, 390, 390],
    ['a tablet, whose column is phone-wide', 1024, 1366, COLUMN_MAX_WIDTH],
    ['a short, wide window', 1280, 500, 500],
  ])('on %s (%i x %i) is 1/750 of %i px', (_screen, width, height, across) => {
    expect(pxPerDesignUnit({ width, height }) * 750).toBeCloseTo(across, 6)
  })
})
