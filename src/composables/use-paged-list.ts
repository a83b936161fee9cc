// A list the server hands out page by page, grown at the bottom and started again from page 1.
// The counters move only when a page arrives, and a reply of a load that a newer one replaced is
// dropped, so no page is ever skipped, repeated or shown under the wrong filter.

import { ref, type Ref } from 'vue'
import type { Envelope, PagedList } from '../api/records'
import { newestRun } from '../regions/newest-run'
import { mapReply, outcomeOf } from '../utils/request/request'
import type { LoadState } from './use-load'

export type ListFooter = 'more' | 'loading' | 'noMore'

export interface PagedListHandle<T> {
  list: Ref<T[]>
  currentPage: Ref<number>
  lastPage: Ref<number>
  footer: Ref<ListFooter>
  /** what became of the newest first page: with no rows to show, the screen shows this */
  state: Ref<LoadState>
  /** Page 1 alone; replies of every older load are dropped. */
  reload(): Promise<void>
  /** The bottom was reached: asks for the next page unless the last one is shown or one is on its way. */
  next(): Promise<void>
}

/** The paged list of an operation's reply, ending with that exchange even when it is refused. */
export const pagedData = <P extends PagedList<unknown>>(reply: Promise<Envelope<P>>): Promise<P> =>
  mapReply(reply, (envelope) => envelope.data)

export function usePagedList<T, P extends PagedList<T> = PagedList<T>>(
  fetchPage: (page: number) => Promise<P>,
  /** `onPage` sees every page that is listed, for what a reply carries beside its rows */
  options: { footer?: 'more' | 'noMore'; onPage?: (paged: P) => void } = {},
): PagedListHandle<T> {
  const initialFooter = options.footer ?? 'more'
  const list = ref<T[]>([]) as Ref<T[]>
  const currentPage = ref(1)
  const lastPage = ref(1)
  const footer = ref<ListFooter>(initialFooter)
  const state = ref<LoadState>('loading')
  const loads = newestRun()
  let inFlight = false

  async function load(page: number): Promise<void> {
    const isNewest = loads.start()
    inFlight = true
    if (page === 1) state.value = 'loading'
    // a refused page never settles its reply; its exchange still ends
    const outcome = await outcomeOf(fetchPage(page))
    if (!isNewest()) return
    inFlight = false
    if (outcome.ok) {
      const paged = outcome.value
      if (page === 1) list.value = paged.data
      // another page than asked: the list shrank, and that page's rows are listed already
      else if (paged.current_page === page) list.value = [...list.value, ...paged.data]
      currentPage.value = paged.current_page
      lastPage.value = paged.last_page
      options.onPage?.(paged)
    }
    if (page === 1) state.value = outcome.ok ? 'ready' : 'failed'
    // the wrapper has told the user why; the footer offers the page again
    else if (!outcome.ok) footer.value = 'more'
  }

  function reload(): Promise<void> {
    footer.value = initialFooter
    return load(1)
  }

  function next(): Promise<void> {
    if (inFlight) return Promise.resolve()
    if (currentPage.value >= lastPage.value) {
      footer.value = 'noMore'
      return Promise.resolve()
    }
    footer.value = 'loading'
    return load(currentPage.value + 1)
  }

  return { list, currentPage, lastPage, footer, state, reload, next }
}
