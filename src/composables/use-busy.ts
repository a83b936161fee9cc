// One tap, one request: a control that sends is busy from the tap until its exchange is over
// (accepted, refused or failed), and for at least `atLeast` ms where a screen holds its button
// for a fixed time after sending whatever becomes of the request.

import { computed, onScopeDispose, ref } from 'vue'
import { exchangeOver, ignoreReported } from '../utils/request/request'
import { reportFault } from '../utils/faults'

/** how long the account screens hold their button after sending */
export const BUSY_MS = 3000

export function useBusy(atLeast = 0) {
  const waiting = ref(false)
  const holding = ref(false)
  let hold: ReturnType<typeof setTimeout> | null = null
  // sends still out: the control is free only when the last of them is over, whichever ends first
  let out = 0

  const busy = computed(() => waiting.value || holding.value)

  /** Marks the control busy until the exchange behind `reply` is over; hands `reply` back. */
  function track<T>(reply: Promise<T>): Promise<T> {
    out++
    waiting.value = true
    if (atLeast > 0) {
      holding.value = true
      if (hold !== null) clearTimeout(hold)
      hold = setTimeout(() => {
        hold = null
        holding.value = false
      }, atLeast)
    }
    exchangeOver(reply)
      .then(() => {
        if (--out === 0) waiting.value = false
      })
      .catch(reportFault)
    return reply
  }

  /**
   * Sends the request `ask` makes unless the control is busy, and hands the server's acceptance
   * to `accepted`. A refusal or a failure ends here: the request wrapper has told the member.
   */
  function send<T>(ask: () => Promise<T>, accepted: (value: T) => void): void {
    if (busy.value) return
    track(ask()).then(accepted).catch(ignoreReported)
  }

  /**
   * A form's send: nothing while busy, the message `problem` names (shown by `tell`) instead of a
   * request, else the request `ask` makes. With `accepted`, the acceptance goes there and a
   * refusal or a failure ends here; without, the reply is handed back.
   */
  function sendChecked<T>(
    problem: string,
    tell: (message: string) => void,
    ask: () => Promise<T>,
    accepted?: (value: T) => void,
  ): Promise<T> | undefined {
    if (busy.value) return undefined
    if (problem) {
      tell(problem)
      return undefined
    }
    if (!accepted) return track(ask())
    send(ask, accepted)
    return undefined
  }

  onScopeDispose(() => {
    if (hold !== null) clearTimeout(hold)
    hold = null
  })

  return { busy, track, send, sendChecked }
}
