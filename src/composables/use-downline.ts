// The two levels of the member's downline under one set of filters, and the headcount: the
// server's totals of both levels, taken only once both replies of one reload are in.

import { ref } from 'vue'
import type { Params } from '../api/catalogue'
import type { DownlineMember, DownlinePage } from '../api/records'
import { useApi } from '../handles'
import { pagedData, usePagedList, type PagedListHandle } from './use-paged-list'

export type DownlineQuery = Omit<Params<'member'>, 'page'>

export function useDownline(query: () => DownlineQuery) {
  const api = useApi()
  const headcount = ref(0)
  // the totals of the newest reload; a list drops the replies of the loads it replaced
  let totals: [number | null, number | null] = [null, null]

  function counted(level: 0 | 1, total: number) {
    totals[level] = total
    const [first, second] = totals
    if (first !== null && second !== null) headcount.value = first + second
  }

  const level = (index: 0 | 1, key: 'member' | 'memberchildren'): PagedListHandle<DownlineMember> =>
    usePagedList<DownlineMember, DownlinePage>((page) => pagedData(api[key]({ ...query(), page })), {
      onPage: (paged) => counted(index, paged.total),
    })
  const levels = [level(0, 'member'), level(1, 'memberchildren')] as const

  /** Both levels from page 1 under the filters in force. */
  async function reload(): Promise<void> {
    totals = [null, null]
    await Promise.all(levels.map((list) => list.reload()))
  }

  return { levels, headcount, reload }
}
