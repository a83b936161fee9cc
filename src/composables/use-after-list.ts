// What a screen shows besides its list waits until the list's first cards are drawn, their
// pictures painted (or a while has passed) and the page is idle: on a slow connection the first
// cards' pictures come first.

import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'
import { whenIdle } from '../platform'
import { reportFault } from '../utils/faults'
import type { LoadState } from './use-load'
import { picturesShown } from './pictures-shown'

/** how long the rest waits for the first cards' pictures, at most */
export const FIRST_PICTURES_WAIT_MS = 1500

/**
 * Turns true once the first load of `state` is over and the pictures matching `pictures` under
 * `section` have been painted; `then` runs at that moment, once.
 */
export function useAfterList(
  state: Ref<LoadState>,
  section: Ref<HTMLElement | null>,
  pictures: string,
  then: () => void,
): Ref<boolean> {
  const after = ref(false)
  let unmounted = false
  onScopeDispose(() => (unmounted = true))
  const stopWaiting = watch(state, (now) => {
    if (now === 'loading') return
    stopWaiting()
    nextTick()
      .then(() => picturesShown(section.value, pictures, FIRST_PICTURES_WAIT_MS))
      .then(() =>
        whenIdle(() => {
          if (unmounted) return
          after.value = true
          then()
        }),
      )
      .catch(reportFault)
  })
  return after
}
