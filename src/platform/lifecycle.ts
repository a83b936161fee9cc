// Screen life events as composables. A screen calls them in `setup`; the shell (or a test's
// screen host) fires them through `fireScreenEvent`.

import { inject, reactive, type InjectionKey } from 'vue'
import type { TitleButton } from './types'

export type Query = Record<string, string>

export interface ScreenEvents {
  load: [query: Query]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  titleButtonTap: [index: number]
  searchInputTap: []
  searchInputChange: [text: string]
}

export type ScreenEventName = keyof ScreenEvents

type Handlers = { [E in ScreenEventName]: ((...args: ScreenEvents[E]) => void)[] }

/** The title bar as the screen shows it now: the registry's values changed at run time. */
export interface TitleBarState {
  text: string | null
  buttons: TitleButton[]
}

export interface ScreenContext {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly handlers: Handlers
  readonly titleBar: TitleBarState
  /** true while a pull-down refresh runs */
  refreshing: boolean
  /** drawn before its first opening: its setup runs well before its first show */
  drawnAhead: boolean
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

let nextId = 1

export function createScreenContext(route: string, query: Query, titleBar: TitleBarState): ScreenContext {
  return reactive({
    id: nextId++,
    route,
    query,
    refreshing: false,
    drawnAhead: false,
    titleBar: { text: titleBar.text, buttons: titleBar.buttons.map((b) => ({ ...b })) },
    handlers: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      titleButtonTap: [],
      searchInputTap: [],
      searchInputChange: [],
    },
  }) as ScreenContext
}

export function fireScreenEvent<E extends ScreenEventName>(
  screen: ScreenContext,
  event: E,
  ...args: ScreenEvents[E]
): void {
  for (const handler of screen.handlers[event]) {
    ;(handler as (...a: ScreenEvents[E]) => void)(...args)
  }
}

/** The screen this component belongs to. */
export function useScreen(): ScreenContext {
  const screen = inject(SCREEN_KEY, null)
  if (!screen) throw new Error('useScreen() called outside a screen')
  return screen
}

function register<E extends ScreenEventName>(event: E) {
  return (handler: (...args: ScreenEvents[E]) => void): void => {
    useScreen().handlers[event].push(handler)
  }
}

/** Once, when the screen is created, with its query. */
export const onLoad = register('load')
/** Each time the screen comes to the front, the first time included, and when the app returns. */
export const onShow = register('show')
/**
 * `onShow` whose first run starts at once, while the screen is still being drawn: the first show's
 * requests do not wait for the drawing. A screen drawn ahead is drawn long before it is shown, so
 * there its first run waits for the show.
 */
export function onShowEarly(handler: () => void): void {
  let ranEarly = !useScreen().drawnAhead
  if (ranEarly) handler()
  onShow(() => {
    if (ranEarly) ranEarly = false
    else handler()
  })
}
/** Once, after the first display. */
export const onReady = register('ready')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onTitleButtonTap = register('titleButtonTap')
export const onSearchInputTap = register('searchInputTap')
export const onSearchInputChange = register('searchInputChange')

/** Run-time changes to the calling screen's own title bar. */
export function useTitleBar() {
  const screen = useScreen()
  return {
    setTitle(text: string) {
      screen.titleBar.text = text
    },
    setTitleButton(index: number, patch: Partial<TitleButton>) {
      const button = screen.titleBar.buttons[index]
      if (button) Object.assign(button, patch)
    },
    stopPullDownRefresh() {
      screen.refreshing = false
    },
  }
}

// The app unit's own life events.
type AppEventName = 'launch' | 'show' | 'hide'
const appHandlers: Record<AppEventName, (() => void)[]> = { launch: [], show: [], hide: [] }

export const onAppLaunch = (handler: () => void): void => void appHandlers.launch.push(handler)
export const onAppShow = (handler: () => void): void => void appHandlers.show.push(handler)
export const onAppHide = (handler: () => void): void => void appHandlers.hide.push(handler)

export function fireAppEvent(event: AppEventName): void {
  for (const handler of appHandlers[event]) handler()
}
