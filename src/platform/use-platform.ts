import type { Platform } from './types'

// A module of its own, so the layer's parts (layers.ts) can reach the installed platform without
// importing the index that re-exports them.
let current: Platform | null = null

/** Called once at start (the browser implementation) or by a test (the fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('The platform is not installed')
  return current
}
