import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { useLeaveGuard } from '../layers'
import { onAppShow, SCREEN_KEY } from '../lifecycle'
import { createScreenStack, parseUrl, type HistoryAdapter, type ScreenEntry } from './screen-stack'

/** Browser history as a list of entries; `go` reports its pop a task later, as browsers do. */
function fakeHistory() {
  const entries: { depth: number; url: string }[] = []
  let index = -1
  let listener: (depth: number) => void = () => {}
  const adapter: HistoryAdapter = {
    push(depth, url) {
      entries.splice(index + 1)
      entries.push({ depth, url })
      index++
    },
    replace(depth, url) {
      if (index < 0) index = 0
      entries[index] = { depth, url }
    },
    go(delta) {
      const target = Math.min(Math.max(index + delta, 0), entries.length - 1)
      if (target === index) return
      index = target
      setTimeout(() => listener(entries[index]!.depth))
    },
    listen(onPop) {
      listener = onPop
    },
  }
  return {
    adapter,
    get url() {
      return entries[index]?.url
    },
    get position() {
      return index
    },
    get length() {
      return entries.length
    },
    back: () => adapter.go(-1),
    forward: () => adapter.go(1),
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve))

let log: string[] = []
// the app unit's handlers live for the whole run, as in the app
onAppShow(() => log.push('app show'))
const Dummy = defineComponent({ render: () => null })

function setup() {
  log = []
  const history = fakeHistory()
  const stack = createScreenStack({ history: history.adapter, loadScreen: () => Promise.resolve(Dummy) })
  // Stand in for each screen's setup: register handlers, then report it mounted.
  const seen = new Set<number>()
  const mountAll = () => {
    const entries = [stack.state.entry, ...stack.state.tabs, ...stack.state.pushed].filter(
      (e): e is ScreenEntry => e !== null,
    )
    for (const entry of entries) {
      if (seen.has(entry.key)) continue
      seen.add(entry.key)
      const name = entry.context.route
      const h = entry.context.handlers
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
    expect(log).toEqual(['app show', 'pages/ad/index load {}', 'pages/ad/index show'])
  })

  it('pushes screens with their query, hides the one below and goes back one screen at a time', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/pages/user/index')
    mountAll()
    log = []
    stack.navigateTo('/pages/public/agreement?id=4')
    mountAll()
    stack.navigateTo('../user/web?url=' + encodeURIComponent('https://a.example/x?p=1&q=2'))
    mountAll()
    expect(stack.top()?.context.query).toEqual({ url: 'https://a.example/x?p=1&q=2' })
    expect(history.url).toBe('#/pages/user/web?url=https%3A%2F%2Fa.example%2Fx%3Fp%3D1%26q%3D2')
    expect(log).toEqual([
      'pages/user/index hide',
      'pages/public/agreement load {"id":"4"}',
      'pages/public/agreement show',
      'pages/public/agreement hide',
      'pages/user/web load {"url":"https://a.example/x?p=1&q=2"}',
      'pages/user/web show',
    ])
    log = []
    history.back()
    await tick()
    expect(log).toEqual(['pages/user/web unload', 'pages/public/agreement show'])
    expect(stack.state.pushed).toHaveLength(1)
  })

  it('closes every pushed screen on a tab switch and leaves no way forward to them', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/pages/index/index')
    mountAll()
    stack.navigateTo('/pages/public/agreement?id=2')
    stack.navigateTo('/pages/success-page/refundSuccess')
    mountAll()
    log = []
    stack.switchTab('/pages/user/index')
    mountAll()
    expect(stack.state.pushed).toHaveLength(0)
    expect(log).toEqual([
      'pages/success-page/refundSuccess unload',
      'pages/public/agreement unload',
      'pages/user/index load {}',
      'pages/user/index show',
    ])
    await tick()
    expect(history.url).toBe('#/pages/user/index')
    log = []
    history.forward()
    await tick()
    await tick()
    expect(stack.state.pushed).toHaveLength(0)
    expect(log).toEqual([])
  })

  it('creates each tab once and shows it again on return; the entry screen is closed', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    stack.switchTab('/pages/index/index')
    mountAll()
    stack.switchTab('/pages/user/index')
    mountAll()
    log = []
    stack.switchTab('/pages/index/index')
    expect(log).toEqual(['pages/user/index hide', 'pages/index/index show'])
    expect(stack.state.entry).toBeNull()
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/user/index'])
  })

  it('refuses to push a tab route or an unknown route', () => {
    const { stack, mountAll } = setup()
    stack.start()
    stack.switchTab('/pages/index/index')
    mountAll()
    stack.navigateTo('/pages/user/index')
    stack.navigateTo('/pages/nowhere/index')
    expect(stack.state.pushed).toHaveLength(0)
    expect(stack.top()?.route.path).toBe('pages/index/index')
  })

  it('queues the events of a screen whose component has not loaded yet', () => {
    const { stack, mountAll } = setup()
    stack.start()
    mountAll()
    stack.switchTab('/pages/index/index')
    stack.navigateTo('/pages/public/agreement?id=3')
    mountAll()
    expect(log).toEqual([
      'app show',
      'pages/ad/index load {}',
      'pages/ad/index show',
      'pages/ad/index unload',
      'pages/index/index load {}',
      'pages/index/index show',
      'pages/index/index hide',
      'pages/public/agreement load {"id":"3"}',
      'pages/public/agreement show',
    ])
  })

  it('hides the top screen when the app goes to the background and shows it on return', () => {
    const { stack, mountAll } = setup()
    stack.start()
    stack.switchTab('/pages/index/index')
    mountAll()
    log = []
    stack.setVisible(false)
    stack.setVisible(true)
    expect(log).toEqual(['pages/index/index hide', 'app show', 'pages/index/index show'])
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/user/index', 'pages/ad/index', 'pages/user/index', {}],
    ['../public/login', 'pages/user/index', 'pages/public/login', {}],
    ['detail?id=3&x=', 'pages/merchant/index', 'pages/merchant/detail', { id: '3', x: '' }],
    ['/pages/user/web?url=a%3Fb%3D1', undefined, 'pages/user/web', { url: 'a?b=1' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})

describe('opening an address at start', () => {
  it('opens a linked screen over the home tab, and a linked tab directly', async () => {
    const { stack, history, mountAll } = setup()
    stack.start('#/pages/public/agreement?id=2')
    mountAll()
    expect(stack.state.entry).toBeNull()
    expect(stack.state.currentTab).toBe('pages/index/index')
    expect(stack.top()?.context.query).toEqual({ id: '2' })
    history.back()
    await tick()
    expect(stack.top()?.route.path).toBe('pages/index/index')

    const other = setup()
    other.stack.start('#/pages/user/index')
    expect(other.stack.top()?.route.path).toBe('pages/user/index')
  })

  it.each(['', '#/', '#/pages/ad/index', '#/pages/nowhere'])('starts on the splash for %j', (address) => {
    const { stack } = setup()
    stack.start(address)
    expect(stack.top()?.route.path).toBe('pages/ad/index')
  })
})

describe('layers and the back key', () => {
  /** The home tab with the settle-in form pushed over it. */
  function onForm() {
    const env = setup()
    env.stack.start()
    env.stack.switchTab('/pages/index/index')
    env.stack.navigateTo('/pages/merchant/settleIn')
    env.mountAll()
    log = []
    return env
  }
  /** A layer that records its closing by back, and the handle its own controls use. */
  function layer(stack: ReturnType<typeof setup>['stack'], name: string, owner?: ScreenEntry) {
    const handle = stack.openLayer(() => log.push(`${name} closed by back`), owner?.context)
    return handle
  }
  const route = (stack: ReturnType<typeof setup>['stack']) => stack.top()?.route.path

  it('closes the layers top first, each on one back, and only then the screen', async () => {
    const { stack, history } = onForm()
    layer(stack, 'picker')
    layer(stack, 'dialog')
    expect(history.url).toBe('#/pages/merchant/settleIn')
    history.back()
    await tick()
    expect(log).toEqual(['dialog closed by back'])
    expect(route(stack)).toBe('pages/merchant/settleIn')
    history.back()
    await tick()
    expect(log).toEqual(['dialog closed by back', 'picker closed by back'])
    expect(history.url).toBe('#/pages/merchant/settleIn')
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
    expect(history.position).toBe(0)
  })

  it('takes away the entry of a layer closed by its own controls, even with a push in the same tick', async () => {
    const { stack, history } = onForm()
    const picker = layer(stack, 'picker')
    picker.close()
    picker.close()
    stack.navigateTo('/pages/public/agreement?id=4')
    await tick()
    await tick()
    expect(history.url).toBe('#/pages/public/agreement?id=4')
    expect(history.length).toBe(3)
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/merchant/settleIn')
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
    expect(log.filter((line) => line.includes('closed by back'))).toEqual([])
  })

  it('keeps a layer open under a pushed screen, and closes it on the back after that screen', async () => {
    const { stack, history, mountAll } = setup()
    stack.start()
    stack.switchTab('/pages/index/index')
    mountAll()
    layer(stack, 'prompt')
    stack.navigateTo('/pages/public/agreement?id=4')
    log = []
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
    expect(log).toEqual(['pages/index/index show'])
    history.back()
    await tick()
    expect(log).toEqual(['pages/index/index show', 'prompt closed by back'])
    expect(history.position).toBe(0)
  })

  it('closes the layers of a screen that is left, and of the tab a switch hides', async () => {
    const { stack, history, mountAll } = onForm()
    layer(stack, 'picker')
    stack.navigateBack()
    await tick()
    expect(log).toEqual(['picker closed by back', 'pages/merchant/settleIn unload', 'pages/index/index show'])
    expect(history.position).toBe(0)

    layer(stack, 'menu')
    stack.navigateTo('/pages/merchant/settleIn')
    mountAll()
    layer(stack, 'sheet')
    log = []
    stack.switchTab('/pages/user/index')
    mountAll()
    await tick()
    expect(log.filter((line) => line.includes('closed'))).toEqual([
      'sheet closed by back',
      'menu closed by back',
    ])
    expect(history.position).toBe(0)
    expect(history.url).toBe('#/pages/user/index')
  })

  it('closes the layers opened over the one its own controls close', async () => {
    const { stack, history } = onForm()
    const sheet = layer(stack, 'sheet')
    layer(stack, 'dialog')
    sheet.close()
    await tick()
    expect(log).toEqual(['dialog closed by back'])
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
  })

  it('gives a layer opened under a pushed screen its entry once that screen is gone', async () => {
    const { stack, history } = onForm()
    const home = stack.state.tabs[0]!
    layer(stack, 'prompt', home)
    expect(history.length).toBe(2)
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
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
    history.forward()
    await tick()
    await tick()
    expect(log).toEqual([])
    expect(history.position).toBe(1)
    history.back()
    await tick()
    expect(route(stack)).toBe('pages/index/index')
  })
})

describe('leave guards', () => {
  /** The form pushed over the home tab, with a guard registered in its screen's context. */
  function guarded(guard: () => boolean | Promise<boolean>) {
    const env = setup()
    env.stack.start()
    env.stack.switchTab('/pages/index/index')
    env.stack.navigateTo('/pages/merchant/settleIn')
    env.mountAll()
    const form = env.stack.top()!
    // as the screen's setup would, inside the screen's context
    createApp(Dummy)
      .provide(SCREEN_KEY, form.context)
      .runWithContext(() => useLeaveGuard(guard))
    return { ...env, form }
  }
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
    const env = guarded(() => (asked++, false))
    leave(env)
    await tick()
    await tick()
    expect(asked).toBe(1)
    expect(env.stack.top()).toBe(env.form)
    expect(env.history.url).toBe('#/pages/merchant/settleIn')
  })

  it('leaves once the guard agrees, and asks no second time on the way out', async () => {
    let asked = 0
    const env = guarded(() => (asked++, true))
    env.history.back()
    await tick()
    expect(env.stack.top()?.route.path).toBe('pages/index/index')
    expect(asked).toBe(1)
    expect(env.history.position).toBe(0)
  })

  it('waits for a guard that asks the user, over the layer it asks with', async () => {
    const answers: ReturnType<typeof deferred>[] = []
    const env = guarded(() => {
      const answer = deferred()
      answers.push(answer)
      // the question is a layer of the screen, as the dialog of showModal is
      const question = env.stack.openLayer(() => answer.resolve(false))
      return answer.promise.finally(() => question.close())
    })
    env.history.back()
    await tick()
    await tick()
    expect(env.stack.top()).toBe(env.form)
    expect(env.history.url).toBe('#/pages/merchant/settleIn')
    // a second back closes the question: the answer is "stay"
    env.history.back()
    await tick()
    await tick()
    expect(env.stack.top()).toBe(env.form)
    // asked again, and "leave" this time
    env.stack.navigateBack()
    env.stack.navigateBack()
    expect(answers).toHaveLength(2)
    answers[1]!.resolve(true)
    await tick()
    await tick()
    await tick()
    expect(env.stack.top()?.route.path).toBe('pages/index/index')
    expect(env.history.position).toBe(0)
    expect(answers).toHaveLength(2)
  })
})
