// The signed-in member's record as the server has it now. Screens that show the balance or the
// staff flag ask for it on show; the stored record takes the fields that change on the server
// (a withdrawal, a card bought, a staff flag set) so that the next screen starts from them.

import type { Member } from '../api/records'
import { useApi } from '../handles'
import type { SessionStore } from '../store/session'

/**
 * Asks for the stored member's record; resolves with the reply's record, or null when nobody is
 * signed in. A reply that lands after a sign-out or a change of member writes nothing back.
 */
export async function refreshMember(store: SessionStore): Promise<Member | null> {
  const id = store.userInfo.id
  if (!id) return null
  const res = await useApi().memberdetail({ id })
  const data: Member = res.data ?? {}
  if (store.hasLogin && store.userInfo.id === id) {
    // the card too: a card bought since the sign-in must not be lost to the record from then
    store.user({
      ...store.userInfo,
      money: data.money,
      is_work: data.is_work,
      vip: data.vip,
      vip_end_time: data.vip_end_time,
    })
  }
  return data
}
