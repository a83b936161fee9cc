/*
 * Checks the rating at two levels: the mounted component for its label, its size and the width
 * left unfilled, and `starsOutline` for the clip path text it builds. The expected widths all
 * follow from star size and gutter.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRating from './star-rating.vue'
import { starsOutline } from './stars'

describe('starRating', () => {
  // five 12 px stars with 2 px between: 68 px; what is left unfilled at the right, in px
  it.each([
    [4.5, '4.5分', 6],
    [4.3, '4.3分', 12],
    [5, '5分', 0],
    [0.5, '0.5分', 62],
    [0, '0分', 68],
    [7, '7分', 0],
    [-1, '-1分', 68],
    [Number.NaN, 'NaN分', 68],
  ])('%s is read as %s and fills to the half star below it', (value, label, unfilled) => {
    const stars = mount(StarRating, { props: { value } }).find('[role="img"]')
    expect(stars.attributes('aria-label')).toBe(label)
    const style = (stars.element as HTMLElement).style
    expect(style.width).toBe('68px')
    // 4.3 goes down to 4 stars: 4 × (12 + 2) = 56 px are filled and 68 - 56 = 12 are left. Values
    // below 0 or above 5 stop at the row's ends and NaN fills nothing, though the label keeps the
    // number as given.
    expect(style.getPropertyValue('--k-stars-on')).toBe(`${unfilled}px`)
  })

  it('draws its size and gutter', () => {
    const style = (mount(StarRating, { props: { value: 4, size: 13, gutter: 4 } }).element as HTMLElement)
      .style
    // 5 × 13 + 4 × 4 = 81 px wide; four stars with their gutters take 4 × 17 = 68, which leaves
    // 13.
    expect([style.width, style.height, style.getPropertyValue('--k-stars-on')]).toEqual([
      '81px',
      '13px',
      '13px',
    ])
  })

  it.each([
    [12, 2],
    [13, 4],
  ])('cuts five stars of %s px, %s px apart, each in its own square of the row', (size, gutter) => {
    const outline = starsOutline(size, gutter, 5)
    const path = /^path\("(.*)"\)$/.exec(outline)?.[1] ?? ''
    // Each star ends in Z, so the split leaves an empty text after the last one, which the filter
    // drops.
    const stars = path.split('Z').filter(Boolean)
    expect(stars).toHaveLength(5)
    stars.forEach((star, i) => {
      const points = star
        .replace(/^M/, '')
        .split('L')
        .map((point) => point.split(' ').map(Number))
      expect(points).toHaveLength(10)
      const left = i * (size + gutter)
      for (const [x, y] of points) {
        expect(x).toBeGreaterThanOrEqual(left)
        expect(x).toBeLessThanOrEqual(left + size)
        expect(y).toBeGreaterThanOrEqual(0)
        expect(y).toBeLessThanOrEqual(size)
      }
    })
  })
})
