// The app's start, imported by the page's entry (main.ts), which calls `startApp` in a task apart
// from this code's evaluation: the browser's runtime layer, the shell and the first screen.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { MAP_MARKER_URL, PAY_SANDBOX_URL } from './config'
import { installHandles } from './handles'
import { installPlatform, vantPopupLayers } from './platform'
import { AppShell, createWebPlatform } from './platform/web'
import { ENTRY_ROUTE, NETWORK_TIMEOUT, routes, TAB_BAR, WINDOW_DEFAULTS } from './routes'
import { NEXT_SCREENS } from './next-screens'
import { loadScreen } from './screens'
import { assetUrl } from './static/assets'
import { GLYPH } from './static/glyphs'
import { isRequestFailure } from './utils/request/request'
import './styles/global.css'
import './static/iconfont.css'

/** Starts the app: the runtime layer, then the shell, then the first screen, each in a task of its own. */
export function startApp(): void {
  const web = createWebPlatform({
    routes,
    tabBar: {
      ...TAB_BAR,
      tabs: TAB_BAR.tabs.map((tab) => ({
        ...tab,
        icon: assetUrl(tab.icon),
        selectedIcon: assetUrl(tab.selectedIcon),
      })),
    },
    entry: ENTRY_ROUTE,
    window: WINDOW_DEFAULTS,
    glyphs: { back: GLYPH.back, arrowDown: GLYPH.arrowDown },
    loadScreen,
    nextScreens: NEXT_SCREENS,
    timeout: NETWORK_TIMEOUT,
    mapMarkerUrl: MAP_MARKER_URL,
    paySandboxUrl: PAY_SANDBOX_URL,
    buildId: __BUILD_ID__,
    // the build writes the worker; the dev server has none
    serviceWorker: import.meta.env.PROD ? `${import.meta.env.BASE_URL}sw.js` : null,
  })
  installPlatform(web.platform)

  // A failed exchange has already been reported to the user by the request wrapper's toast.
  window.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) event.preventDefault()
  })

  const app = createApp(App, { shell: AppShell })
  // every Vant popup of the app is a layer the back key closes first
  app.mixin(vantPopupLayers)
  app.config.errorHandler = (error, _instance, info) => {
    if (!isRequestFailure(error)) console.error(error, info)
  }
  installHandles(app, createPinia())
  app.use(web)
  // The shell is drawn in a task of its own, and the first screen opened in the next: the
  // runtime's start, the shell's drawing and the screen's code each hold the page a short while.
  setTimeout(() => {
    app.mount('#app')
    setTimeout(() => web.stack.start(window.location.hash))
  })
}
