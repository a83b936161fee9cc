// The busy state of an account screen's submit button. It is set when a request goes out and
// cleared a fixed time later, whatever becomes of the request: a refused request never answers
// the screen, so the reply cannot be what ends it.

import { readonly, ref } from 'vue'

export const BUSY_MS = 3000

export function useBusy(duration = BUSY_MS) {
  const busy = ref(false)

  function start(): void {
    busy.value = true
    setTimeout(() => {
      busy.value = false
    }, duration)
  }

  return { busy: readonly(busy), start }
}
