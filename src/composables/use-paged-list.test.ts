/*
 * Checks the paged list's rules on order and failure: when a page is asked for, which reply
 * counts, and what the footer and state show meanwhile. Most cases run against a hand-driven
 * server that records each call and answers on command, so replies can be held back, reordered or
 * failed at will. A load sets its flags before it first waits, so a case can assert right after
 * starting one and then release the reply. The last group goes through the real request wrapper on
 * a fake platform instead.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '../api'
import type { PagedList } from '../api/records'
import type { HttpRequest } from '../platform/types'
import { installFakePlatform, respondByPath, type FakePlatform } from '../test-support/fake-platform'
import { RequestFailure } from '../utils/request/request'
import { pagedData, usePagedList } from './use-paged-list'

/**
 * One call of `fetchPage` held open, with the two functions that settle it. Its place in `asks` is
 * the order of calling, not the page: after page 1, page 2 and a reload, `asks[2]` is page 1
 * again.
 */
interface Ask {
  page: number
  resolve: (reply: PagedList<string>) => void
  reject: (error: unknown) => void
}

/** Starts a load the test does not wait for; a fault in it still fails the test. */
function start(load: Promise<void>): void {
  load.catch((error: unknown) => {
    throw error
  })
}

/** A server whose pages answer only when the test says so. */
function manualServer() {
  const asks: Ask[] = []
  const fetchPage = (page: number) =>
    new Promise<PagedList<string>>((resolve, reject) => asks.push({ page, resolve, reject }))
  // Echoes the asked page as `current_page`, so a server that answers another page has to be
  // played by resolving the ask by hand. The flush lets the load's steps after its await run
  // before the caller asserts.
  const answer = async (ask: Ask | undefined, last: number, rows = [`${ask?.page}a`, `${ask?.page}b`]) => {
    ask!.resolve({ data: rows, current_page: ask!.page, last_page: last })
    await flushPromises()
  }
  return { asks, fetchPage, answer }
}

describe('usePagedList', () => {
  it('appends the next page only when it arrives, and asks nothing while it is on its way', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    await server.answer(server.asks[0], 3)
    expect(paged.list.value).toEqual(['1a', '1b'])

    start(paged.next())
    start(paged.next())
    // The first `next` marks a load in flight before it returns, so the second returns without
    // calling `fetchPage`.
    expect(server.asks.map((a) => a.page)).toEqual([1, 2])
    expect(paged.footer.value).toBe('loading')
    expect(paged.currentPage.value).toBe(1)
    expect(paged.list.value).toEqual(['1a', '1b'])

    await server.answer(server.asks[1], 3)
    expect(paged.list.value).toEqual(['1a', '1b', '2a', '2b'])
    expect([paged.currentPage.value, paged.lastPage.value]).toEqual([2, 3])
    start(paged.next())
    expect(server.asks.map((a) => a.page)).toEqual([1, 2, 3])
  })

  // `extra` holds the pages asked for after page 1.
  it.each([
    ['a single page', 1, []],
    ['the last of two pages', 2, [2]],
  ])('on %s the next bottom shows the end without a request', async (_case, last, extra) => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    await server.answer(server.asks[0], last)
    if (last > 1) {
      start(paged.next())
      await server.answer(server.asks[1], last)
    }
    await paged.next()
    expect(paged.footer.value).toBe('noMore')
    expect(server.asks.map((a) => a.page)).toEqual([1, ...extra])
  })

  it('a reload shows page 1 alone and drops the page that was still on its way', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    await server.answer(server.asks[0], 3)
    start(paged.next())
    start(paged.reload())
    // The asks stand as page 1, page 2, page 1, so the reload is `asks[2]`. It is answered first,
    // and page 2 then lands as a stale reply.
    await server.answer(server.asks[2], 3, ['fresh'])
    await server.answer(server.asks[1], 3)
    expect(paged.list.value).toEqual(['fresh'])
    expect(paged.currentPage.value).toBe(1)
    // Page 2 had set the footer to 'loading'; the reload put it back at once, and the dropped
    // reply does not touch it.
    expect(paged.footer.value).toBe('more')
    // the dropped load does not hold the list: page 2 is asked again
    start(paged.next())
    expect(server.asks.at(-1)?.page).toBe(2)
  })

  it('a reply of an older load that arrives after a newer one changes nothing', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    start(paged.reload())
    await server.answer(server.asks[1], 1, ['new filter'])
    await server.answer(server.asks[0], 4, ['old filter'])
    expect(paged.list.value).toEqual(['new filter'])
    // The late reply said 4 pages; had it counted, the next bottom would ask for a page the new
    // filter lacks.
    expect(paged.lastPage.value).toBe(1)
  })

  it('starts and restarts with the footer it is given', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage, { footer: 'noMore' })
    expect(paged.footer.value).toBe('noMore')
    start(paged.reload())
    await server.answer(server.asks[0], 1)
    await paged.next()
    start(paged.reload())
    expect(paged.footer.value).toBe('noMore')
  })

  it('follows the server when it answers another page than asked, and lists no row twice', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    await server.answer(server.asks[0], 3)
    start(paged.next())
    await server.answer(server.asks[1], 3)
    // the list shrank to two pages: past its end the server answers its last page again
    start(paged.next())
    // Page 3 was asked and page 2 comes back: its rows are not appended, but both counters take
    // the reply's numbers, so 2 of 2 ends the list without another request.
    server.asks[2]!.resolve({ data: ['2a', '2b'], current_page: 2, last_page: 2 })
    await flushPromises()
    expect(paged.list.value).toEqual(['1a', '1b', '2a', '2b'])
    expect([paged.currentPage.value, paged.lastPage.value]).toEqual([2, 2])
    await paged.next()
    expect(paged.footer.value).toBe('noMore')
    expect(server.asks.map((a) => a.page)).toEqual([1, 2, 3])
  })

  it('a failed page keeps the list and can be asked again', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    await server.answer(server.asks[0], 2)
    const failing = paged.next()
    server.asks[1]!.reject(new RequestFailure('/store', new Error('offline')))
    await failing
    expect(paged.footer.value).toBe('more')
    expect(paged.list.value).toEqual(['1a', '1b'])
    start(paged.next())
    await server.answer(server.asks[2], 2)
    // A failure leaves `currentPage` at 1, so the retry asks for page 2 again instead of skipping
    // to 3.
    expect(server.asks.map((a) => a.page)).toEqual([1, 2, 2])
    expect(paged.list.value).toEqual(['1a', '1b', '2a', '2b'])
  })
})

describe('usePagedList: what an empty list stands for', () => {
  it('loading until the first page is in, then ready; a later page that fails changes nothing', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    expect(paged.state.value).toBe('loading')
    // No rows but two pages: 'ready' tells an empty reply from one still awaited, and `next` may
    // still ask for page 2.
    await server.answer(server.asks[0], 2, [])
    expect(paged.state.value).toBe('ready')
    const failing = paged.next()
    server.asks[1]!.reject(new RequestFailure('/store', new Error('offline')))
    await failing
    expect(paged.state.value).toBe('ready')
  })

  it('failed when the newest first page failed, loading again on the next reload', async () => {
    const server = manualServer()
    const paged = usePagedList(server.fetchPage)
    start(paged.reload())
    start(paged.reload())
    // The newer of the two reloads fails while the older is still open.
    server.asks[1]!.reject(new RequestFailure('/store', new Error('offline')))
    await flushPromises()
    expect(paged.state.value).toBe('failed')
    // the overtaken load lands late and decides nothing
    await server.answer(server.asks[0], 1)
    expect(paged.state.value).toBe('failed')
    expect(paged.list.value).toEqual([])
    start(paged.reload())
    expect(paged.state.value).toBe('loading')
  })
})

describe('pagedData over the request wrapper', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('a page the server refuses ends its load, so the page can be asked again', async () => {
    let refuse = true
    fake.respond = respondByPath({
      '/store': (request: HttpRequest) => {
        const page = Number((request.data as { page: number }).page)
        if (page === 2 && refuse) return { code: 0, msg: '服务繁忙' }
        return { code: 200, msg: '', data: { data: [{ id: page }], current_page: page, last_page: 2 } }
      },
    })
    const paged = usePagedList((page) => pagedData(api.store({ page })))
    await paged.reload()
    // This await returns only if the refused exchange ends the load; otherwise the case would hang
    // here and the list would stay in flight.
    await paged.next()
    // One toast, from the wrapper: the list itself shows no message for a refusal.
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect(paged.footer.value).toBe('more')
    refuse = false
    await paged.next()
    expect(paged.list.value).toEqual([{ id: 1 }, { id: 2 }])
  })
})
