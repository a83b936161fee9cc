// The browser implementation of the platform.

import type { Component } from 'vue'
import type { Platform } from '../types'
import { createAppControl } from './app-control'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { downloadFile, request, uploadFile } from './http'
import { browserHistory, createScreenStack, type ScreenStack } from './screen-stack'
import { createStorage } from './storage'

export { default as AppShell } from './app-shell.vue'
export { STACK_KEY } from './keys'

export function createWebPlatform(loadScreen: (path: string) => Promise<Component>): {
  platform: Platform
  stack: ScreenStack
} {
  const stack = createScreenStack({ history: browserHistory(), loadScreen })
  document.addEventListener('visibilitychange', () =>
    stack.setVisible(document.visibilityState === 'visible'),
  )
  const platform: Platform = {
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    switchTab: stack.switchTab,
    openLayer: stack.openLayer,
    ...createFeedback(stack.openLayer),
    ...createStorage(),
    request,
    uploadFile,
    downloadFile,
    ...createDevice(stack.openLayer),
    ...createAppControl(),
    buildId: __BUILD_ID__,
  }
  return { platform, stack }
}
