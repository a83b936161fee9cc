// Control over the running copy of the app: its caches and its build.

import type { Platform } from '../types'

type AppControl = Pick<Platform, 'clearCaches' | 'reload'>

export function createAppControl(): AppControl {
  return {
    async clearCaches() {
      // Cache Storage exists only in secure contexts (https, localhost)
      if (typeof caches === 'undefined') return
      const names = await caches.keys()
      await Promise.all(names.map((name) => caches.delete(name)))
    },
    reload() {
      window.location.reload()
    },
  }
}
