/*
 * Compares the class lists `bem` builds for one block with the exact lists expected, order
 * included.
 */
import { describe, expect, it } from 'vitest'
import { bem } from './bem'

describe('bem', () => {
  const b = bem('k-vip')
  // The number 0 given as the modifier is a name and yields `--0`, but as a value in a map it is
  // falsy and drops its name `on`.
  it.each([
    [b(), ['k-vip']],
    [b('card'), ['k-vip__card']],
    [b('card', 'annual'), ['k-vip__card', 'k-vip__card--annual']],
    [b('buy', { held: true, on: 0, spent: 'yes' }), ['k-vip__buy', 'k-vip__buy--held', 'k-vip__buy--spent']],
    [b(undefined, { compact: true }), ['k-vip', 'k-vip--compact']],
    [b('card', ''), ['k-vip__card']],
    [b('card', null), ['k-vip__card']],
    [b('status', 0), ['k-vip__status', 'k-vip__status--0']],
    [b('line', ['b-t', 'b-b']), ['k-vip__line', 'k-vip__line--b-t', 'k-vip__line--b-b']],
  ])('%j', (classes, expected) => {
    expect(classes).toEqual(expected)
  })
})
