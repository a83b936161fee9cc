// The three app-wide handles every screen reaches: `$store`, `$api` and `$com`.

import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { api, type Api } from './api'
import { useSessionStore, type SessionStore } from './store/session'
import { com, type Common } from './utils/common'

/**
 * Types the handles for templates and `this`; the values themselves are set in `installHandles`.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: SessionStore
    $api: Api
    $com: Common
  }
}

export function installHandles(app: App, pinia: Pinia): void {
  app.use(pinia)
  // The pinia is passed in because no component is running here to inject it.
  app.config.globalProperties.$store = useSessionStore(pinia)
  app.config.globalProperties.$api = api
  app.config.globalProperties.$com = com
}

/**
 * These return module-level objects, so they also work outside a component's setup.
 */
export const useApi = (): Api => api
export const useCom = (): Common => com
