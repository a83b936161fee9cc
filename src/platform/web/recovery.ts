// Recovery from screen code that cannot be fetched. Some browsers remember a failed module
// import for the life of the document and refuse every later import of the same file, so once
// the network is back the only road to that screen is a fresh document. The stack is saved for
// the page that follows and rebuilt from it; the sign-in and the stored choices live in storage.

import type { ScreenRecovery, StackSnapshot } from './screen-stack'

const SNAPSHOT_KEY = 'korvel:recovered-stack'
/** an automatic reload of the same screen within this long would be a loop */
const AUTO_RELOAD_GAP_MS = 30_000
/** a saved stack older than this belongs to some other visit */
const SNAPSHOT_LIFETIME_MS = 60_000
const PROBE_TIMEOUT_MS = 5_000

interface SavedStack extends StackSnapshot {
  at: number
  asked: boolean
}

export interface DocumentRecoveryHost {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** whether the server answers a fresh request for the document */
  probe: () => Promise<boolean>
  reload: () => void
  now: () => number
}

const topOf = (snapshot: StackSnapshot) => snapshot.pushed.at(-1) ?? snapshot.tab

function readSaved(storage: DocumentRecoveryHost['storage']): SavedStack | null {
  try {
    const saved = JSON.parse(storage.getItem(SNAPSHOT_KEY) ?? 'null') as Partial<SavedStack> | null
    if (
      !saved ||
      typeof saved.at !== 'number' ||
      (saved.tab !== null && typeof saved.tab !== 'string') ||
      !Array.isArray(saved.pushed) ||
      !saved.pushed.every((url) => typeof url === 'string')
    )
      return null
    return { at: saved.at, asked: saved.asked === true, tab: saved.tab, pushed: saved.pushed }
  } catch {
    return null
  }
}

export function createDocumentRecovery(host: DocumentRecoveryHost): ScreenRecovery {
  let reloading = false
  // what the last reload saved, kept after it was restored so a loop can be told
  let previous: SavedStack | null = null

  return {
    reachable: () => host.probe().catch(() => false),
    reload(snapshot, asked) {
      if (reloading) return true
      const top = topOf(snapshot)
      if (!top) return false
      const last = previous
      if (!asked && last && topOf(last) === top && host.now() - last.at < AUTO_RELOAD_GAP_MS) return false
      const saved: SavedStack = { ...snapshot, at: host.now(), asked }
      host.storage.setItem(SNAPSHOT_KEY, JSON.stringify(saved))
      reloading = true
      host.reload()
      return true
    },
    restore() {
      const saved = readSaved(host.storage)
      host.storage.removeItem(SNAPSHOT_KEY)
      if (!saved || host.now() - saved.at > SNAPSHOT_LIFETIME_MS) return null
      previous = saved
      return { tab: saved.tab, pushed: saved.pushed }
    },
  }
}

/**
 * The browser's document: session storage survives its reload and ends with the tab. `reload`
 * starts it anew on the newest build at hand (a waiting service worker's).
 */
export function documentRecovery(reload: () => void): ScreenRecovery {
  return createDocumentRecovery({
    storage: window.sessionStorage,
    async probe() {
      if (!navigator.onLine) return false
      const url = new URL(window.location.href)
      url.hash = ''
      url.searchParams.set('online', String(Date.now()))
      const reply = await window.fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      })
      return reply.ok
    },
    reload,
    now: () => Date.now(),
  })
}
