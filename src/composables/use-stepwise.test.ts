/*
 * Checks the stepwise list by moving fake timers by hand, so each step can be looked at alone. The
 * composable runs in its own effect scope because its cleanup hangs on scope disposal. Each change
 * of the list is followed by `nextTick`, since its watcher runs only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useStepwise } from './use-stepwise'

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('useStepwise', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('shows the first rows at once and the rest a step a task, a new first page starting over', async () => {
    const list = ref<number[]>([])
    const scope = effectScope()
    const shown = scope.run(() => useStepwise(list, 3))!
    list.value = rows(1, 10)
    await nextTick()
    expect(shown.value).toEqual([1, 2, 3])
    vi.advanceTimersToNextTimer()
    expect(shown.value).toEqual(rows(1, 6))
    vi.runAllTimers()
    expect(shown.value).toEqual(rows(1, 10))

    // a second page follows what is shown; a new first page starts from its first rows
    list.value = rows(1, 14)
    // The count stands at 12 after 3, 6, 9, 12, so row 13 waits for one more step.
    await nextTick()
    vi.runAllTimers()
    expect(shown.value).toEqual(rows(1, 14))
    list.value = rows(21, 30)
    await nextTick()
    expect(shown.value).toEqual([21, 22, 23])

    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
