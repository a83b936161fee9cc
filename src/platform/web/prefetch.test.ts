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

  it('fetches nothing offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    prefetchWhenIdle()
    window.dispatchEvent(new Event('load'))
    vi.runAllTimers()
    expect(prefetched()).toEqual([])
  })
})
