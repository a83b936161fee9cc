// index.html paints the launch screen with the page alone; the app's code and its styles come
// after, so neither holds that first paint back.
import { ENTRY_ROUTE } from './entry-route'
import { inNextTask } from './platform/idle'
import { preloadFirstScreens } from './platform/web/first-screens'
import { showStartFailure } from './platform/web/launch'
import { fixPositionEarly } from './platform/web/position'

// the first screens' code, once the launch screen is painted
preloadFirstScreens(window.location.hash, ENTRY_ROUTE)

// the device's position is taken while the app's code arrives, so the home has it when it asks
fixPositionEarly()

// the app's code is evaluated in one task and started in the next, so neither holds the page long
import('./boot')
  .then(inNextTask)
  .then((boot) => boot.startApp())
  .catch((error: unknown) => {
    console.error('the app could not be started', error)
    showStartFailure(() => window.location.reload())
  })
