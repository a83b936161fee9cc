// The code of the screens a start shows first, fetched from the page's entry once the launch
// screen is painted: the app's own code, which index.html fetches, takes far longer to arrive, and
// the paint then shares the connection with nothing it does not need. The screen the address
// opens comes first, the others at a low priority; the splash shows only on an address that
// names no other screen, so elsewhere its code is not fetched at all.

import { openedRoute } from './address'

/** one meta element per first screen, its content the screen's route and then its files */
export const FIRST_SCREEN_META = 'first-screen'

/** a page that shows nothing for this long still gets its first screens' code */
const PAINT_WAIT_MS = 1000

/** Runs `work` once the page's first content is painted, or after `PAINT_WAIT_MS` at the latest. */
function afterPaint(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    work()
  }
  setTimeout(once, PAINT_WAIT_MS)
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    // a timer set in a frame callback runs once that frame is drawn
    requestAnimationFrame(() => setTimeout(once))
    return
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return
    observer.disconnect()
    once()
  })
  observer.observe({ type: 'paint', buffered: true })
}

function preload(files: readonly string[], priority: 'auto' | 'low'): void {
  for (const href of files) {
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    // as the app's import asks for a screen's code and stylesheet, so it takes what this fetched
    link.crossOrigin = ''
    if (priority === 'low') link.setAttribute('fetchpriority', 'low')
    link.href = href
    document.head.append(link)
  }
}

/** Fetches the first screens' files the build listed, as fits the page's `address`. */
export function preloadFirstScreens(address: string, entryRoute: string, painted = afterPaint): void {
  const opened = openedRoute(address, entryRoute)
  const now: string[] = []
  const later: string[] = []
  for (const meta of document.querySelectorAll<HTMLMetaElement>(`meta[name="${FIRST_SCREEN_META}"]`)) {
    const [route, ...files] = meta.content.split(/\s+/).filter(Boolean)
    if (route === opened) now.push(...files)
    else if (route !== entryRoute) later.push(...files)
  }
  // a file two first screens share is fetched once, as the one the address opens needs it
  const first = new Set(now)
  painted(() => {
    preload([...first], 'auto')
    preload(
      [...new Set(later)].filter((file) => !first.has(file)),
      'low',
    )
  })
}
