// The tabs screens against malformed replies; the cases are in the shared table.
import { describeMalformedReplies, ungrouped } from './test-support/malformed-screens'
import { expect, it } from 'vitest'

describeMalformedReplies('tabs')

it('puts every screen in exactly one group', () => {
  expect(ungrouped()).toEqual([])
})
