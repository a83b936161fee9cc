// The member's VIP state from the server, committed through the session store (which writes the
// stored copy too), so no screen goes on judging by a stale record. Used after a card payment and
// by the VIP screen on every show.

import type { Api } from '../../api'
import type { SessionStore } from '../../store/session'
import { ignoreReported } from '../../utils/request/request'

/**
 * Asked signed out too (the server answers "no card"), but only a signed-in member's record is
 * written: a reply that lands signed out, after a sign-out or a change of member, or when
 * `current` says a newer refresh has started, is dropped.
 */
export function updateVip(
  api: Api,
  session: SessionStore,
  current: () => boolean = () => true,
): Promise<void> {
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
