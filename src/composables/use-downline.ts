// The two levels of the member's downline under one set of filters, and the headcount: the
// server's totals of both levels, taken only once both replies of one reload are in.

import { ref } from 'vue'
import type { Params } from '../api/catalogue'
import type { DownlineMember, DownlinePage, Envelope } from '../api/records'
import { useApi } from '../handles'
import { mapReply } from '../utils/request/request'
import { usePagedList, type PagedListHandle } from './use-paged-list'

export type DownlineQuery = Omit<Params<'member'>, 'page'>

/** A reply without rows or counts reads as an empty level; without `total`, its rows count. */
function levelPage(envelope: Envelope<DownlinePage | null>): DownlinePage {
  const paged = envelope.data
  const data = Array.isArray(paged?.data) ? paged.data : []
  return {
    data,
    current_page: Number(paged?.current_page) || 1,
    last_page: Number(paged?.last_page) || 1,
    total: typeof paged?.total === 'number' ? paged.total : data.length,
  }
}

export function useDownline(query: () => DownlineQuery) {
  const api = useApi()
  const headcount = ref(0)
  /** per level: a reply has come, so an empty list is the server's word and not a wait */
  const answered = ref<[boolean, boolean]>([false, false])
  // the totals of the newest reload; a list drops the replies of the loads it replaced
  let totals: [number | null, number | null] = [null, null]

  function counted(level: 0 | 1, total: number) {
    answered.value[level] = true
    totals[level] = total
    const [first, second] = totals
    if (first !== null && second !== null) headcount.value = first + second
  }

  const level = (index: 0 | 1, key: 'member' | 'memberchildren'): PagedListHandle<DownlineMember> =>
    usePagedList<DownlineMember, DownlinePage>(
      (page) => mapReply(api[key]({ ...query(), page }), levelPage),
      { onPage: (paged) => counted(index, paged.total) },
    )
  const levels = [level(0, 'member'), level(1, 'memberchildren')] as const

  /** Both levels from page 1 under the filters in force. */
  async function reload(): Promise<void> {
    totals = [null, null]
    await Promise.all(levels.map((list) => list.reload()))
  }

  return { levels, headcount, answered, reload }
}
