// The screen stack over the four tabs, kept in step with the browser's history so that the
// back key goes back one screen, and on the entry screen or a tab leaves the app.

import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import {
  createScreenContext,
  fireAppEvent,
  fireScreenEvent,
  type Query,
  type ScreenContext,
  type ScreenEventName,
  type ScreenEvents,
} from '../lifecycle'
import type { RouteEntry } from '../types'

export interface HistoryAdapter {
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  go(delta: number): void
  /** called with the depth of the entry the user went back or forward to */
  listen(onPop: (depth: number) => void): void
}

export interface ScreenEntry {
  readonly key: number
  readonly route: RouteEntry
  readonly context: ScreenContext
  readonly component: ShallowRef<Component | null>
  /** its code could not be fetched (offline); `retry` tries again */
  readonly failed: ShallowRef<boolean>
  /** the screen sits on the stack above a tab (or the entry screen) */
  readonly pushed: boolean
  mounted: boolean
  queue: (() => void)[]
}

export interface ScreenStackOptions {
  history: HistoryAdapter
  loadScreen: (path: string) => Promise<Component>
  /** every route the app may open */
  routes: readonly RouteEntry[]
  /** the route opened at start */
  entry: string
  /** the tab a linked pushed screen opens over */
  home: string
}

export interface StackState {
  /** the entry screen, until the first tab switch closes it */
  entry: ScreenEntry | null
  /** tab screens in the order of their first visit */
  tabs: ScreenEntry[]
  currentTab: string | null
  /** pushed screens, bottom first */
  pushed: ScreenEntry[]
  visible: boolean
}

type Url = { path: string; query: Query }

export function parseUrl(url: string, from?: string): Url {
  const [rawPath = '', search = ''] = url.split(/\?(.*)/s)
  let path: string
  if (rawPath.startsWith('/')) {
    path = rawPath.slice(1)
  } else {
    // relative to the calling screen's folder
    const parts = (from ?? '').split('/').slice(0, -1)
    for (const part of rawPath.split('/')) {
      if (part === '..') parts.pop()
      else if (part !== '.' && part !== '') parts.push(part)
    }
    path = parts.join('/')
  }
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

export function formatUrl(path: string, query: Query): string {
  const search = new URLSearchParams(query).toString()
  return `#/${path}${search ? `?${search}` : ''}`
}

export function createScreenStack({
  history,
  loadScreen,
  routes,
  entry: entryRoute,
  home,
}: ScreenStackOptions) {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const findRoute = (path: string) => byPath.get(path.replace(/^\//, ''))
  let nextKey = 1
  // Entries are raw objects, so reactivity does not unwrap their refs; the type says the same.
  const state = reactive<StackState>({
    entry: null,
    tabs: [],
    currentTab: null,
    pushed: [],
    visible: true,
  }) as unknown as StackState
  /** a history move we made ourselves; its pop event only settles the address */
  let settling: { depth: number; url: string } | null = null

  const tab = (path: string | null) => state.tabs.find((t) => t.route.path === path) ?? null
  const top = (): ScreenEntry | null => state.pushed.at(-1) ?? tab(state.currentTab) ?? state.entry
  const urlOf = (entry: ScreenEntry) => formatUrl(entry.route.path, entry.context.query)

  function fire<E extends ScreenEventName>(entry: ScreenEntry, event: E, ...args: ScreenEvents[E]) {
    const run = () => fireScreenEvent(entry.context, event, ...args)
    if (entry.mounted) run()
    else entry.queue.push(run)
  }

  function create(route: RouteEntry, query: Query, pushed: boolean): ScreenEntry {
    const bar = route.titleBar === 'custom' ? null : route.titleBar
    // raw, so that the component ref is not unwrapped; the context and the ref are reactive themselves
    const entry: ScreenEntry = markRaw({
      key: nextKey++,
      route,
      context: createScreenContext(route.path, query, {
        text: bar?.text ?? null,
        buttons: bar?.buttons ?? [],
      }),
      component: shallowRef<Component | null>(null),
      failed: shallowRef(false),
      pushed,
      mounted: false,
      queue: [],
    })
    load(entry)
    fire(entry, 'load', query)
    fire(entry, 'show')
    fire(entry, 'ready')
    return entry
  }

  // Its life events wait in the queue until the code arrives and the screen mounts.
  function load(entry: ScreenEntry) {
    entry.failed.value = false
    loadScreen(entry.route.path).then(
      (component) => (entry.component.value = markRaw(component)),
      (error: unknown) => {
        console.warn(`screen ${entry.route.path} failed to load`, error)
        entry.failed.value = true
      },
    )
  }

  /** Fetches a screen's code again after a failure; the browser does not keep the failed fetch. */
  function retry(entry: ScreenEntry) {
    if (entry.failed.value) load(entry)
  }

  function unload(entry: ScreenEntry) {
    fire(entry, 'unload')
  }

  /** The host reports that the screen's component is mounted; queued events run now, in order. */
  function mounted(entry: ScreenEntry) {
    if (entry.mounted) return
    entry.mounted = true
    const queued = entry.queue.splice(0)
    for (const run of queued) run()
  }

  function navigateTo(url: string) {
    const current = top()
    const { path, query } = parseUrl(url, current?.route.path)
    const route = findRoute(path)
    if (!route) {
      console.error(`navigateTo: no route ${path}`)
      return
    }
    if (route.isTabBar) {
      console.error(`navigateTo: ${path} is a tab; switch to it instead`)
      return
    }
    if (current) fire(current, 'hide')
    const entry = create(route, query, true)
    state.pushed.push(entry)
    history.push(state.pushed.length, urlOf(entry))
  }

  function navigateBack(delta = 1) {
    const steps = Math.min(Math.max(1, Math.floor(delta)), state.pushed.length)
    if (steps > 0) history.go(-steps)
  }

  function popTo(depth: number) {
    if (depth >= state.pushed.length) return
    const removed = state.pushed.splice(depth)
    for (const entry of removed.reverse()) unload(entry)
    const current = top()
    if (current) fire(current, 'show')
  }

  function switchTab(url: string) {
    const { path } = parseUrl(url, top()?.route.path)
    const route = findRoute(path)
    if (!route?.isTabBar) {
      console.error(`switchTab: ${path} is not a tab`)
      return
    }
    const depth = state.pushed.length
    const removed = state.pushed.splice(0)
    for (const entry of removed.reverse()) unload(entry)
    if (state.entry) {
      unload(state.entry)
      state.entry = null
    }
    const previous = tab(state.currentTab)
    let next = tab(path)
    if (previous && previous !== next && depth === 0) fire(previous, 'hide')
    state.currentTab = path
    if (next) {
      fire(next, 'show')
    } else {
      next = create(route, {}, false)
      state.tabs.push(next)
    }
    const address = urlOf(next)
    if (depth > 0) {
      settling = { depth: 0, url: address }
      history.go(-depth)
    } else {
      history.replace(0, address)
    }
  }

  history.listen((depth) => {
    if (settling) {
      const { url } = settling
      settling = null
      history.replace(0, url)
      return
    }
    if (depth < state.pushed.length) popTo(Math.max(0, depth))
    else if (depth > state.pushed.length) history.go(state.pushed.length - depth) // no way forward
  })

  /**
   * Opens the entry screen after the app unit's launch and show. An address that names another
   * screen (a reload, a shared link) opens that screen instead, over the home tab when it is pushed.
   */
  function start(address = '') {
    fireAppEvent('launch')
    fireAppEvent('show')
    const link = address.replace(/^#?\/?/, '')
    const linked = link ? findRoute(parseUrl(`/${link}`).path) : undefined
    if (linked && linked.path !== entryRoute) {
      switchTab(linked.isTabBar ? `/${linked.path}` : `/${home}`)
      if (!linked.isTabBar) navigateTo(`/${link}`)
      return
    }
    const route = findRoute(entryRoute)
    if (!route) throw new Error('no entry route')
    state.entry = create(route, {}, false)
    history.replace(0, urlOf(state.entry))
  }

  function setVisible(visible: boolean) {
    if (visible === state.visible) return
    state.visible = visible
    const current = top()
    if (visible) {
      fireAppEvent('show')
      if (current) fire(current, 'show')
    } else {
      if (current) fire(current, 'hide')
      fireAppEvent('hide')
    }
  }

  return { state, top, start, mounted, retry, navigateTo, navigateBack, switchTab, setVisible }
}

export type ScreenStack = ReturnType<typeof createScreenStack>

export function browserHistory(): HistoryAdapter {
  return {
    push: (depth, url) => window.history.pushState({ depth }, '', url),
    replace: (depth, url) => window.history.replaceState({ depth }, '', url),
    go: (delta) => window.history.go(delta),
    listen: (onPop) =>
      window.addEventListener('popstate', (event) => {
        const depth = (event.state as { depth?: unknown } | null)?.depth
        onPop(typeof depth === 'number' ? depth : 0)
      }),
  }
}
