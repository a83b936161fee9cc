/*
 * Runs the prefetcher on fake timers against a meta element written into the head, and reads the
 * result back from the link elements it appends. Timers, mocks and head are reset around each
 * test, so links do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_LOAD_MS } from '../idle'
import { PREFETCH_META, prefetchWhenIdle } from './prefetch'

const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) =>
    l.getAttribute('href'),
  )

describe('fetching the next screens ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The two spaces between the files are deliberate: the list is split on runs of whitespace.
    document.head.innerHTML = `<meta name="${PREFETCH_META}" content="/assets/a.js  /assets/a.css">`
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })

  it('waits for the page to load, a while more and an idle moment, then asks for each listed file once', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    prefetchWhenIdle()
    vi.runAllTimers()
    expect(prefetched()).toEqual([])
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(AFTER_LOAD_MS - 1)
    expect(prefetched()).toEqual([])
    vi.runAllTimers()
    expect(prefetched()).toEqual(['/assets/a.js', '/assets/a.css'])
  })

  it('asks for the files it is given besides the listed ones, each once', () => {
    // `/assets/a.css` is both listed and given; it keeps its first place, so five names become
    // four links.
    prefetchWhenIdle([], ['/assets/tab.png', '/assets/a.css', '/assets/tab-on.png'])
    vi.runAllTimers()
    expect(prefetched()).toEqual(['/assets/a.js', '/assets/a.css', '/assets/tab.png', '/assets/tab-on.png'])
  })

  it('then makes the screens ready one after the other, and stops at one that fails', async () => {
    const readied: string[] = []
    const ready =
      (name: string, fails = false) =>
      () => {
        readied.push(name)
        return fails ? Promise.reject(new Error('gone')) : Promise.resolve()
      }
    prefetchWhenIdle([ready('discover'), ready('merchant', true), ready('voucher')])
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(AFTER_LOAD_MS - 1)
    expect(readied).toEqual([])
    // The next piece is scheduled from a promise callback, so the async variant is needed to let
    // promises settle between timers. 'merchant' rejects, nothing more is scheduled, and 'voucher'
    // does not run.
    await vi.runAllTimersAsync()
    expect(readied).toEqual(['discover', 'merchant'])
  })

  it('fetches nothing offline, and makes nothing ready', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const ready = vi.fn(() => Promise.resolve())
    prefetchWhenIdle([ready])
    window.dispatchEvent(new Event('load'))
    vi.runAllTimers()
    expect(prefetched()).toEqual([])
    expect(ready).not.toHaveBeenCalled()
  })
})
