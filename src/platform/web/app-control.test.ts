/*
 * Runs the app control against a made-up host whose loader, worker and page write what they are
 * asked into one `calls` list, so a test reads off both what happened and in which order. Timers
 * are faked before the control is created, because creating it already schedules the loading of
 * the worker's code. The cache tests look instead at the names left in a small in-memory storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PICTURES_CACHE } from './app-caches'
import { createAppControl, type AppControlHost, type CacheNames } from './app-control'
import type { UpdateControl } from './service-worker'

function cacheStorage(names: string[]): NonNullable<CacheNames> & { names: string[] } {
  return {
    names,
    keys: () => Promise.resolve([...names]),
    // Splices the caller's own array, which is how a test sees afterwards what was left; `keys`
    // hands out a copy, so deleting cannot shift a list being walked.
    delete(name) {
      const at = names.indexOf(name)
      if (at >= 0) names.splice(at, 1)
      return Promise.resolve(at >= 0)
    },
  }
}

function host(overrides: Partial<AppControlHost> = {}) {
  const calls: string[] = []
  const updates: UpdateControl = {
    // The comma expression records the call and still returns the promise the caller awaits.
    fetchUpdate: () => (calls.push('fetchUpdate'), Promise.resolve()),
    reload: () => void calls.push('worker reload'),
    registered: () => {},
  }
  const h: AppControlHost & { calls: string[] } = {
    calls,
    serviceWorker: '/sw.js',
    caches: undefined,
    loadUpdates: (url) => (calls.push(`load ${url}`), Promise.resolve(updates)),
    reload: () => void calls.push('page reload'),
    ...overrides,
  }
  return h
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('clearing the caches', () => {
  it('empties every cache but the installed build', async () => {
    const precache = 'korvel-precache-v2-https://m.example.com/'
    const storage = cacheStorage([precache, PICTURES_CACHE, 'an-older-cache'])
    await createAppControl(host({ caches: storage })).clearCaches()
    expect(storage.names).toEqual([precache])
  })

  it('has nothing to do where the page has no Cache Storage (plain http)', async () => {
    await expect(createAppControl(host()).clearCaches()).resolves.toBeUndefined()
  })
})

describe('the service worker', () => {
  it('is registered 2 s after the load, when the page is idle, once', async () => {
    const h = host()
    const control = createAppControl(h)
    // One millisecond short of the 2 s, so a load that comes early fails here.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.calls).toEqual([])
    await vi.runAllTimersAsync()
    expect(h.calls).toEqual(['load /sw.js'])
    // The promise kept from the idle load is used again, hence no second `load` entry.
    await control.fetchUpdate()
    expect(h.calls).toEqual(['load /sw.js', 'fetchUpdate'])
  })

  it('a check or a reload before then fetches its code at once, and goes through it', async () => {
    const h = host()
    const control = createAppControl(h)
    await control.fetchUpdate()
    control.reload()
    await vi.runAllTimersAsync()
    expect(h.calls).toEqual(['load /sw.js', 'fetchUpdate', 'worker reload'])
  })

  it('when its code cannot be fetched, a reload is still a reload', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = host({
      loadUpdates: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    })
    // `reload` returns nothing to await; running the timers also lets the rejected load reach its
    // handler. The idle load meets the same rejected promise and only warns, so the page reloads
    // once.
    createAppControl(h).reload()
    await vi.runAllTimersAsync()
    expect(h.calls).toEqual(['page reload'])
  })

  it('in development there is none: nothing is fetched, and the server answers the reload', async () => {
    const h = host({ serviceWorker: null })
    const control = createAppControl(h)
    await control.fetchUpdate()
    control.reload()
    await vi.runAllTimersAsync()
    expect(h.calls).toEqual(['page reload'])
  })
})
