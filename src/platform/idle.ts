// Work that can wait for a moment when the page has nothing else to do.

/** the longest wait, so a page that is never idle still gets it done */
export const IDLE_TIMEOUT_MS = 3000

/** `value`, handed over in a task of its own: what comes with it does not lengthen the task at hand. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((hand) => setTimeout(() => hand(value)))
}

export function whenIdle(work: () => void, timeout = IDLE_TIMEOUT_MS): void {
  // Safari has no idle callback
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout })
  else setTimeout(work, timeout)
}

/**
 * How long after the page's load what the first screen does not need waits (the next screens'
 * files, the service worker, the messages dot): the first screen's own requests come first.
 */
export const AFTER_LOAD_MS = 2000

/** Runs `work` once the page has loaded, `delay` ms later, and is idle. */
export function whenIdleAfterLoad(work: () => void, delay = AFTER_LOAD_MS): void {
  const later = () => setTimeout(() => whenIdle(work), delay)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
