/*
 * Checks that text is counted and cut by code point, so an emoji is never split in half.
 */
import { describe, expect, it } from 'vitest'
import { characters, shorten } from './characters'

describe('characters', () => {
  // The cup is two code points, the sign and a variation selector, so with 咖啡 it counts 4.
  it.each([
    ['', 0],
    ['拾光咖啡馆', 5],
    ['☕️咖啡', 4],
    ['😀😀', 2],
  ])('%j has %i characters', (text, count) => {
    expect(characters(text)).toBe(count)
  })
})

describe('shorten', () => {
  it.each([
    ['', ''],
    ['季节限定特调饮品任选一杯', '季节限定特调饮品任选一杯'],
    ['季节限定特调饮品任选一杯哦', '季节限定特调饮品任选一杯...'],
    ['😀一二三四五六七八九十十一', '😀一二三四五六七八九十十...'],
    ['一二三四五六七八九十十😀', '一二三四五六七八九十十😀'],
  ])('%j at 12 characters reads %j', (text, shown) => {
    expect(shorten(text, 12)).toBe(shown)
  })
})
