// The files of the screens a member most often opens next, fetched into the browser's cache once
// the page has loaded and is idle, so they never compete with what the first screen needs.

import { whenIdleAfterLoad } from '../idle'

/** the meta element the build lists the files in, space-separated */
export const PREFETCH_META = 'prefetch-later'

/** Fetches the files the build listed; nothing on a connection that saves data or is offline. */
export function prefetchWhenIdle(): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${PREFETCH_META}"]`)
  const files = meta?.content.split(/\s+/).filter(Boolean) ?? []
  if (files.length === 0) return
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  const fetchAll = () => {
    if (!navigator.onLine || connection?.saveData) return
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
