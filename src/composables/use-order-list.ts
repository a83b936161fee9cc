// The member's voucher orders in their four groups, as the order list shows them. Each list the
// server sends is kept on the phone for the member, and the kept copy stands in, with the time it
// was fetched, where the network is gone or a load gets no reply at all: at a counter a code from
// a while ago is better than none.

import { ref } from 'vue'
import type { Order } from '../api/records'
import { useApi } from '../handles'
import { keepOrders, readKept } from '../store/kept-orders'
import { useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { isRequestFailure } from '../utils/request/request'
import { useLoad } from './use-load'
import { useOnline } from './use-online'

export function useOrderList() {
  const api = useApi()
  const store = useSessionStore()
  const list = ref<{ data: Order[] }[]>([])
  const load = useLoad()
  /** when the list shown was fetched, while it is the kept copy shown without a network */
  const offlineSince = ref<number | null>(null)

  const memberId = () => store.userInfo.id
  const online = useOnline((now) => {
    if (now) reload()
    else offlineSince.value ??= readKept(memberId())?.saved_at ?? null
  })

  /** The group at `state`: a reply may hold fewer than four groups, or something else than a list. */
  const groupOf = (state: number): Order[] => {
    const group = list.value[state]
    return Array.isArray(group?.data) ? group.data : []
  }

  /** The kept copy in place of the server's list, with the line that says it is one. */
  function showKept(): boolean {
    const kept = readKept(memberId())
    if (!kept) return false
    offlineSince.value = kept.saved_at
    load.track(Promise.resolve(kept.groups), (groups) => (list.value = groups)).catch(reportFault)
    return true
  }

  function reload() {
    if (!online.value && showKept()) return
    const reply = api.orderall({})
    load
      .track(reply, (res) => {
        list.value = res.data
        offlineSince.value = null
        const member = memberId()
        if (member !== undefined) keepOrders(member, res.data, Date.now())
      })
      .catch(reportFault)
    // no reply at all: what was kept is better than nothing at a counter
    reply.catch((error: unknown) => {
      if (isRequestFailure(error)) showKept()
    })
  }

  return { load, offlineSince, online, memberId, groupOf, reload }
}
