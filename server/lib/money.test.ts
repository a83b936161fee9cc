/*
 * Checks cents to yuan text and back: unreadable text gives null, while a fractional cent count
 * throws.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, toYuan } from './money'

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-5, '-0.05'],
  ])('%i cents are "%s" yuan', (cents, yuan) => {
    expect(toYuan(cents)).toBe(yuan)
    // Negative amounts go one way: parseYuan answers null to a minus sign, so "-0.05" cannot
    // return to -5.
    if (cents >= 0) expect(parseYuan(yuan)).toBe(cents)
  })

  it.each([
    ['12.5', 1250],
    [' 3 ', 300],
    [0.1, 10],
    ['0.015', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ] as const)('reads %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => toYuan(0.5)).toThrow(RangeError)
  })
})
