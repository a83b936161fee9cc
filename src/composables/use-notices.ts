// The messages tab's summary and the two notice lists. The summary is composed from two replies
// that may land in either order; the lists are loaded on every show and an order notice is
// removed by its own id once the server has deleted it.

import { computed, reactive, ref } from 'vue'
import type { Envelope, Id, Message, MessageSummary, PagedList } from '../api/records'
import { useApi } from '../handles'
import { newestRun } from '../regions/newest-run'
import { readStoredMember } from '../store/session'
import { exchangeOver, ignoreReported } from '../utils/request/request'
import { reportFault } from '../utils/faults'
import { noticeSummaryRead } from './notice-dot'
import { useLoad } from './use-load'

export function useNoticeSummary() {
  const api = useApi()
  const general = ref<MessageSummary[]>([])
  const own = ref<MessageSummary[]>([])
  // the general summary decides what an empty screen shows: it is asked for signed out too
  const { state, track } = useLoad()
  let ownerId: Id | null = null
  const runs = newestRun()

  /** the general rows, then the member's, whichever reply came first */
  const rows = computed(() => [...general.value, ...own.value])

  // the member as stored now: a sign-out or another sign-in since the request drops its reply
  const storedId = () => readStoredMember().member?.id ?? null

  function show(): void {
    const current = runs.start()
    const memberId = storedId()
    if (memberId !== ownerId) own.value = []
    ownerId = memberId
    track(api.messageindex(), (res) => (general.value = res.data)).catch(reportFault)
    if (!memberId) return
    api
      .messageindex_m()
      .then((res) => {
        if (!current() || storedId() !== memberId) return
        own.value = res.data
        noticeSummaryRead(memberId, res.data)
      })
      .catch(ignoreReported)
  }

  return { rows, state, show }
}

export function useNoticeList(load: () => Promise<Envelope<PagedList<Message>>>) {
  const api = useApi()
  const list = ref<Message[]>([])
  /** ids whose deletion is on its way: their control is busy */
  const deleting = reactive(new Set<Id>())
  // deleted here: a list read before the deletion landed must not bring them back
  const removed = new Set<Id>()
  const { state, track } = useLoad()

  function reload(): void {
    track(load(), (res) => {
      list.value = res.data.data.filter((message) => !removed.has(message.id))
    }).catch(reportFault)
  }

  /** Deletes the message at `index` as shown at the tap; the reply removes that one, wherever it is by then. */
  function remove(index: number): void {
    const message = list.value[index]
    if (!message || deleting.has(message.id)) return
    const { id } = message
    deleting.add(id)
    const reply = api.messageDel({ id })
    exchangeOver(reply)
      .then(() => deleting.delete(id))
      .catch(reportFault)
    reply
      .then(() => {
        removed.add(id)
        list.value = list.value.filter((m) => m.id !== id)
      })
      .catch(ignoreReported)
  }

  return { list, state, deleting, reload, remove }
}
