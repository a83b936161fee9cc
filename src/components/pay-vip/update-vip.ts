// The member's VIP state from the server, committed through the session store (which writes the
// stored copy too), so no screen goes on judging by a stale record. Used after a card payment and
// by the VIP screen on every show.

import type { Api } from '../../api'
import type { SessionStore } from '../../store/session'
import { ignoreReported } from '../../utils/request/request'

/**
 * Signed out, nothing is asked and nothing written. A reply that lands after a sign-out, a change
 * of member, or when `current` says a newer refresh has started, is dropped.
 */
export function updateVip(
  api: Api,
  session: SessionStore,
  current: () => boolean = () => true,
): Promise<void> {
  if (!session.hasLogin) return Promise.resolve()
  const { token } = session
  const id = session.userInfo.id
  return api
    .memberinfo()
    .then(({ data }) => {
      if (!current() || !session.hasLogin || session.token !== token || session.userInfo.id !== id) return
      session.user({ ...session.userInfo, vip: data.vip, vip_end_time: data.vip_end_time })
    })
    .catch(ignoreReported)
}
