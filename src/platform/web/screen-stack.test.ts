/*
 * Drives the real screen stack against an in-memory history and checks three things side by side:
 * the life events written to the shared log, the stack's state, and where the history stands.
 * setup() builds a stack with its history, and mountAll() plays the part of the rendered screens
 * by registering handlers and reporting them mounted, which releases the events queued until then.
 * History pops arrive a task later, so a test awaits tick() after a move before it looks at the
 * result. The last group leaves the fake aside and tests the adapter over window.history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, type Component } from 'vue'
import { useLeaveGuard } from '../layers'
import { onAppShow, SCREEN_KEY } from '../lifecycle'
import type { LayerRoot, RouteEntry } from '../types'
import type { LayerFocus } from './layer-focus'
import {
  browserHistory,
  createScreenStack,
  parseUrl,
  type HistoryAdapter,
  type ScreenEntry,
  type ScreenRecovery,
  type ScreenStack,
  type StackSnapshot,
} from './screen-stack'

// The stack's own small app: a splash, two tabs and screens that are pushed.
const ROUTES: RouteEntry[] = [
  { path: 'start/splash', titleBar: 'custom', isQuit: true },
  { path: 'tabs/home', titleBar: { text: 'Home' }, isTabBar: true, isQuit: true },
  { path: 'tabs/me', titleBar: { text: 'Me' }, isTabBar: true, isQuit: true },
  { path: 'more/detail', titleBar: { text: 'Detail' } },
  { path: 'more/form', titleBar: { text: 'Form' } },
  { path: 'more/page', titleBar: { text: 'Page' } },
]

/** Browser history as a list of entries; `go` reports its pop a task later, as browsers do. */
function fakeHistory() {
  // Position 0 is the oldest entry. The depth is whatever the stack passed in, and comes back to
  // it unchanged in the pop.
  const entries: { depth: number; url: string }[] = []
  /** every `go` the stack asked for */
  const moves: number[] = []
  // -1 means that nothing was written yet; the first push or replace makes it 0.
  let index = -1
  let listener: (depth: number) => void = () => {}
  const adapter: HistoryAdapter = {
    push(depth, url) {
      // Entries ahead of the current one are dropped before the new one is added, as in a browser.
      // From position 0 of three entries a push leaves two, with no way forward.
      entries.splice(index + 1)
      entries.push({ depth, url })
      index++
    },
    replace(depth, url) {
      if (index < 0) index = 0
      entries[index] = { depth, url }
    },
    go(delta) {
      moves.push(delta)
      // A move past either end is cut to the end: from position 1 a go(-5) lands on 0. When
      // nothing changes, no pop is reported, so a caller waiting for one would wait in vain.
      const target = Math.min(Math.max(index + delta, 0), entries.length - 1)
      if (target === index) return
      index = target
      // The position changes at once and the report comes later. The entry is looked up when the
      // timer runs, so two moves in one task both report the place where the second one ended.
      setTimeout(() => listener(entries[index]!.depth))
    },
    listen(onPop) {
      // One listener is held; a later listen would take the place of the first.
      listener = onPop
    },
  }
  return {
    adapter,
    // Getters, since index changes after this object is made; plain values would stay at what they
    // were on return.
    get url() {
      return entries[index]?.url
    },
    get position() {
      return index
    },
    get length() {
      return entries.length
    },
    moves,
    // The user's back and forward go through the same adapter as the stack's own moves, so they
    // are recorded in moves too. Tests that compare moves have to count them in.
    back: () => adapter.go(-1),
    forward: () => adapter.go(1),
  }
}

type FakeHistory = ReturnType<typeof fakeHistory>

/**
 * Timers with the same delay run in order, so a pop that is already scheduled is delivered before
 * this resolves. If the stack answers that pop with a move of its own, the answer's pop needs a
 * second tick.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve))

/**
 * Reassigned rather than emptied. The handlers read the variable when they run, so they write to
 * the current array even when they were registered before a reset.
 */
let log: string[] = []
// the app unit's handlers live for the whole run, as in the app
onAppShow(() => log.push('app show'))
const Dummy = defineComponent({ render: () => null })

function setup(
  loadScreen: (path: string) => Promise<Component> = () => Promise.resolve(Dummy),
  recovery?: ScreenRecovery,
  focus?: LayerFocus,
  firstScreenDone?: () => void,
) {
  // Each setup clears the log, so a test that builds two stacks loses the lines of the first.
  log = []
  const history = fakeHistory()
  const stack = createScreenStack({
    history: history.adapter,
    loadScreen,
    recovery,
    focus,
    firstScreenDone,
    routes: ROUTES,
    entry: 'start/splash',
    home: 'tabs/home',
  })
  // Stand in for each screen's setup: register handlers, then report it mounted.
  const seen = new Set<number>()
  // May be called again at any point: screens already seen are skipped by key, and the new ones
  // are mounted in the order entry, tabs, pushed. That order shows in the log when several screens
  // were waiting.
  const mountAll = () => {
    const entries = [stack.state.entry, ...stack.state.tabs, ...stack.state.pushed].filter(
      (e): e is ScreenEntry => e !== null,
    )
    for (const entry of entries) {
      if (seen.has(entry.key)) continue
      seen.add(entry.key)
      // the same route pushed twice is told apart by its id
      const { route, query } = entry.context
      const name = query.id ? `${route}(${query.id})` : route
      const h = entry.context.handlers
      // The handlers go in before mounted() is called, because that call delivers the waiting
      // events; a handler added after it would miss the load and the first show.
      h.load.push((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      h.show.push(() => log.push(`${name} show`))
      h.hide.push(() => log.push(`${name} hide`))
      h.unload.push(() => log.push(`${name} unload`))
      stack.mounted(entry)
    }
  }
  return { stack, history, mountAll }
}

describe('screen stack', () => {
  beforeEach(() => {
    log = []
  })

  it('fires the app show before the entry screen loads, and show after load', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    // The start needs no address here and opens the entry screen. The app's show comes first, from
    // the handler registered once for the whole run.
    expect(log).toEqual(['app show', 'start/splash load {}', 'start/splash show'])
  })

  it('ends the launch screen once, when the first screen has mounted', async () => {
    const done = vi.fn()
    const { stack, mountAll } = setup(undefined, undefined, undefined, done)
    stack.start('#/tabs/home')
    await tick()
    // By now the screen's code has loaded, which is not enough: the launch screen waits for the
    // mounted report.
    expect(done).not.toHaveBeenCalled()
    mountAll()
    // A second screen loads and mounts, to show that the callback is not run again for it.
    stack.switchTab('/tabs/me')
    await tick()
    mountAll()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('pushes screens with their query, hides the one below and goes back one screen at a time', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/me')
    mountAll()
    log = []
    stack.navigateTo('/more/detail?id=4')
    mountAll()
    // The value holds a question mark and an ampersand of its own. Encoded, it stays one
    // parameter; otherwise q=2 would be read as a second one.
    stack.navigateTo('../more/detail?url=' + encodeURIComponent('https://a.example/x?p=1&q=2'))
    mountAll()
    expect(stack.top()?.context.query).toEqual({ url: 'https://a.example/x?p=1&q=2' })
    expect(history.url).toBe('#/more/detail?url=https%3A%2F%2Fa.example%2Fx%3Fp%3D1%26q%3D2')
    // The first detail screen is hidden, not unloaded, when the second covers it, so both are the
    // same route at different depths. The id in the log name tells them apart.
    expect(log).toEqual([
      'tabs/me hide',
      'more/detail(4) load {"id":"4"}',
      'more/detail(4) show',
      'more/detail(4) hide',
      'more/detail load {"url":"https://a.example/x?p=1&q=2"}',
      'more/detail show',
    ])
    log = []
    history.back()
    await tick()
    // The screen that comes back gets a show without a second load, since it was kept while
    // covered.
    expect(log).toEqual(['more/detail unload', 'more/detail(4) show'])
    expect(stack.state.pushed).toHaveLength(1)
  })

  it('closes every pushed screen on a tab switch and leaves no way forward to them', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    mountAll()
    stack.navigateTo('/more/detail?id=2')
    stack.navigateTo('/more/detail')
    mountAll()
    log = []
    stack.switchTab('/tabs/me')
    mountAll()
    expect(stack.state.pushed).toHaveLength(0)
    // The pushed screens are unloaded from the top down, and the top one gets no hide first. The
    // home tab was already hidden when the first screen covered it, so the switch tells it
    // nothing.
    expect(log).toEqual(['more/detail unload', 'more/detail(2) unload', 'tabs/me load {}', 'tabs/me show'])
    await tick()
    expect(history.url).toBe('#/tabs/me')
    log = []
    // The first tick delivers the pop of this forward move, the second the pop of the stack's own
    // move back.
    history.forward()
    await tick()
    await tick()
    expect(stack.state.pushed).toHaveLength(0)
    expect(log).toEqual([])
    // bounced back to the tab's entry
    expect(history.url).toBe('#/tabs/me')
  })

  it.each([
    ['the back key', (_stack: ScreenStack, history: FakeHistory) => history.back()],
    ['navigateBack', (stack: ScreenStack) => stack.navigateBack()],
  ])('bounces a forward move to a screen closed by %s', async (_how, close) => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    // Puts one screen over the tab, so that closing it leaves an entry ahead in the history for
    // the forward move to land on.
    stack.navigateTo('/more/detail?id=1')
    mountAll()
    close(stack, history)
    await tick()
    expect(stack.top()?.route.path).toBe('tabs/home')
    log = []
    // Emptied in place, because the adapter keeps pushing to this same array.
    history.moves.length = 0
    history.forward()
    await tick()
    await tick()
    // The 1 is the test's own forward, the -1 the stack's answer to it. A stack that ignored the
    // pop would leave the address on a screen that is no longer there.
    expect(history.moves).toEqual([1, -1])
    expect(history.url).toBe('#/tabs/home')
    expect(stack.state.pushed).toHaveLength(0)
    expect(log).toEqual([])
  })

  // Each row gives the count asked for, the one history move expected, and the ids left from 1, 2,
  // 3. A delta of 5 becomes -3, as three screens are pushed, and 2.7 becomes -2.
  it.each([
    { delta: 1, moves: [-1], left: ['1', '2'] },
    { delta: 2, moves: [-2], left: ['1'] },
    // never further than the tab: back does not leave the app from a pushed screen
    { delta: 5, moves: [-3], left: [] },
    // a missing, zero, negative or fractional count goes back one screen, or its whole part
    { delta: undefined, moves: [-1], left: ['1', '2'] },
    { delta: 0, moves: [-1], left: ['1', '2'] },
    { delta: -2, moves: [-1], left: ['1', '2'] },
    { delta: 2.7, moves: [-2], left: ['1'] },
  ])('navigateBack($delta) over three pushed screens', async ({ delta, moves, left }) => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    for (const id of ['1', '2', '3']) stack.navigateTo(`/more/detail?id=${id}`)
    mountAll()
    history.moves.length = 0
    stack.navigateBack(delta)
    await tick()
    // One move for all the screens together, not one for each: leaving two is a single go(-2).
    expect(history.moves).toEqual(moves)
    expect(stack.state.pushed.map((e) => e.context.query.id)).toEqual(left)
    expect(history.url).toBe(left.length ? `#/more/detail?id=${left.at(-1)}` : '#/tabs/home')
  })

  it('does not move the history when nothing is pushed', () => {
    const { stack, history } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    stack.navigateBack()
    // A move from here could leave the app, so the stack must not even ask for one.
    expect(history.moves).toEqual([])
    expect(stack.top()?.route.path).toBe('tabs/home')
  })

  it('marks a screen whose code failed to load, and loads it again on retry', async () => {
    // The first fetch fails and those after it succeed, so the retry below has something to find.
    const loader = vi
      .fn<(path: string) => Promise<Component>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Dummy)
    // The failure is expected to be logged as a warning; the mock keeps it out of the output and
    // lets the test count it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { stack, mountAll } = setup(loader)
    stack.start('#/tabs/me')
    const screen = stack.top()!
    await tick()
    expect(screen.failed.value).toBe(true)
    expect(screen.component.value).toBeNull()
    expect(warn).toHaveBeenCalledOnce()

    stack.retry(screen)
    // The flag is cleared at once, before the fetch has ended. That is how the second retry below
    // can tell that one is under way.
    expect(screen.failed.value).toBe(false)
    // a second tap while the fetch runs does not fetch again
    stack.retry(screen)
    await tick()
    // Three requests, the start and two retries, made two fetches.
    expect(loader.mock.calls).toEqual([['tabs/me'], ['tabs/me']])
    expect(screen.component.value).toBe(Dummy)
    // its life events waited for it
    mountAll()
    expect(log).toEqual(['app show', 'tabs/me load {}', 'tabs/me show'])
  })

  describe('when the browser refuses code it failed to fetch before', () => {
    // A function rather than one shared promise: each fetch gets its own rejection, made at the
    // moment it is handled.
    const refused = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    // Stands in for the page reload. `answers` says whether the server can be reached, `saved` is
    // the stack an earlier document left, and `reloads` records what would have been kept and
    // whether the user asked for it.
    function fakeRecovery(answers: boolean, saved: StackSnapshot | null = null) {
      const reloads: [StackSnapshot, boolean][] = []
      const recovery: ScreenRecovery = {
        reachable: () => Promise.resolve(answers),
        reload(snapshot, asked) {
          // Returning true means that a reload is under way, and the stack then holds back its
          // retry prompt; false means that it was declined.
          reloads.push([snapshot, asked])
          return true
        },
        restore: () => saved,
      }
      return { recovery, reloads }
    }
    // `void` keeps the hook from returning the spy. Vitest takes a function returned by beforeEach
    // as a cleanup and would call it.
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))
    afterEach(() => vi.restoreAllMocks())

    it('offers the retry while the server does not answer, and reloads on a retry once it does', async () => {
      const loader = vi.fn<(path: string) => Promise<Component>>((path) =>
        path === 'more/detail' ? refused() : Promise.resolve(Dummy),
      )
      let answers = false
      const { recovery, reloads } = fakeRecovery(false)
      // Reads the variable at each call, so the server can come back between the first failure and
      // the retry.
      recovery.reachable = () => Promise.resolve(answers)
      const { stack, mountAll } = setup(loader, recovery)
      stack.start('#/tabs/me')
      mountAll()
      stack.navigateTo('/more/detail?id=4')
      const screen = stack.top()!
      await tick()
      expect(screen.failed.value).toBe(true)
      // The server was asked and did not answer, so the failure is shown and the page is left
      // alone: a reload now would lose the app altogether.
      expect(reloads).toEqual([])

      answers = true
      stack.retry(screen)
      await tick()
      // The snapshot names the tab and the pushed addresses with their queries, enough to build
      // the stack again. The true says that the user asked, unlike the false of an automatic
      // reload.
      expect(reloads).toEqual([[{ tab: 'tabs/me', pushed: ['/more/detail?id=4'] }, true]])
      // the prompt keeps turning until the new document takes over
      expect(screen.failed.value).toBe(false)
    })

    it('reloads at once, unasked, when the code fails while the server answers', async () => {
      const { recovery, reloads } = fakeRecovery(true)
      // Only this tab's code is refused; the home loads, so the failure belongs to a screen opened
      // later.
      const { stack } = setup((path) => (path === 'tabs/me' ? refused() : Promise.resolve(Dummy)), recovery)
      stack.start('#/tabs/home')
      stack.switchTab('/tabs/me')
      await tick()
      expect(reloads).toEqual([[{ tab: 'tabs/me', pushed: [] }, false]])
    })

    // The columns are the case, what reload returns, and how often the launch screen is ended.
    // With a reload coming it stays up, so that the new document takes over without a broken
    // screen in between.
    it.each([
      ['fails for good', false, 1],
      ['fails while a reload is under way', true, 0],
    ])('ends the launch screen when the first screen %s', async (_case, reloading, calls) => {
      const done = vi.fn()
      const { recovery } = fakeRecovery(true)
      recovery.reload = () => reloading
      const { stack } = setup(refused, recovery, undefined, done)
      stack.start('#/tabs/me')
      await tick()
      // The retry prompt and the end of the launch screen go together: either both happen or
      // neither does.
      expect(stack.top()!.failed.value).toBe(!reloading)
      expect(done).toHaveBeenCalledTimes(calls)
    })

    it('shows the prompt when the reload is declined', async () => {
      const { recovery } = fakeRecovery(true)
      recovery.reload = () => false
      const { stack } = setup(refused, recovery)
      stack.start('#/tabs/me')
      await tick()
      expect(stack.top()!.failed.value).toBe(true)
    })

    it('builds the saved stack again in the new document, screen by screen', async () => {
      // The last saved address is the one the page is opened at below; this match is what lets the
      // stack be restored.
      const saved = { tab: 'tabs/me', pushed: ['/more/form', '/more/detail?id=4'] }
      const { stack, history, mountAll } = setup(undefined, fakeRecovery(true, saved).recovery)
      stack.start('#/more/detail?id=4')
      mountAll()
      expect(stack.state.currentTab).toBe('tabs/me')
      // The form has no id in its query, so it is named by its path.
      expect(stack.state.pushed.map((e) => e.context.query.id ?? e.route.path)).toEqual(['more/form', '4'])
      expect(history.url).toBe('#/more/detail?id=4')
      expect(stack.resumed).toBe(true)
      stack.navigateBack()
      // Checked without a tick: navigateBack takes the screen off the stack at once and does not
      // wait for the history's pop. The form below must be a real screen of the stack, not just an
      // address.
      expect(stack.top()?.route.path).toBe('more/form')
    })

    it('ignores a saved stack for another address', () => {
      // The saved stack ends at the form while the address asks for a detail screen, so the
      // address wins and opens over the home tab like any link.
      const saved = { tab: 'tabs/me', pushed: ['/more/form'] }
      const { stack } = setup(undefined, fakeRecovery(true, saved).recovery)
      stack.start('#/more/detail?id=4')
      expect(stack.resumed).toBe(false)
      expect(stack.state.currentTab).toBe('tabs/home')
      expect(stack.state.pushed.map((e) => e.route.path)).toEqual(['more/detail'])
    })
  })

  it('creates each tab once and shows it again on return; the entry screen is closed', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    stack.switchTab('/tabs/home')
    mountAll()
    stack.switchTab('/tabs/me')
    mountAll()
    log = []
    // The home was opened before, so it gets a show and no second load, and the list of tabs keeps
    // its two entries in order of creation.
    stack.switchTab('/tabs/home')
    expect(log).toEqual(['tabs/me hide', 'tabs/home show'])
    expect(stack.state.entry).toBeNull()
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(['tabs/home', 'tabs/me'])
  })

  it('refuses to push a tab route or an unknown route', () => {
    const { stack, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    mountAll()
    // A tab belongs in the tab list; pushed as well, it would exist twice. The unknown route has
    // no screen to show. Both calls leave the stack as it was.
    stack.navigateTo('/tabs/me')
    stack.navigateTo('/more/nowhere')
    expect(stack.state.pushed).toHaveLength(0)
    expect(stack.top()?.route.path).toBe('tabs/home')
  })

  it('queues the events of a screen whose component has not loaded yet', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    // Home is opened and covered before it is mounted. Its load, show and hide wait together and
    // are delivered in that order at the mount.
    stack.switchTab('/tabs/home')
    stack.navigateTo('/more/detail?id=3')
    mountAll()
    // The splash was mounted, so its unload is logged at the switch itself, ahead of everything
    // the two waiting screens get. Home comes before the detail screen because mountAll goes
    // through tabs first.
    expect(log).toEqual([
      'app show',
      'start/splash load {}',
      'start/splash show',
      'start/splash unload',
      'tabs/home load {}',
      'tabs/home show',
      'tabs/home hide',
      'more/detail(3) load {"id":"3"}',
      'more/detail(3) show',
    ])
  })

  it('keeps a title button tapped while the screen is still loading until its handlers are there', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    stack.switchTab('/tabs/home')
    const home = stack.top()!
    stack.tell(home, 'titleButtonTap', 1)
    // Registered by hand, since mountAll adds handlers for load, show, hide and unload alone. It
    // has to be in place before the mount delivers the waiting tap.
    home.context.handlers.titleButtonTap.push((index) => log.push(`title button ${index}`))
    expect(log).not.toContain('title button 1')
    mountAll()
    // The index came through with the event: the tap on button 1 is delivered once, as 1.
    expect(log.filter((line) => line.startsWith('title button'))).toEqual(['title button 1'])
    // once mounted, a tap goes straight through
    stack.tell(home, 'titleButtonTap', 0)
    expect(log.filter((line) => line.startsWith('title button'))).toEqual([
      'title button 1',
      'title button 0',
    ])
  })

  describe('a tab drawn ahead', () => {
    it('is drawn hidden with no life event, and gets load, show and ready at its first opening, once', () => {
      const { stack, mountAll } = setup()
      stack.start('#/tabs/home')
      mountAll()
      const ready = vi.fn()
      log = []
      // Makes the tab's entry without switching to it; the home stays on top.
      stack.prepareTab('tabs/me')
      const me = stack.state.tabs.find((tab) => tab.route.path === 'tabs/me')!
      // Added before the mount, to show that the mount of a hidden tab does not fire ready either.
      me.context.handlers.ready.push(ready)
      mountAll()
      // its setup runs now, but the member is still on the home
      expect(me.context.drawnAhead).toBe(true)
      // The app goes away and returns while the tab is prepared. Only the home, which is on top,
      // hears of it; a show for the prepared tab would come before its load.
      stack.setVisible(false)
      stack.setVisible(true)
      expect(log).toEqual(['tabs/home hide', 'app show', 'tabs/home show'])
      expect(stack.top()?.route.path).toBe('tabs/home')
      log = []
      stack.switchTab('/tabs/me')
      // The tab is mounted already, so its load and show run inside switchTab with nothing left to
      // wait for.
      expect(log).toEqual(['tabs/home hide', 'tabs/me load {}', 'tabs/me show'])
      expect(ready).toHaveBeenCalledTimes(1)
      log = []
      stack.switchTab('/tabs/home')
      stack.switchTab('/tabs/me')
      expect(log).toEqual(['tabs/me hide', 'tabs/home show', 'tabs/home hide', 'tabs/me show'])
      // From here it is a tab like any other: returning to it brings a show, with no second load
      // or ready.
      expect(ready).toHaveBeenCalledTimes(1)
      expect(stack.state.tabs.map((tab) => tab.route.path)).toEqual(['tabs/home', 'tabs/me'])
    })

    it.each([
      ['a tab already opened', 'tabs/home'],
      ['a pushed screen', 'more/detail'],
      ['an unknown route', 'more/nowhere'],
    ])('is not made of %s', (_, path) => {
      const { stack, mountAll } = setup()
      stack.start('#/tabs/home')
      mountAll()
      // A copy, because the stack may change its array in place and a kept reference would then
      // compare equal to itself.
      const before = [...stack.state.tabs]
      stack.prepareTab(path)
      stack.prepareTab(path)
      expect(stack.state.tabs).toEqual(before)
      expect(stack.state.pushed).toHaveLength(0)
    })

    it('is made once, and opened while its code is still on its way gets its events when it mounts', async () => {
      const { stack, mountAll } = setup()
      stack.start('#/tabs/home')
      mountAll()
      stack.prepareTab('tabs/me')
      stack.prepareTab('tabs/me')
      expect(stack.state.tabs.map((tab) => tab.route.path)).toEqual(['tabs/home', 'tabs/me'])
      log = []
      // Opened before its mount: the home is hidden straight away, but the new tab's own events
      // have nobody to receive them until mountAll.
      stack.switchTab('/tabs/me')
      expect(log).toEqual(['tabs/home hide'])
      mountAll()
      expect(log).toEqual(['tabs/home hide', 'tabs/me load {}', 'tabs/me show'])
    })

    it('does not end the launch screen, which waits for the first screen shown', async () => {
      const done = vi.fn()
      const { stack, mountAll } = setup(undefined, undefined, undefined, done)
      // Prepared before the stack has started, so this tab is the first screen to mount, though it
      // is not shown. Counting it would uncover an app with nothing on top.
      stack.prepareTab('tabs/me')
      await tick()
      mountAll()
      expect(done).not.toHaveBeenCalled()
      stack.start('#/tabs/home')
      await tick()
      mountAll()
      expect(done).toHaveBeenCalledTimes(1)
    })

    it('whose code fails starts no reload behind the member, and offers 重新加载 when opened', async () => {
      // The server answers and a reload would be accepted, the very conditions under which a
      // failing screen on top reloads by itself. What holds it back here is that the tab is
      // hidden.
      const recovery: ScreenRecovery = {
        reachable: vi.fn(() => Promise.resolve(true)),
        reload: vi.fn(() => true),
        restore: () => null,
      }
      const { stack, mountAll } = setup(
        (path) => (path === 'tabs/me' ? Promise.reject(new Error('gone')) : Promise.resolve(Dummy)),
        recovery,
      )
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      stack.start('#/tabs/home')
      mountAll()
      stack.prepareTab('tabs/me')
      await tick()
      const me = stack.state.tabs.find((tab) => tab.route.path === 'tabs/me')!
      expect(me.failed.value).toBe(true)
      expect(recovery.reload).not.toHaveBeenCalled()
      stack.switchTab('/tabs/me')
      // The same entry is opened, with its failure already marked, so the user meets the prompt
      // instead of an empty screen.
      expect(stack.top()).toBe(me)
      vi.restoreAllMocks()
    })
  })

  it('hides the top screen when the app goes to the background and shows it on return', () => {
    const { stack, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    mountAll()
    log = []
    stack.setVisible(false)
    stack.setVisible(true)
    // On return the app's show comes before the screen's, the same order as at the start.
    expect(log).toEqual(['tabs/home hide', 'app show', 'tabs/home show'])
  })
})

describe('parseUrl', () => {
  // A path without a leading slash is resolved against the folder of the current screen: from
  // tabs/me, "../more/detail" leaves tabs and enters more. An absolute path needs no current
  // screen. The query is split first and decoded after, so the encoded "=" in the last row stays
  // inside its value.
  it.each([
    ['/tabs/me', 'start/splash', 'tabs/me', {}],
    ['../more/detail', 'tabs/me', 'more/detail', {}],
    ['detail?id=3&x=', 'pages/merchant/index', 'pages/merchant/detail', { id: '3', x: '' }],
    ['/more/detail?url=a%3Fb%3D1', undefined, 'more/detail', { url: 'a?b=1' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})

describe('opening an address at start', () => {
  it('opens a linked screen over the home tab, and a linked tab directly', async () => {
    const { stack, history, mountAll } = setup()
    stack.start('#/more/detail?id=2')
    mountAll()
    // The splash is not created at all for a linked screen. The home is put under it, so that a
    // back lands in the app.
    expect(stack.state.entry).toBeNull()
    expect(stack.state.currentTab).toBe('tabs/home')
    expect(stack.top()?.context.query).toEqual({ id: '2' })
    history.back()
    await tick()
    expect(stack.top()?.route.path).toBe('tabs/home')

    const other = setup()
    other.stack.start('#/tabs/me')
    expect(other.stack.top()?.route.path).toBe('tabs/me')
  })

  // No address, an unknown route and the splash's own address all end at the entry screen; a bad
  // link must not leave the stack without a top.
  it.each(['', '#/', '#/start/splash', '#/more/nowhere'])('starts on the splash for %j', (address) => {
    const { stack } = setup()
    stack.start(address)
    expect(stack.top()?.route.path).toBe('start/splash')
  })
})

describe('layers and the back key', () => {
  /** The home tab with the settle-in form pushed over it. */
  function onForm() {
    // Leaves the history with the home at position 0 and the form at 1. The position checks below
    // count from there, and the log starts empty.
    const env = setup()
    env.stack.start()
    env.stack.switchTab('/tabs/home')
    env.stack.navigateTo('/more/form')
    env.mountAll()
    log = []
    return env
  }
  /** A layer that records its closing by back, and the handle its own controls use. */
  function layer(stack: ReturnType<typeof setup>['stack'], name: string, owner?: ScreenEntry) {
    // The callback is for closings that do not come from the returned handle. Without an owner the
    // layer belongs to the screen on top; with one it can be opened on a covered screen.
    const handle = stack.openLayer(() => log.push(`${name} closed by back`), owner?.context)
    return handle
  }
  const route = (stack: ReturnType<typeof setup>['stack']) => stack.top()?.route.path

  it('closes the layers top first, each on one back, and only then the screen', async () => {
    const { stack, history } = onForm()
    layer(stack, 'picker')
    layer(stack, 'dialog')
    // A layer has a history entry of its own but shows the address of its screen, so a page loaded
    // again at that point opens the form.
    expect(history.url).toBe('#/more/form')
    history.back()
    await tick()
    expect(log).toEqual(['dialog closed by back'])
    expect(route(stack)).toBe('more/form')
    // The positions go down from 3, the dialog, over 2 and 1 to 0: one back for each layer, then
    // one for the form.
    history.back()
    await tick()
    expect(log).toEqual(['dialog closed by back', 'picker closed by back'])
    expect(history.url).toBe('#/more/form')
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
    expect(history.position).toBe(0)
  })

  it('takes away the entry of a layer closed by its own controls, even with a push in the same tick', async () => {
    const { stack, history } = onForm()
    const picker = layer(stack, 'picker')
    picker.close()
    // Closing twice must count once. A second step back in the history would take the form's entry
    // along.
    picker.close()
    stack.navigateTo('/more/page?id=4')
    await tick()
    await tick()
    expect(history.url).toBe('#/more/page?id=4')
    // The three entries are home, form and page. A fourth would be the closed picker's, and the
    // user would need one back more that seems to do nothing.
    expect(history.length).toBe(3)
    history.back()
    await tick()
    expect(route(stack)).toBe('more/form')
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
    // The handle's close does not run the callback: whoever closed the layer knows of it already.
    expect(log.filter((line) => line.includes('closed by back'))).toEqual([])
  })

  it('keeps a layer open under a pushed screen, and closes it on the back after that screen', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/tabs/home')
    mountAll()
    layer(stack, 'prompt')
    stack.navigateTo('/more/page?id=4')
    log = []
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
    // The prompt stayed open, as its entry lies under the page's. The page was not mounted, so its
    // own events do not show up in the log.
    expect(log).toEqual(['tabs/home show'])
    history.back()
    await tick()
    expect(log).toEqual(['tabs/home show', 'prompt closed by back'])
    expect(history.position).toBe(0)
  })

  it('closes the layers of a screen that is left, and of the tab a switch hides', async () => {
    const { stack, history, mountAll } = onForm()
    layer(stack, 'picker')
    stack.navigateBack()
    await tick()
    // The layer is closed before its screen is unloaded, so its callback still runs with the
    // screen in place.
    expect(log).toEqual(['picker closed by back', 'more/form unload', 'tabs/home show'])
    expect(history.position).toBe(0)

    layer(stack, 'menu')
    // Now there are layers at two depths: the menu on the home under the form, and the sheet on
    // the form. The switch has to close both.
    stack.navigateTo('/more/form')
    mountAll()
    layer(stack, 'sheet')
    log = []
    stack.switchTab('/tabs/me')
    mountAll()
    await tick()
    // Top first across screens too: the sheet on the form goes before the menu on the home below
    // it.
    expect(log.filter((line) => line.includes('closed'))).toEqual([
      'sheet closed by back',
      'menu closed by back',
    ])
    // The entries of the form and of both layers are passed over, so the new tab stands where the
    // old one stood.
    expect(history.position).toBe(0)
    expect(history.url).toBe('#/tabs/me')
  })

  it('closes the layers opened over the one its own controls close', async () => {
    const { stack, history } = onForm()
    const sheet = layer(stack, 'sheet')
    layer(stack, 'dialog')
    sheet.close()
    await tick()
    // The dialog is told because something else closed it. The sheet is not, because its own
    // handle did.
    expect(log).toEqual(['dialog closed by back'])
    // A single back reaches the home, which shows that the entries of both layers are gone.
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
  })

  it('gives a layer opened under a pushed screen its entry once that screen is gone', async () => {
    const { stack, history } = onForm()
    const home = stack.state.tabs[0]!
    layer(stack, 'prompt', home)
    // Still just home and form: the home is covered, and an entry added now would lie above the
    // form's and be the first one a back takes.
    expect(history.length).toBe(2)
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
    // This back was for the form alone. The next one closes the prompt, so it must have been given
    // an entry in between.
    expect(log).not.toContain('prompt closed by back')
    history.back()
    await tick()
    expect(log).toContain('prompt closed by back')
  })

  it('steps back from a forward onto the entry of a closed layer', async () => {
    const { stack, history } = onForm()
    layer(stack, 'picker')
    history.back()
    await tick()
    log = []
    // The picker's entry is still ahead at position 2, but the layer is gone. The stack steps back
    // to the form at 1 and reports nothing, since no screen or layer has changed.
    history.forward()
    await tick()
    await tick()
    expect(log).toEqual([])
    expect(history.position).toBe(1)
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
  })

  it("tells the focus the one live layer: the top screen's top one, none while a screen covers it", async () => {
    // Layers are recognised by their root function, so each one opened below gets a new function
    // as its key.
    const names = new Map<LayerRoot | undefined, string>()
    const live: string[] = []
    const { stack, history, mountAll } = setup(undefined, undefined, {
      // Notes each report by name; a call without a layer means that the screen itself has the
      // focus.
      show: (layer) => live.push(layer ? (names.get(layer.root) ?? '?') : 'screen'),
    })
    const open = (name: string, owner?: ScreenEntry) => {
      const root = () => null
      names.set(root, name)
      return stack.openLayer(() => log.push(`${name} closed by back`), owner?.context, root)
    }
    // Looks at the last report alone, so the stack is free to report the same state more than
    // once.
    const now = () => live.at(-1)
    stack.start()
    stack.switchTab('/tabs/home')
    stack.navigateTo('/more/form')
    mountAll()
    expect(now()).toBe('screen')
    open('picker')
    const dialog = open('dialog')
    expect(now()).toBe('dialog')
    stack.navigateTo('/more/page')
    // The dialog is still open, but its screen is covered, so it must not hold the focus.
    expect(now()).toBe('screen')
    // one opened on a covered screen is not on top
    open('prompt', stack.state.tabs[0])
    expect(now()).toBe('screen')
    history.back()
    await tick()
    // With the page gone, the form's layers count again and the dialog is the upper of the two.
    expect(now()).toBe('dialog')
    dialog.close()
    expect(now()).toBe('picker')
    history.back()
    await tick()
    expect(log).toContain('picker closed by back')
    expect(now()).toBe('screen')
    history.back()
    await tick()
    expect(route(stack)).toBe('tabs/home')
    // Opened long before on the covered home, the prompt becomes live only now that its screen is
    // on top.
    expect(now()).toBe('prompt')
    stack.switchTab('/tabs/me')
    expect(now()).toBe('screen')
  })
})

// The guard is registered through Vue's app context, where useLeaveGuard finds the screen it
// belongs to, without rendering the screen.
describe('leave guards', () => {
  /** The form pushed over the home tab, with a guard registered in its screen's context. */
  function guarded(guard: () => boolean | Promise<boolean>) {
    const env = setup()
    env.stack.start()
    env.stack.switchTab('/tabs/home')
    env.stack.navigateTo('/more/form')
    env.mountAll()
    const form = env.stack.top()!
    // as the screen's setup would, inside the screen's context
    createApp(Dummy)
      .provide(SCREEN_KEY, form.context)
      .runWithContext(() => useLeaveGuard(guard))
    return { ...env, form }
  }
  // Hands out the promise together with its resolver. The executor runs while the promise is made,
  // so `resolve` is set before the function returns.
  const deferred = () => {
    let resolve!: (value: boolean) => void
    const promise = new Promise<boolean>((r) => (resolve = r))
    return { promise, resolve }
  }

  it.each([
    ['back key', (env: ReturnType<typeof guarded>) => env.history.back()],
    ['navigateBack', (env: ReturnType<typeof guarded>) => env.stack.navigateBack()],
  ])('a guard that says no keeps the screen and its address (%s)', async (_how, leave) => {
    let asked = 0
    // Counts the question and answers no. The guard runs for both ways of leaving.
    const env = guarded(() => (asked++, false))
    leave(env)
    // With the back key the browser has already moved when the guard is asked, so the form's entry
    // has to be put in place again; the second tick leaves time for that pop.
    await tick()
    await tick()
    // The move that restores the address must not count as another try to leave.
    expect(asked).toBe(1)
    expect(env.stack.top()).toBe(env.form)
    expect(env.history.url).toBe('#/more/form')
  })

  it('leaves once the guard agrees, and asks no second time on the way out', async () => {
    let asked = 0
    const env = guarded(() => (asked++, true))
    env.history.back()
    await tick()
    expect(env.stack.top()?.route.path).toBe('tabs/home')
    // Once the guard has agreed, the step that really leaves must pass without asking, or a guard
    // with a dialog would show it twice.
    expect(asked).toBe(1)
    expect(env.history.position).toBe(0)
  })

  it('waits for a guard that asks the user, over the layer it asks with', async () => {
    const answers: ReturnType<typeof deferred>[] = []
    // Each question gets a new deferred, kept in order, so that its number shows how often the
    // guard ran.
    const env = guarded(() => {
      const answer = deferred()
      answers.push(answer)
      // the question is a layer of the screen, as the dialog of showModal is
      const question = env.stack.openLayer(() => answer.resolve(false))
      // The question is taken away on either answer. After a back it is closed already, so this
      // close has to do nothing.
      return answer.promise.finally(() => question.close())
    })
    env.history.back()
    await tick()
    await tick()
    expect(env.stack.top()).toBe(env.form)
    expect(env.history.url).toBe('#/more/form')
    // a second back closes the question: the answer is "stay"
    env.history.back()
    // This back goes to the question on top, not to the form: its callback resolves the answer
    // with false, and the guard is not asked anew.
    await tick()
    await tick()
    expect(env.stack.top()).toBe(env.form)
    // asked again, and "leave" this time
    env.stack.navigateBack()
    env.stack.navigateBack()
    // The first question came from the back key, the second from the first navigateBack. The other
    // navigateBack, made while the guard is still waiting, adds none.
    expect(answers).toHaveLength(2)
    answers[1]!.resolve(true)
    // The question's entry has to go as well as the form's, and the answer passes through promises
    // first, so one tick is not enough.
    await tick()
    await tick()
    await tick()
    expect(env.stack.top()?.route.path).toBe('tabs/home')
    expect(env.history.position).toBe(0)
    expect(answers).toHaveLength(2)
  })
})

describe('browserHistory', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // The state is null on an entry that no script has written, hence the optional access.
  const markOf = () => (window.history.state as { mark?: unknown } | null)?.mark

  it('keeps the mark with each entry and shows the address', () => {
    const history = browserHistory()
    history.push(2, '#/more/detail?id=7')
    expect(markOf()).toBe(2)
    expect(window.location.hash).toBe('#/more/detail?id=7')
    // Replacing changes mark and address of the same entry together; if one stayed behind, a later
    // pop would report a depth that does not fit the address.
    history.replace(5, '#/tabs/me')
    expect(markOf()).toBe(5)
    expect(window.location.hash).toBe('#/tabs/me')
  })

  it('moves the browser history', () => {
    // The mock takes the call without moving, so the test page's history stays as it is.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    browserHistory().go(-2)
    expect(go).toHaveBeenCalledWith(-2)
  })

  it('reports the mark of an entry of its own run', () => {
    const history = browserHistory()
    history.push(3, '#/more/detail')
    // Takes the state that push itself wrote, since the adapter accepts more than a bare mark.
    // Sending it back in a popstate event imitates a return to that entry.
    const state: unknown = window.history.state
    const onPop = vi.fn()
    history.listen(onPop)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    expect(onPop).toHaveBeenCalledExactlyOnceWith(3)
  })

  // A mark alone is not enough, and neither is one with another run's id: the 3 would point to a
  // depth in a stack that no longer exists. Each state is wrapped in an array because it.each
  // spreads a row into arguments.
  it.each([
    // an entry the app did not make (the page's first, another script's, an earlier run's)
    [null],
    [{}],
    [{ mark: 3 }],
    [{ run: 'an earlier run', mark: 3 }],
  ])('reports no mark for an entry with state %j', (state) => {
    const onPop = vi.fn()
    browserHistory().listen(onPop)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    // The listener is still called, with null in place of a depth, so the stack learns that the
    // user has moved to an entry it does not know.
    expect(onPop).toHaveBeenCalledExactlyOnceWith(null)
  })
})
