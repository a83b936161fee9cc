// index.html paints the launch screen with the page alone; the app's code and its styles come
// after, so neither holds that first paint back.
import { showStartFailure } from './platform/web/launch'
import { fixPositionEarly } from './platform/web/position'

// the device's position is taken while the app's code arrives, so the home has it when it asks
fixPositionEarly()

// the app's code is evaluated in one task and started in the next, so neither holds the page long
import('./boot')
  .then(
    ({ startApp }) =>
      new Promise<void>((started, failed) =>
        setTimeout(() => {
          try {
            startApp()
            started()
          } catch (error) {
            failed(error)
          }
        }),
      ),
  )
  .catch((error: unknown) => {
    console.error('the app could not be started', error)
    showStartFailure(() => window.location.reload())
  })
