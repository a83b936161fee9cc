import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { onAppShow } from '../lifecycle'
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
