// A screen's load from the server and what became of the newest one: a screen with nothing else
// to show shows a spinner while it runs and, once it failed, a way to ask again. Failures need no
// words of their own here: the request wrapper has already told the member why.

import { ref, type Ref } from 'vue'
import { newestRun } from '../regions/newest-run'
import { outcomeOf } from '../utils/request/request'

export type LoadState = 'loading' | 'ready' | 'failed'

export interface LoadHandle {
  state: Ref<LoadState>
  /**
   * Follows `reply` as the newest load: `apply` gets its value when it is accepted and no later
   * load has started. Resolves with whether it was applied.
   */
  track<T>(reply: Promise<T>, apply: (value: T) => void): Promise<boolean>
}

export function useLoad(): LoadHandle {
  const state = ref<LoadState>('loading')
  const runs = newestRun()

  async function track<T>(reply: Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const isNewest = runs.start()
    state.value = 'loading'
    const outcome = await outcomeOf(reply)
    if (!isNewest()) return false
    if (outcome.ok) apply(outcome.value)
    // `apply` may have started the next load of the same view (a list after its categories)
    if (isNewest()) state.value = outcome.ok ? 'ready' : 'failed'
    return outcome.ok
  }

  return { state, track }
}
