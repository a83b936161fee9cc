// Staff redeem a voucher by scanning its code from the home tab or the user centre. The two
// screens differ only in where they read the member's state, so they pass it in.

import type { Member } from '../api/records'
import { useApi, useCom } from '../handles'
import { PlatformFailure, usePlatform } from '../platform'
import { ignoreReported } from '../utils/request/request'

export interface ScanState {
  signedIn: boolean
  member: Pick<Member, 'is_work'>
}

/** Sends the scanned code as redeemed and shows the server's answer; a failure is the wrapper's to tell. */
export function updateOrder(code: string): Promise<void> {
  return useApi()
    .ordercode({ code, status: 20 })
    .then((res) => useCom().msg(res.msg))
    .catch(ignoreReported)
}

export async function scanToRedeem(state: () => ScanState): Promise<void> {
  let code: string
  try {
    code = await usePlatform().scanCode()
  } catch (error) {
    // a cancelled or failed scan does nothing
    if (!(error instanceof PlatformFailure)) throw error
    return
  }
  const { signedIn, member } = state()
  if (!signedIn) {
    useCom().msg('请先登录')
    return
  }
  if (!member.is_work) return
  await updateOrder(code)
}
