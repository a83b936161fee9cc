/*
 * Runs the update control against fakes of the page, the registration and the worker, on fake
 * timers, so a test decides when a worker changes state, when it takes over and how much time
 * passes. A worker placed in `onServer` becomes the installing one through `update()`, then the
 * waiting one through `installed()`. What the control did is read from the messages the worker
 * received and from the host's reload count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createUpdateControl,
  SKIP_WAITING,
  type RegistrationLike,
  type UpdateHost,
  type WorkerLike,
} from './service-worker'

class FakeWorker implements WorkerLike {
  state: string
  messages: unknown[] = []
  private listeners: (() => void)[] = []
  constructor(state: string) {
    this.state = state
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener)
  }
  /**
   * The state is set before the listeners run, so one that reads it sees the new value. Assigning
   * `state` directly would notify nobody.
   */
  become(state: string) {
    this.state = state
    this.listeners.forEach((listener) => listener())
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  /**
   * Active by default, so the page counts as already served by a worker; a test for the first
   * install overrides this with null.
   */
  active: FakeWorker | null = new FakeWorker('activated')
  /** what the next update finds on the server */
  onServer: FakeWorker | null = null
  updates = 0
  /**
   * Resolves while the worker is still installing, so the caller has to wait for its state change.
   * With nothing on the server it resolves too and leaves `installing` as it was.
   */
  update() {
    this.updates++
    if (this.onServer) this.installing = this.onServer
    return Promise.resolve()
  }
  /** the installing worker is done */
  installed() {
    // The worker moves to `waiting` before it announces the change, so a listener that looks at
    // the registration finds it there.
    this.waiting = this.installing
    this.installing = null
    this.waiting?.become('installed')
  }
}

function host(registration: FakeRegistration | null) {
  const takeovers: (() => void)[] = []
  const h = {
    reloads: 0,
    takeovers,
    registration: () => Promise.resolve(registration),
    onControllerChange: (listener: () => void) => void takeovers.push(listener),
    reload: () => void h.reloads++,
    // The inner call is the global `setTimeout`, looked up when it runs, so the fake clock drives
    // the control's timeouts.
    setTimeout: (run: () => void, ms: number) => void setTimeout(run, ms),
  } satisfies UpdateHost & Record<string, unknown>
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('fetching a new build', () => {
  it('resolves once the new worker is installed and waiting', async () => {
    const registration = new FakeRegistration()
    registration.onServer = new FakeWorker('installing')
    const control = createUpdateControl(host(registration))
    let ready = false
    const fetching = control.fetchUpdate().then(() => (ready = true))
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, which carries
    // the fetch through `update()` to its wait for the install.
    await vi.advanceTimersByTimeAsync(0)
    expect(registration.updates).toBe(1)
    expect(ready).toBe(false)
    registration.installed()
    await fetching
    expect(ready).toBe(true)
  })

  it('takes a worker found before (waiting already) as ready', async () => {
    const registration = new FakeRegistration()
    registration.waiting = new FakeWorker('installed')
    await expect(createUpdateControl(host(registration)).fetchUpdate()).resolves.toBeUndefined()
  })

  it.each<[string, (r: FakeRegistration) => void]>([
    ['the new worker fails to install', (r) => r.installing?.become('redundant')],
    ['the download takes over 30 s', () => vi.advanceTimersByTime(30_000)],
  ])('rejects when %s', async (_, happen) => {
    const registration = new FakeRegistration()
    registration.onServer = new FakeWorker('installing')
    const fetching = createUpdateControl(host(registration)).fetchUpdate()
    // The handler is attached before the failure is triggered, so the rejection is never unhandled
    // and the error can be checked as a value.
    const settled = fetching.catch((error: unknown) => error)
    // Needed before `happen`: until `update()` has run, `installing` is null and the first row
    // would do nothing.
    await vi.advanceTimersByTimeAsync(0)
    happen(registration)
    expect(await settled).toBeInstanceOf(Error)
  })

  it('rejects when the server offers no newer worker, so the old build is not offered as new', async () => {
    await expect(createUpdateControl(host(new FakeRegistration())).fetchUpdate()).rejects.toThrow(
      'no newer worker',
    )
  })

  it('rejects when the worker script cannot be fetched (offline)', async () => {
    const registration = new FakeRegistration()
    registration.update = () => Promise.reject(new TypeError('Failed to update a ServiceWorker'))
    await expect(createUpdateControl(host(registration)).fetchUpdate()).rejects.toThrow(TypeError)
  })

  it.each<[string, FakeRegistration | null]>([
    ['no worker serves the page', null],
    ['the first worker is still installing', Object.assign(new FakeRegistration(), { active: null })],
  ])('has nothing to fetch when %s: the server answers the reload', async (_, registration) => {
    const h = host(registration)
    const control = createUpdateControl(h)
    await control.fetchUpdate()
    control.reload()
    expect(h.reloads).toBe(1)
  })
})

describe('starting anew on the new build', () => {
  // Brings the control to the point where a fetched worker waits and no reload has been asked for.
  async function waitingBuild() {
    const registration = new FakeRegistration()
    registration.onServer = new FakeWorker('installing')
    const h = host(registration)
    const control = createUpdateControl(h)
    const fetching = control.fetchUpdate()
    await vi.advanceTimersByTimeAsync(0)
    registration.installed()
    await fetching
    return { h, control, worker: registration.waiting! }
  }

  it('lets the waiting worker take over and reloads once it has, not before', async () => {
    const { h, control, worker } = await waitingBuild()
    control.reload()
    expect(worker.messages).toEqual([SKIP_WAITING])
    expect(h.reloads).toBe(0)
    // Running the collected listeners plays the browser's controller change.
    h.takeovers.forEach((takeover) => takeover())
    expect(h.reloads).toBe(1)
  })

  it('reloads once, whoever asks and however often', async () => {
    const { h, control, worker } = await waitingBuild()
    control.reload()
    control.reload()
    h.takeovers.forEach((takeover) => takeover())
    // the fallback timer comes too late to reload again
    vi.advanceTimersByTime(10_000)
    // The second request sends no second message.
    expect(worker.messages).toHaveLength(1)
    expect(h.reloads).toBe(1)
  })

  it('reloads after 10 s when the worker never takes over', async () => {
    const { h, control } = await waitingBuild()
    control.reload()
    // One millisecond short of the limit; the next step makes it exactly 10,000 ms.
    vi.advanceTimersByTime(9_999)
    expect(h.reloads).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.reloads).toBe(1)
  })

  it('a reload to get past missing screen code takes a waiting worker known from the registration', () => {
    const registration = new FakeRegistration()
    const worker = new FakeWorker('installed')
    registration.waiting = worker
    const h = host(registration)
    const control = createUpdateControl(h)
    // No update is fetched here, so this call is how the control learns of the waiting worker.
    // `reload()` then messages it synchronously.
    control.registered(registration)
    control.reload()
    expect(worker.messages).toEqual([SKIP_WAITING])
  })

  it('without a waiting worker, reloads at once', () => {
    const h = host(new FakeRegistration())
    const control = createUpdateControl(h)
    control.registered(new FakeRegistration())
    control.reload()
    expect(h.reloads).toBe(1)
    // No takeover is awaited, so no listener was registered.
    expect(h.takeovers).toEqual([])
  })
})
