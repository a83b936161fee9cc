// The browser implementation of the platform. The app hands it everything it needs at start,
// as a renderer takes its host options; nothing here imports the app.

import { reactive, type App, type Component } from 'vue'
import type { Platform, RouteEntry, ShellGlyphs, TabBarOptions, WindowOptions } from '../types'
import { createAppControl } from './app-control'
import { publishColumn, pxPerDesignUnit } from './column'
import { createDevice } from './device'
import { createFeedback, dialogs } from './feedback'
import { createHttp } from './http'
import { createLayerFocus } from './layer-focus'
import { endLaunch } from './launch'
import { createNetwork } from './network'
import { SHELL_KEY, STACK_KEY, type ShellOptions } from './keys'
import { inNextTask } from '../idle'
import { prefetchWhenIdle } from './prefetch'
import { documentRecovery } from './recovery'
import { browserHistory, createScreenStack, type ScreenStack } from './screen-stack'
import { createStorage } from './storage'
import { keepScreenOn } from './wake-lock'

export { default as AppShell } from './app-shell.vue'

export interface WebPlatformOptions {
  routes: readonly RouteEntry[]
  tabBar: TabBarOptions
  /** the route opened at start (the splash) */
  entry: string
  window: WindowOptions
  glyphs: ShellGlyphs
  /** a screen's component by route; a rejection shows the screen's reload prompt */
  loadScreen: (path: string) => Promise<Component>
  /** routes made ready ahead once the page is idle, the likeliest next first */
  nextScreens?: readonly string[]
  /** ms a request, upload or download may take when its caller gives none */
  timeout: number
  /** the map service's marker page, opened to show a position */
  mapMarkerUrl: string
  /** the payment sandbox's base address, where the browser's payment sheet settles payments */
  paySandboxUrl: string
  /** the running build, compared with what the server offers */
  buildId: string
  /** the service worker's address; null registers none (development) */
  serviceWorker: string | null
}

export interface WebPlatform {
  platform: Platform
  stack: ScreenStack
  /** a Vue plugin: gives the shell its stack and its options */
  install(app: App): void
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const home = options.tabBar.tabs[0]?.path
  if (!home) throw new Error('the tab bar has no tabs')
  const appControl = createAppControl({
    serviceWorker: options.serviceWorker,
    caches: typeof caches === 'undefined' ? undefined : caches,
    // a chunk of its own: nothing of the worker weighs on the first screen
    loadUpdates: (url) => import('./service-worker').then((worker) => worker.registerServiceWorker(url)),
    reload: () => window.location.reload(),
  })
  const stack = createScreenStack({
    history: browserHistory(),
    // a screen's code is run in one task and drawn in the next, so neither holds the page long
    loadScreen: (path) => options.loadScreen(path).then(inNextTask),
    recovery: documentRecovery(appControl.reload),
    routes: options.routes,
    entry: options.entry,
    home,
    focus: createLayerFocus(),
    // index.html draws the launch screen before any code runs; the first screen takes its place
    firstScreenDone: () => endLaunch(),
  })
  // Vite reports every lazily loaded file that failed (code or styles, a screen's or any other):
  // when the server answers, the remedy is the one a screen's failure gets. The error still
  // reaches its importer, which reports it while no reload is under way.
  window.addEventListener('vite:preloadError', () => {
    stack.recover(false).catch((error: unknown) => console.error('the reload could not start', error))
  })
  publishColumn(document.documentElement)
  // the next screens first, a tab among them drawn too, hidden, so that its first tap only shows
  // it; most runs show no dialog, but the one that does should not wait for its code.
  // The tab bar's icons of the other state too: a tab opened offline would show a broken picture.
  prefetchWhenIdle(
    [
      ...(options.nextScreens ?? []).map(
        (path) => () => options.loadScreen(path).then(() => stack.prepareTab(path)),
      ),
      dialogs,
    ],
    options.tabBar.tabs.flatMap((tab) => [tab.icon, tab.selectedIcon]),
  )
  document.addEventListener('visibilitychange', () =>
    stack.setVisible(document.visibilityState === 'visible'),
  )
  const feedback = createFeedback(stack.openLayer)
  const http = createHttp(options.timeout)
  const tabDots = reactive(new Set<string>())
  const platform: Platform = {
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    switchTab: stack.switchTab,
    openLayer: stack.openLayer,
    setTabBarDot: (path, shown) => void (shown ? tabDots.add(path) : tabDots.delete(path)),
    ...feedback,
    ...createStorage(),
    ...http,
    ...createNetwork(),
    keepScreenOn,
    ...createDevice({
      mapMarkerUrl: options.mapMarkerUrl,
      paySandboxUrl: options.paySandboxUrl,
      request: http.request,
      openLayer: stack.openLayer,
      showToast: feedback.showToast,
    }),
    ...appControl,
    upx2px: (value) => value * pxPerDesignUnit({ width: window.innerWidth, height: window.innerHeight }),
    buildId: options.buildId,
    // asked on one screen alone: its code comes with it
    needsInstallHint: () => import('./install-hint').then((hint) => hint.browserNeedsInstallHint()),
    origin: window.location.origin,
    get resumed() {
      return stack.resumed
    },
  }
  const shell: ShellOptions = {
    tabBar: options.tabBar,
    tabDots,
    window: options.window,
    glyphs: options.glyphs,
  }
  return {
    platform,
    stack,
    install(app) {
      app.provide(STACK_KEY, stack)
      app.provide(SHELL_KEY, shell)
    },
  }
}
