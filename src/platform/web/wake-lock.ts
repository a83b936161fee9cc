// Keeps the screen on while a code is shown at the counter. The browser lets go of the lock when
// the page is hidden, so it is taken again when the page comes back while still wanted.

interface Sentinel {
  release(): Promise<void>
  readonly released: boolean
}

type WakeLock = { request(type: 'screen'): Promise<Sentinel> }

export function keepScreenOn(): () => void {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock
  // a browser without it (or a page not allowed it) dims as it would anyway
  if (!wakeLock) return () => {}
  let wanted = true
  let held: Sentinel | null = null
  const take = () => {
    if (!wanted || document.visibilityState !== 'visible' || (held && !held.released)) return
    wakeLock.request('screen').then(
      (sentinel) => {
        if (wanted) held = sentinel
        else sentinel.release().catch(() => undefined)
      },
      // refused (battery saver, no permission): the screen dims as usual
      () => undefined,
    )
  }
  document.addEventListener('visibilitychange', take)
  take()
  return () => {
    wanted = false
    document.removeEventListener('visibilitychange', take)
    held?.release().catch(() => undefined)
    held = null
  }
}
