// What the member tab asks the server for on every show: the banners, and the member's record
// with its counters (favourites, downline, wallet, coupons), committed through the session store.

import { ref } from 'vue'
import type { Flash, Member } from '../api/records'
import { useApi } from '../handles'
import { useSessionStore } from '../store/session'
import { ignoreReported } from '../utils/request/request'
import { refreshMember } from './member-detail'

/** `refreshed` hears once the stored record has taken the server's. */
export function useMemberTab(refreshed: () => void) {
  const api = useApi()
  const store = useSessionStore()
  const member = ref<Member>({})
  const flash = ref<Flash[]>([])

  function show(): void {
    api
      .flash()
      .then((res) => {
        flash.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(ignoreReported)
    refreshMember(store)
      .then((data) => {
        if (!data) return
        member.value = data
        refreshed()
      })
      .catch(ignoreReported)
  }

  return { member, flash, show }
}
