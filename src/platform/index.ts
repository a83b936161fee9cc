import type { Platform } from './types'

export * from './types'
export * from './lifecycle'
export { useLayer, useLeaveGuard, vantPopupLayers, type LeaveGuard } from './layers'
export { vOnVisible } from './visibility'
export { whenIdle, whenIdleAfterLoad } from './idle'

let current: Platform | null = null

/** Called once at start (the browser implementation) or by a test (the fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('The platform is not installed')
  return current
}
