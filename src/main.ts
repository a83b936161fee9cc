// index.html paints the launch screen with the page alone; the app's code and its styles come
// after, so neither holds that first paint back.
import { HOME_CATEGORIES, HOME_READS, homeListQuery, noChoices } from './api/home-reads'
import { API_URL } from './config'
import { ENTRY_ROUTE, HOME_ROUTE } from './entry-route'
import { inNextTask } from './platform/idle'
import type { Position } from './platform/types'
import { openedRoute } from './platform/web/address'
import { askEarly } from './platform/web/early-replies'
import { preloadFirstScreens } from './platform/web/first-screens'
import { showStartFailure } from './platform/web/launch'
import { fixPositionEarly } from './platform/web/position'
import { readStored } from './platform/web/stored-value'
import { regeoRequest } from './regions/regeo'
import { serviceRequest } from './utils/request/header'

// the first screens' code, once the launch screen is painted
preloadFirstScreens(window.location.hash, ENTRY_ROUTE)

// the key spelled out: the whole table of keys is not worth the entry's bytes
const token = readStored(window.localStorage, 'token')

/** One of the home's reads, asked as the home will ask it, so that the home takes its reply. */
function askHomeRead(key: keyof typeof HOME_READS, data?: Record<string, unknown>): void {
  const { path, method } = HOME_READS[key]
  askEarly(serviceRequest(API_URL + path, method, data, token))
}

/** What the home reads once it knows where the device is: its merchants and the place's names. */
function askHomeReadsAt({ longitude, latitude }: Position): void {
  askHomeRead('store', homeListQuery(1, noChoices(), longitude, latitude))
  askEarly({ method: 'GET', ...regeoRequest(longitude, latitude) })
}

// A start on the home asks what the home reads while the app's code is still on its way: the
// categories and a member's saving at once, the rest once the position is known. The position
// is taken meanwhile on any start, so the first screen that asks has it.
const onHome = openedRoute(window.location.hash, ENTRY_ROUTE) === HOME_ROUTE
if (onHome) {
  askHomeRead('storecate', HOME_CATEGORIES)
  if (token) askHomeRead('saving')
}
fixPositionEarly(onHome ? askHomeReadsAt : undefined)

// the app's code is evaluated in one task and started in the next, so neither holds the page long
import('./boot')
  .then(inNextTask)
  .then((boot) => boot.startApp())
  .catch((error: unknown) => {
    console.error('the app could not be started', error)
    showStartFailure(() => window.location.reload())
  })
