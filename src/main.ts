import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installHandles } from './handles'
import { installPlatform, vantPopupLayers } from './platform'
import { createWebPlatform, STACK_KEY } from './platform/web'
import { loadScreen } from './screens'
import { isRequestFailure } from './utils/request/request'
import './styles/global.css'
import './static/iconfont.css'

const { platform, stack } = createWebPlatform(loadScreen)
installPlatform(platform)

// A failed exchange has already been reported to the user by the request wrapper's toast.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault()
})

const app = createApp(App)
// every Vant popup of the app is a layer the back key closes first
app.mixin(vantPopupLayers)
app.config.errorHandler = (error, _instance, info) => {
  if (!isRequestFailure(error)) console.error(error, info)
}
installHandles(app, createPinia())
app.provide(STACK_KEY, stack)
app.mount('#app')
stack.start(window.location.hash)
