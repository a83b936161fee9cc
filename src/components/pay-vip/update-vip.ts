// After a card payment: the member's VIP state from the server into the stored member record and
// the session store together, so no screen goes on judging by a stale copy.

import type { Api } from '../../api'
import { readStoredMember, type SessionStore } from '../../store/session'
import { ignoreReported } from '../../utils/request/request'

export function updateVip(api: Api, session: SessionStore): Promise<void> {
  return api
    .memberinfo()
    .then(({ data }) => {
      const member = readStoredMember().member ?? session.userInfo
      session.user({ ...member, vip: data.vip, vip_end_time: data.vip_end_time })
    })
    .catch(ignoreReported)
}
