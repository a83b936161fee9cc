// Control over the running copy of the app: its caches and its build.

import { whenIdleAfterLoad } from '../idle'
import type { Platform } from '../types'
import { isBuildCache } from './app-caches'
import type { UpdateControl } from './service-worker'

type AppControl = Pick<Platform, 'clearCaches' | 'fetchUpdate' | 'reload'>

/** The Cache Storage of a page; absent outside secure contexts (https, localhost). */
export type CacheNames = Pick<CacheStorage, 'keys' | 'delete'> | undefined

export interface AppControlHost {
  /** the service worker's address; null registers none (development) */
  serviceWorker: string | null
  caches: CacheNames
  /** the worker's code, fetched on first need */
  loadUpdates: (url: string) => Promise<UpdateControl>
  reload: () => void
}

/**
 * The worker is registered (its code fetched, the whole build downloaded as it installs) once the
 * page has loaded, like the next screens' files: after the first screen's pictures and replies.
 */
export function createAppControl(host: AppControlHost): AppControl {
  let updates: Promise<UpdateControl> | undefined
  const { serviceWorker, caches } = host
  const load = serviceWorker ? () => (updates ??= host.loadUpdates(serviceWorker)) : null

  if (load) whenIdleAfterLoad(() => void load().catch(reportUnloaded))

  return {
    async clearCaches() {
      if (!caches) return
      // the installed build's own files stay: without them the app would not start offline
      const names = (await caches.keys()).filter((name) => !isBuildCache(name))
      await Promise.all(names.map((name) => caches.delete(name)))
    },
    async fetchUpdate() {
      // without a worker the server answers the reload itself, with its newest build
      if (load) await (await load()).fetchUpdate()
    },
    reload() {
      if (!load) return host.reload()
      load().then(
        (control) => control.reload(),
        (error: unknown) => {
          reportUnloaded(error)
          host.reload()
        },
      )
    },
  }
}

function reportUnloaded(error: unknown) {
  console.warn('the service worker could not be loaded', error)
}
