// The screen stack over the four tabs, kept in step with the browser's history so that the
// back key closes the top layer, else goes back one screen (after the screen's leave guard
// agrees), and on the entry screen or a tab leaves the app.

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
import { leaveGuardOf } from '../layers'
import type { LayerHandle, LayerRoot, RouteEntry } from '../types'
import { linkOf } from './address'
import { createHistorySync, type HistoryAdapter } from './history-sync'
import type { LayerFocus } from './layer-focus'
import { closeLayersPast, takeLayers, topMark, type Layer } from './layers'

export { browserHistory, type HistoryAdapter } from './history-sync'

export interface ScreenEntry {
  readonly key: number
  readonly route: RouteEntry
  readonly context: ScreenContext
  readonly component: ShallowRef<Component | null>
  /** its code could not be fetched (offline); `retry` tries again */
  readonly failed: ShallowRef<boolean>
  /** the screen sits on the stack above a tab (or the entry screen) */
  readonly pushed: boolean
  /** its history entry */
  mark: number
  /** layers open over it, bottom first */
  readonly layers: Layer[]
  mounted: boolean
  queue: (() => void)[]
  /** a tab drawn ahead and not opened yet: its life events wait for its first opening */
  held: boolean
}

/** What a screen stack is made of, by address: enough to build it again in a new document. */
export interface StackSnapshot {
  /** the tab under the pushed screens; null while the entry screen shows */
  tab: string | null
  /** the pushed screens' addresses (`/path?query`), bottom first */
  pushed: string[]
}

/** The way back when screen code will not load, though the network answers. */
export interface ScreenRecovery {
  /** whether the server answers now */
  reachable(): Promise<boolean>
  /**
   * Starts the app again on this stack; true when it is under way. An automatic one (not `asked`
   * by the user) is declined right after one for the same screen, so a lost file cannot loop.
   */
  reload(snapshot: StackSnapshot, asked: boolean): boolean
  /** the stack saved by the reload before this start, once */
  restore(): StackSnapshot | null
}

export interface ScreenStackOptions {
  history: HistoryAdapter
  loadScreen: (path: string) => Promise<Component>
  /** without it, a failed screen only offers to fetch its code again */
  recovery?: ScreenRecovery
  /** every route the app may open */
  routes: readonly RouteEntry[]
  /** the route opened at start */
  entry: string
  /** the tab a linked pushed screen opens over */
  home: string
  /** told the live layer after every change; without it nothing is made inert */
  focus?: LayerFocus
  /** called once, when the first screen has mounted or its code has failed for good */
  firstScreenDone?: () => void
}

export interface StackState {
  /** the entry screen, until the first tab switch closes it */
  entry: ScreenEntry | null
  /** tab screens in the order of their first visit (or drawing ahead) */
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
  history: adapter,
  loadScreen,
  routes,
  entry: entryRoute,
  home,
  recovery,
  focus,
  firstScreenDone,
}: ScreenStackOptions) {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const findRoute = (path: string) => byPath.get(path.replace(/^\//, ''))
  const history = createHistorySync(adapter)
  let nextKey = 1
  // Entries are raw objects, so reactivity does not unwrap their refs; the type says the same.
  const state = reactive<StackState>({
    entry: null,
    tabs: [],
    currentTab: null,
    pushed: [],
    visible: true,
  }) as unknown as StackState
  /** a leave guard is asking; back requests wait for its answer */
  let asking = false
  let firstScreen = true
  // a tab drawn ahead is no first screen: the launch screen waits for the one shown
  const firstDone = (entry: ScreenEntry) => {
    if (!firstScreen || entry.held) return
    firstScreen = false
    firstScreenDone?.()
  }
  /** the start rebuilt the stack a reload saved */
  let resumed = false

  const tab = (path: string | null) => state.tabs.find((t) => t.route.path === path) ?? null
  const top = (): ScreenEntry | null => state.pushed.at(-1) ?? tab(state.currentTab) ?? state.entry
  const all = (): ScreenEntry[] =>
    [state.entry, ...state.tabs, ...state.pushed].filter((entry): entry is ScreenEntry => entry !== null)
  const urlOf = (entry: ScreenEntry) => formatUrl(entry.route.path, entry.context.query)

  function fire<E extends ScreenEventName>(entry: ScreenEntry, event: E, ...args: ScreenEvents[E]) {
    const run = () => fireScreenEvent(entry.context, event, ...args)
    if (entry.mounted) run()
    else entry.queue.push(run)
  }

  function newEntry(route: RouteEntry, query: Query, pushed: boolean): ScreenEntry {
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
      mark: 0,
      layers: [],
      mounted: false,
      queue: [],
      held: false,
    })
    return entry
  }

  function opened(entry: ScreenEntry) {
    fire(entry, 'load', entry.context.query)
    fire(entry, 'show')
    fire(entry, 'ready')
  }

  function create(route: RouteEntry, query: Query, pushed: boolean): ScreenEntry {
    const entry = newEntry(route, query, pushed)
    load(entry)
    opened(entry)
    return entry
  }

  /**
   * Draws a tab not opened yet, hidden, so that its first opening only has to show it. Its life
   * events come at that opening, as they would had it been made then.
   */
  function prepareTab(path: string) {
    const route = findRoute(path)
    if (!route?.isTabBar || tab(route.path)) return
    const entry = newEntry(route, {}, false)
    entry.held = true
    entry.context.drawnAhead = true
    state.tabs.push(entry)
    load(entry)
  }

  // Its life events wait in the queue until the code arrives and the screen mounts.
  function load(entry: ScreenEntry, asked = false) {
    entry.failed.value = false
    loadScreen(entry.route.path).then(
      (component) => (entry.component.value = markRaw(component)),
      (error: unknown) => {
        console.warn(`screen ${entry.route.path} failed to load`, error)
        // a tab drawn ahead never starts the document again behind the member's back
        ;(entry.held ? Promise.resolve(false) : recover(asked)).then(
          (reloading) => {
            if (reloading) return
            entry.failed.value = true
            firstDone(entry)
          },
          (failure: unknown) => {
            console.error('the reload could not start', failure)
            entry.failed.value = true
            firstDone(entry)
          },
        )
      },
    )
  }

  function snapshot(): StackSnapshot {
    const address = (entry: ScreenEntry) => urlOf(entry).replace(/^#/, '')
    return { tab: state.currentTab, pushed: state.pushed.map(address) }
  }

  /**
   * A fetch of code failed. While the server answers, the browser is refusing a fetch it
   * remembers (or the file is gone after an update): only a new document gets past that.
   */
  function recover(asked: boolean): Promise<boolean> {
    if (!recovery) return Promise.resolve(false)
    return recovery.reachable().then((answers) => answers && recovery.reload(snapshot(), asked))
  }

  /** Fetches a screen's code again after a failure, starting the document again if that is refused. */
  function retry(entry: ScreenEntry) {
    if (entry.failed.value) load(entry, true)
  }

  function unload(entry: ScreenEntry) {
    takeLayers(entry, 0, () => true)
    fire(entry, 'unload')
  }

  /** Only the top screen's top layer takes input; with none, the top screen does. */
  function publishLive() {
    focus?.show(top()?.layers.at(-1) ?? null)
  }

  /** Brings the history to the top screen's top entry, and gives its new layers entries. */
  function settle() {
    publishLive()
    const current = top()
    if (!current) return
    history.goTo(topMark(current))
    for (const layer of current.layers) {
      if (layer.mark === null) layer.mark = history.push(urlOf(current))
    }
  }

  function openLayer(close: () => void, owner?: ScreenContext, root?: LayerRoot): LayerHandle {
    const screen = (owner && all().find((entry) => entry.context === owner)) || top()
    if (!screen) return { close() {} }
    const layer: Layer = { close, root, mark: null, open: true }
    screen.layers.push(layer)
    if (screen === top()) settle()
    return {
      close() {
        if (!layer.open) return
        // closing a layer closes those opened over it on its screen
        takeLayers(screen, screen.layers.indexOf(layer), (other) => other !== layer)
        // a covered screen's entries lie under the top screen's; back skips them later
        if (screen === top()) settle()
      },
    }
  }

  /** The host reports that the screen's component is mounted; queued events run now, in order. */
  function mounted(entry: ScreenEntry) {
    if (entry.mounted) return
    entry.mounted = true
    firstDone(entry)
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
    entry.mark = history.push(urlOf(entry))
    publishLive()
  }

  function navigateBack(delta = 1) {
    const steps = Math.min(Math.max(1, Math.floor(delta)), state.pushed.length)
    if (steps > 0 && !asking) leaveTo(state.pushed.length - steps)
  }

  /**
   * Leaves the screens above `depth`, top first, each after its leave guard agrees; a guard that
   * refuses keeps its screen, and one that has to ask keeps it until the answer. The screen left
   * on top keeps its layers, but for those whose entries the history has passed (`past`).
   */
  function leaveTo(depth: number, past: (mark: number) => boolean = () => false, agreed?: ScreenEntry) {
    for (let i = state.pushed.length - 1; i >= depth; i--) {
      const entry = state.pushed[i]!
      const guard = entry === agreed ? undefined : leaveGuardOf(entry.context)
      if (!guard) continue
      popTo(i + 1)
      const answer = guard()
      if (answer === true) continue
      // the history goes back to the screen that stays (after a back key it has already left it)
      settle()
      if (answer === false) return
      asking = true
      answer.then(
        (leave) => {
          asking = false
          if (leave && state.pushed[i] === entry) leaveTo(depth, past, entry)
        },
        (error: unknown) => {
          asking = false
          console.error('a leave guard failed', error)
        },
      )
      return
    }
    popTo(depth)
    const current = top()
    if (current) closeLayersPast(current, past)
    settle()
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
    // the history goes back to the entry under every screen and layer that closes now
    const base = state.entry ?? tab(state.currentTab)
    if (base) history.goTo(base.mark)
    const removed = state.pushed.splice(0)
    for (const entry of removed.reverse()) unload(entry)
    if (state.entry) {
      unload(state.entry)
      state.entry = null
    }
    const previous = tab(state.currentTab)
    if (previous) takeLayers(previous, 0, () => true)
    let next = tab(path)
    if (previous && previous !== next && depth === 0) fire(previous, 'hide')
    state.currentTab = path
    if (next?.held) {
      next.held = false
      opened(next)
    } else if (next) {
      fire(next, 'show')
    } else {
      next = create(route, {}, false)
      state.tabs.push(next)
    }
    next.mark = history.replace(urlOf(next))
    publishLive()
  }

  /**
   * The user moved through the history. Everything whose entry lies past the one now current
   * closes: layers first, then screens (each after its leave guard agrees). An entry past
   * everything open (a forward) or left by a closed layer is stepped back from.
   */
  history.onUserMove((mark) => {
    const base = state.entry ?? tab(state.currentTab)
    if (mark === null) {
      // an entry of an earlier run: start the history again from the screen under everything
      popTo(0)
      if (base) {
        takeLayers(base, 0, () => true)
        base.mark = history.replace(urlOf(base))
      }
      publishLive()
      return
    }
    const at = history.position(mark)
    const past = (entryMark: number) => history.position(entryMark) > at
    let depth = state.pushed.length
    while (depth > 0 && past(state.pushed[depth - 1]!.mark)) depth--
    if (depth < state.pushed.length && !asking) {
      leaveTo(depth, past)
      return
    }
    const current = top()
    if (current) closeLayersPast(current, past)
    settle()
  })

  /**
   * Opens the entry screen after the app unit's launch and show. An address that names another
   * screen (a reload, a shared link) opens that screen instead, over the home tab when it is pushed.
   */
  function start(address = '') {
    fireAppEvent('launch')
    fireAppEvent('show')
    const link = linkOf(address)
    const saved = recovery?.restore()
    if (saved?.tab && `/${link}` === (saved.pushed.at(-1) ?? `/${saved.tab}`)) {
      resumed = true
      switchTab(`/${saved.tab}`)
      for (const url of saved.pushed) navigateTo(url)
      return
    }
    const linked = link ? findRoute(parseUrl(`/${link}`).path) : undefined
    if (linked && linked.path !== entryRoute) {
      switchTab(linked.isTabBar ? `/${linked.path}` : `/${home}`)
      if (!linked.isTabBar) navigateTo(`/${link}`)
      return
    }
    const route = findRoute(entryRoute)
    if (!route) throw new Error('no entry route')
    state.entry = create(route, {}, false)
    state.entry.mark = history.replace(urlOf(state.entry))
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

  return {
    state,
    get resumed() {
      return resumed
    },
    top,
    start,
    mounted,
    /** what the member does on a screen's frame (title bar, pull, scroll): waits, like the life events, until its component has mounted */
    tell: fire,
    retry,
    recover,
    navigateTo,
    navigateBack,
    switchTab,
    prepareTab,
    setVisible,
    openLayer,
  }
}

export type ScreenStack = ReturnType<typeof createScreenStack>
