// A range of two days picked one at a time in the date sheet, as the downline filter and the
// redemption totals offer it: each opens at its own day (today while it has none) and is kept
// as "YYYY-MM-DD", the way the server takes it.

import { computed, ref } from 'vue'
import { useCom } from '../handles'
import { endOfNextYear } from '../utils/dates'

export type RangeEnd = 'start' | 'end'

export const RANGE_FIRST_DAY = new Date(2000, 0, 1)
export const BACKWARDS_TEXT = '结束时间不能 < 开始时间'

/**
 * `refuseBackwards`: an end before the start is refused with a toast; `picked` hears of every
 * pick, after the sheet closed.
 */
export function useDateRange(options: { refuseBackwards?: boolean; picked?: () => void } = {}) {
  const com = useCom()
  const start = ref('')
  const end = ref('')
  /** the end the sheet is open for */
  const picking = ref<RangeEnd | null>(null)
  /** where the sheet's wheels stand as it opens */
  const pickingFrom = computed(() => (picking.value === 'start' ? start.value : end.value))
  const minDate = RANGE_FIRST_DAY
  const maxDate = endOfNextYear()

  function pick(date: string): void {
    if (picking.value === 'start') start.value = date
    // "YYYY-MM-DD" texts compare as the days do
    else if (options.refuseBackwards && start.value && date < start.value) com.msg(BACKWARDS_TEXT)
    else end.value = date
    picking.value = null
    options.picked?.()
  }

  function clear(): void {
    start.value = ''
    end.value = ''
  }

  return { start, end, picking, pickingFrom, minDate, maxDate, pick, clear }
}
