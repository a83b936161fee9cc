/*
 * Runs the date range inside a mounted probe component and checks the two days it keeps, its
 * toasts and its callback. Each case makes its picks in sequence, so later expectations rest on
 * the days earlier picks left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../test-support/fake-platform'
import { mountScreen } from '../test-support/mount-screen'
import { BACKWARDS_TEXT, useDateRange, type RangeEnd } from './use-date-range'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

function range(refuseBackwards: boolean) {
  const picked = vi.fn()
  // Assigned in the probe's setup, so it can be read only after the mount.
  let made!: ReturnType<typeof useDateRange>
  const probe = defineComponent({
    setup() {
      made = useDateRange({ refuseBackwards, picked })
      return () => h('div')
    },
  })
  mountScreen(probe)
  const pick = (which: RangeEnd, date: string) => {
    // Needed before every pick: the previous one reset this to null, which would send a start day
    // to the end.
    made.picking.value = which
    made.pick(date)
  }
  return { range: made, picked, pick }
}

describe('useDateRange', () => {
  it.each([
    ['refused', true, '2026-12-10', [BACKWARDS_TEXT]],
    ['taken', false, '2026-12-01', []],
  ])('with the check an end before the start is %s', (_, refuse, end, toasts) => {
    const { range: dates, picked, pick } = range(refuse)
    pick('end', '2026-12-10')
    pick('start', '2026-12-05')
    // 1 December sorts before the start, 5 December: when refused, the end stays at 10 December,
    // yet picked still counts a third call.
    pick('end', '2026-12-01')
    expect([dates.start.value, dates.end.value]).toEqual(['2026-12-05', end])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(dates.picking.value).toBeNull()
    expect(picked).toHaveBeenCalledTimes(3)
  })

  it('takes an end on the start day, opens each end at its own day, and clears both', () => {
    const { range: dates, pick } = range(true)
    pick('start', '2026-12-05')
    // An equal day passes because only a strictly smaller text is refused.
    pick('end', '2026-12-05')
    expect([dates.end.value, fake.toasts]).toEqual(['2026-12-05', []])
    pick('end', '2026-12-09')
    dates.picking.value = 'start'
    expect(dates.pickingFrom.value).toBe('2026-12-05')
    dates.picking.value = 'end'
    expect(dates.pickingFrom.value).toBe('2026-12-09')
    dates.clear()
    // Clearing leaves picking at 'end', so pickingFrom reads the emptied end.
    expect([dates.start.value, dates.end.value, dates.pickingFrom.value]).toEqual(['', '', ''])
  })
})
