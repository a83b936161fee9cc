// The screens a start shows first, each built into one chunk of its own (screen-chunks-plugin),
// and the screens a member most often opens next, fetched ahead when the page is idle.

import { NEXT_SCREENS } from '../../src/next-screens'

/** the page's entry, which only starts the app */
export const PAGE_ENTRY = 'src/main.ts'
/** the app: the module the page's entry imports, fetched by index.html alongside it */
export const APP_MODULE = 'src/boot.ts'

/** chunk name → screen module; the splash is the first page, the home tab the first screen with content */
export const FIRST_SCREENS = {
  splash: 'src/pages/ad/index.vue',
  home: 'src/pages/index/index.vue',
} as const

/** a screen's module is its route's path under src/ */
const screenModule = (route: string) => `src/${route}.vue`
export const routeOfScreen = (screen: string) => screen.replace(/^src\//, '').replace(/\.vue$/, '')

export const PREFETCHED_SCREENS = NEXT_SCREENS.map(screenModule)
