// The files of the screens a member most often opens next, fetched into the browser's cache once
// the page has loaded and is idle, so they never compete with what the first screen needs; then
// the code that is best ready before a tap asks for it is run, one piece per idle moment.

import { whenIdle, whenIdleAfterLoad } from '../idle'

/** the meta element the build lists the files in, space-separated */
export const PREFETCH_META = 'prefetch-later'

/**
 * Fetches the files the build listed and `alsoFiles`, then runs `ready`, one at an idle moment
 * each (a screen's code made ready: run, its styles applied); nothing on a connection that saves
 * data or offline.
 */
export function prefetchWhenIdle(
  ready: readonly (() => Promise<unknown>)[] = [],
  alsoFiles: readonly string[] = [],
): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${PREFETCH_META}"]`)
  const listed = meta?.content.split(/\s+/).filter(Boolean) ?? []
  const files = [...new Set([...listed, ...alsoFiles])]
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  const waiting = [...ready]
  const readyNext = () => {
    const next = waiting.shift()
    // a failure is the tap's to report, when it asks again
    next?.().then(
      () => whenIdle(readyNext),
      () => {},
    )
  }
  const fetchAll = () => {
    if (!navigator.onLine || connection?.saveData) return
    whenIdle(readyNext)
    for (const href of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.append(link)
    }
  }
  // the first screen's pictures and replies come first: on a slow connection they would share it
  whenIdleAfterLoad(fetchAll)
}
