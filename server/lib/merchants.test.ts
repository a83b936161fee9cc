/*
 * Checks that a search word is wrapped in wildcards with %, _ and \ backslash-escaped, and quotes
 * left alone.
 */
import { describe, expect, it } from 'vitest'
import { likePattern } from './merchants'

describe('search words', () => {
  it.each([
    ['咖啡', '%咖啡%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
    ["it's", "%it's%"],
  ])('makes %j the pattern %j', (word, pattern) => {
    expect(likePattern(word)).toBe(pattern)
  })
})
