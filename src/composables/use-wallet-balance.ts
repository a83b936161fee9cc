// The wallet's balance: the stored one at once, then the server's, since a withdrawal, or one
// that came back, moves it. A refresh overtaken by a newer one, or by another sign-in, is dropped.

import { ref } from 'vue'
import type { Amount } from '../api/records'
import { newestRun } from '../regions/newest-run'
import { useSessionStore } from '../store/session'
import { ignoreReported } from '../utils/request/request'
import { refreshMember } from './member-detail'

export function useWalletBalance() {
  const store = useSessionStore()
  const money = ref<Amount>('')
  const balances = newestRun()

  function refresh() {
    money.value = store.userInfo.money ?? ''
    const current = balances.start()
    const id = store.userInfo.id
    refreshMember(store)
      .then((data) => {
        if (data && current() && store.userInfo.id === id) money.value = store.userInfo.money ?? ''
      })
      .catch(ignoreReported)
  }

  return { money, refresh }
}
