// The agreement prompt of a first start: pending until the member accepts, which is kept on the
// phone at once and, for a signed-in member, on the server too.

import { ref } from 'vue'
import { useApi } from '../handles'
import { usePlatform } from '../platform'
import { KEYS } from '../storage-keys'
import { useSessionStore } from '../store/session'
import { ignoreReported } from '../utils/request/request'

export function useAgreements() {
  const api = useApi()
  const platform = usePlatform()
  const store = useSessionStore()
  // answered before anything may cover it
  const pending = ref(!platform.getStorageSync(KEYS.is_read))
  // a returning member is never asked, so the prompt is not even made
  const asked = pending.value

  /** The member accepted: `close` puts the prompt away. */
  function accept(close: () => void): void {
    close()
    platform.setStorageSync(KEYS.is_read, 1)
    if (store.hasLogin) {
      api
        .memberedit({ is_read: 1 })
        .then(() => platform.setStorageSync(KEYS.is_read, 1))
        .catch(ignoreReported)
    }
  }

  return { pending, asked, accept }
}
