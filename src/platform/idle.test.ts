/*
 * Checks with fake timers that `inNextTask` resolves from a timer task and not sooner.
 */
import { describe, expect, it, vi } from 'vitest'
import { inNextTask } from './idle'

describe('inNextTask', () => {
  it('hands the value over only once a timer task has run, not among the microtasks', async () => {
    vi.useFakeTimers()
    try {
      let handed: string | null = null
      const handing = inNextTask('screen').then((value) => (handed = value))
      // Two microtask turns would let an already resolved promise reach `then`, so null here
      // proves the wait.
      await Promise.resolve()
      await Promise.resolve()
      expect(handed).toBeNull()
      vi.runAllTimers()
      await handing
      expect(handed).toBe('screen')
    } finally {
      vi.useRealTimers()
    }
  })
})
