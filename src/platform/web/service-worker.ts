// The service worker that lets the app install and start offline. This module is loaded, and the
// worker registered, once the first screen has what it needs (see app-control.ts). A new build's
// worker waits until the app asks for it (检查更新, or a reload to get past screen code that is
// gone): then it takes over, and only the page that asked starts anew on it. Other open pages
// carry on and meet the new build through the recovery of screens whose code has gone.

/** the message vite-plugin-pwa's waiting worker takes over on */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const
/** how long a new build may take to download before the check gives up */
const INSTALL_TIMEOUT_MS = 30_000
/** how long the new worker may take to take over before the page starts anew regardless */
const TAKEOVER_TIMEOUT_MS = 10_000

export interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null
  readonly waiting: WorkerLike | null
  readonly active: WorkerLike | null
  update(): Promise<unknown>
}

export interface UpdateHost {
  /** the registration serving this page's scope, or null when there is none (or no support) */
  registration(): Promise<RegistrationLike | null>
  /** calls `listener` once the page is controlled by another worker */
  onControllerChange(listener: () => void): void
  /** loads the document again */
  reload(): void
  setTimeout(run: () => void, ms: number): void
}

export interface UpdateControl {
  /** Gets the newest build into a waiting worker; resolves once it is ready, rejects when it cannot. */
  fetchUpdate(): Promise<void>
  /** Starts the document anew on the newest build at hand: a waiting worker's, else the served one. */
  reload(): void
  /** the registration once known, so that `reload` can find a waiting worker at once */
  registered(registration: RegistrationLike): void
}

function installed(worker: WorkerLike, host: UpdateHost): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'redundant') reject(new Error('the new build could not be installed'))
      else if (worker.state !== 'installing') resolve()
    }
    worker.addEventListener('statechange', settle)
    host.setTimeout(() => reject(new Error('the new build took too long to download')), INSTALL_TIMEOUT_MS)
    settle()
  })
}

export function createUpdateControl(host: UpdateHost): UpdateControl {
  let current: RegistrationLike | null = null
  let reloading = false

  return {
    registered(registration) {
      current = registration
    },

    async fetchUpdate() {
      current = await host.registration()
      // without a worker the server answers the reload itself, with its newest build
      if (!current?.active) return
      await current.update()
      const worker = current.installing ?? current.waiting
      if (!worker) throw new Error('the server offers no newer worker')
      await installed(worker, host)
    },

    reload() {
      if (reloading) return
      reloading = true
      const waiting = current?.waiting
      if (!waiting) {
        host.reload()
        return
      }
      let started = false
      const start = () => {
        if (started) return
        started = true
        host.reload()
      }
      host.onControllerChange(start)
      // a worker that never takes over must not keep the page from starting anew
      host.setTimeout(start, TAKEOVER_TIMEOUT_MS)
      waiting.postMessage(SKIP_WAITING)
    },
  }
}

/** Registers the worker at `url` with the browser, and controls the updates it brings. */
export function registerServiceWorker(url: string): UpdateControl {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  const control = createUpdateControl({
    registration: async () => (container ? ((await container.getRegistration()) ?? null) : null),
    onControllerChange: (listener) =>
      container?.addEventListener('controllerchange', listener, { once: true }),
    reload: () => window.location.reload(),
    setTimeout: (run, ms) => void window.setTimeout(run, ms),
  })
  // Service workers need a secure context (https, localhost): over plain http the app runs as a page.
  container?.register(url).then(control.registered, (error: unknown) => {
    console.warn('the service worker could not be registered', error)
  })
  return control
}
