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

const rowsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function useNoticeSummary() {
  const api = useApi()
  const general = ref<MessageSummary[]>([])
  const own = ref<MessageSummary[]>([])
  /** whether any reply has come: "暂无数据" only once the server has said so */
  const answered = ref(false)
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
    api
      .messageindex()
      .then((res) => {
        if (!current()) return
        general.value = rowsOf(res.data)
        answered.value = true
      })
      .catch(ignoreReported)
    if (!memberId) return
    api
      .messageindex_m()
      .then((res) => {
        if (!current() || storedId() !== memberId) return
        own.value = rowsOf(res.data)
        answered.value = true
      })
      .catch(ignoreReported)
  }

  return { rows, answered, show }
}

export function useNoticeList(load: () => Promise<Envelope<PagedList<Message>>>) {
  const api = useApi()
  const list = ref<Message[]>([])
  /** ids whose deletion is on its way: their control is busy */
  const deleting = reactive(new Set<Id>())
  // deleted here: a list read before the deletion landed must not bring them back
  const removed = new Set<Id>()
  const runs = newestRun()

  function reload(): void {
    const current = runs.start()
    load()
      .then((res) => {
        if (!current()) return
        list.value = rowsOf<Message>(res.data?.data).filter((message) => !removed.has(message.id))
      })
      .catch(ignoreReported)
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

  return { list, deleting, reload, remove }
}
