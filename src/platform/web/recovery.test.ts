/*
 * Checks how a screen stack is carried across a page reload, using an in-memory storage, a clock
 * moved by hand and a mock in place of the real reload. Calling createDocumentRecovery twice on
 * one host stands for two documents in a row: the closure's own state is lost while the stored
 * item stays. A second document learns of the earlier reload only through restore, so tests of
 * repeated reloads call it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDocumentRecovery, type DocumentRecoveryHost } from './recovery'

function host(clock = { now: 1_000_000 }) {
  const items = new Map<string, string>()
  const storage: DocumentRecoveryHost['storage'] = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
  const reload = vi.fn()
  // The clock is read at each call, so a test can move time by adding to h.clock.now after the
  // recovery was created.
  return { storage, items, reload, clock, probe: () => Promise.resolve(true), now: () => clock.now }
}

const stackAt = (url: string) => ({ tab: 'pages/index/index', pushed: [url] })

describe('starting the document again on a stack', () => {
  it('saves the stack for the next document, which gets it once', () => {
    const h = host()
    createDocumentRecovery(h).reload(stackAt('/pages/merchant/detail?id=3'), true)
    expect(h.reload).toHaveBeenCalledOnce()
    const next = createDocumentRecovery(h)
    expect(next.restore()).toEqual(stackAt('/pages/merchant/detail?id=3'))
    expect(next.restore()).toBeNull()
  })

  it('reloads once however many failures ask', () => {
    const h = host()
    const recovery = createDocumentRecovery(h)
    expect(recovery.reload(stackAt('/a'), false)).toBe(true)
    expect(recovery.reload(stackAt('/b'), true)).toBe(true)
    expect(h.reload).toHaveBeenCalledOnce()
  })

  it('declines an automatic reload of the screen it was just reloaded for, but not one the user asks', () => {
    const h = host()
    createDocumentRecovery(h).reload(stackAt('/a'), false)
    h.clock.now += 5_000
    const next = createDocumentRecovery(h)
    // Restoring tells this document about the earlier reload. Without it the request below, 5 s
    // later and within the 30 s gap, would go ahead.
    next.restore()
    expect(next.reload(stackAt('/a'), false)).toBe(false)
    expect(h.reload).toHaveBeenCalledOnce()
    expect(next.reload(stackAt('/a'), true)).toBe(true)
    expect(h.reload).toHaveBeenCalledTimes(2)
  })

  it('reloads unasked for another screen, or for the same one a while later', () => {
    // 31 s is past the 30 s gap for automatic reloads but within the 60 s a saved stack lives, so
    // the restore still succeeds and only the gap decides.
    for (const [url, later] of [
      ['/b', 0],
      ['/a', 31_000],
    ] as const) {
      const h = host()
      createDocumentRecovery(h).reload(stackAt('/a'), false)
      h.clock.now += later
      const next = createDocumentRecovery(h)
      next.restore()
      expect(next.reload(stackAt(url), false)).toBe(true)
    }
  })

  it.each([
    ['an old one', (h: ReturnType<typeof host>) => (h.clock.now += 61_000)],
    [
      'a damaged one',
      (h: ReturnType<typeof host>) => h.items.forEach((_, key) => h.items.set(key, '{"at":')),
    ],
    [
      'one of the wrong shape',
      (h: ReturnType<typeof host>) => h.items.forEach((_, key) => h.items.set(key, '{"at":1,"pushed":[3]}')),
    ],
  ])('restores nothing from %s', (_, spoil) => {
    const h = host()
    createDocumentRecovery(h).reload(stackAt('/a'), true)
    spoil(h)
    expect(createDocumentRecovery(h).restore()).toBeNull()
    // The item is removed before it is judged, so a rejected one is gone as well.
    expect(h.items.size).toBe(0)
  })

  it('counts a failed probe as no answer', async () => {
    const recovery = createDocumentRecovery({
      ...host(),
      probe: () => Promise.reject(new TypeError('offline')),
    })
    await expect(recovery.reachable()).resolves.toBe(false)
  })
})
