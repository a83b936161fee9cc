// The browser's history as the screen stack sees it. The stack changes its screens and layers
// first and the history follows; every entry the app makes carries a mark, so a back or a
// forward the user makes can be matched to a screen or a layer. A move of our own (`go`) ends
// only when the browser reports it, and the steps asked meanwhile wait for it: a push must
// never land on an entry a back is still leaving.

export interface HistoryAdapter {
  push(mark: number, url: string): void
  replace(mark: number, url: string): void
  go(delta: number): void
  /** called with the mark of the entry the browser moved to; null for an entry the app did not make */
  listen(onPop: (mark: number | null) => void): void
}

export interface HistorySync {
  /** a new entry after the current one; returns its mark */
  push(url: string): number
  /** gives the current entry a new mark and address; returns the mark */
  replace(url: string): number
  /** moves to the entry with this mark, if it is still in the history */
  goTo(mark: number): void
  /** where an entry sits: entries made later sit further on; -1 when it is gone or not ours */
  position(mark: number | null): number
  /** what the user did (a back, a forward), with the mark of the entry now current */
  onUserMove(handler: (mark: number | null) => void): void
}

export function createHistorySync(adapter: HistoryAdapter): HistorySync {
  let nextMark = 1
  /** the marks of the entries the app made, in history order, as far as it knows them */
  let line: number[] = []
  let index = -1
  let moving = false
  const waiting: (() => void)[] = []
  let onUserMove: (mark: number | null) => void = () => {}

  const run = (step: () => void) => {
    if (moving) waiting.push(step)
    else step()
  }

  adapter.listen((mark) => {
    if (moving) {
      moving = false
      while (!moving && waiting.length > 0) waiting.shift()!()
      return
    }
    const found = mark === null ? -1 : line.indexOf(mark)
    if (found < 0) {
      // an entry from before this run: what follows starts from here
      line = []
      index = -1
    } else {
      index = found
    }
    onUserMove(found < 0 ? null : mark)
  })

  return {
    push(url) {
      const mark = nextMark++
      run(() => {
        line.splice(index + 1)
        line.push(mark)
        index = line.length - 1
        adapter.push(mark, url)
      })
      return mark
    },
    replace(url) {
      const mark = nextMark++
      run(() => {
        if (index < 0) index = 0
        // the entries ahead stay: the browser keeps them too, and a forward may land on one
        line[index] = mark
        adapter.replace(mark, url)
      })
      return mark
    },
    goTo(mark) {
      run(() => {
        const target = line.indexOf(mark)
        if (target < 0 || target === index) return
        const delta = target - index
        index = target
        moving = true
        adapter.go(delta)
      })
    },
    position: (mark) => (mark === null ? -1 : line.indexOf(mark)),
    onUserMove(handler) {
      onUserMove = handler
    },
  }
}

/** The browser's own history; entries of an earlier run of the app report no mark. */
export function browserHistory(): HistoryAdapter {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const state = (mark: number) => ({ run, mark })
  return {
    push: (mark, url) => window.history.pushState(state(mark), '', url),
    replace: (mark, url) => window.history.replaceState(state(mark), '', url),
    go: (delta) => window.history.go(delta),
    listen: (onPop) =>
      window.addEventListener('popstate', (event) => {
        const entry = event.state as { run?: unknown; mark?: unknown } | null
        onPop(entry?.run === run && typeof entry.mark === 'number' ? entry.mark : null)
      }),
  }
}
