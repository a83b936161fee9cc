// What the home reads on every show: its category pages, the featured merchants around the
// current place and a signed-in member's saving. One description for the tab and for the page's
// entry, which asks them on a start on the home before the app's code has arrived.

import type { Endpoint, Params } from './catalogue'

/** their endpoints; the catalogue holds them with all the others */
export const HOME_READS = {
  storecate: { path: '/storecate', method: 'GET', load: 0, auth: false },
  store: { path: '/store', method: 'GET', load: 1, auth: false },
  saving: { path: '/saving', method: 'POST', load: 0, auth: true },
} as const satisfies Record<string, Endpoint>

/** the category pages the home shows */
export const HOME_CATEGORIES: Params<'storecate'> = { type: 1, is_home: 1 }

/** the filter menus' choices */
export interface HomeChoices {
  area: string
  distance: string
  sales: string
  sort: string
}

/** the choices before any is made */
export const noChoices = (): HomeChoices => ({ area: '', distance: '', sales: '', sort: '' })

/** Page `page` of the featured merchants around `lng`/`lat`, as the menus' choices narrow them. */
export const homeListQuery = (
  page: number,
  choices: HomeChoices,
  lng: Params<'store'>['lng'],
  lat: Params<'store'>['lat'],
): Params<'store'> => ({ page, ...choices, lng, lat, is_hot: 1 })
