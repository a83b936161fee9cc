// Staff redeem a voucher by scanning its code from the home tab or the user centre, or by typing
// it in the scan view where the camera cannot read it. The two screens differ only in where they
// read the member's state, so they pass it in.

import type { Envelope, Member, Redemption } from '../api/records'
import { useApi, useCom } from '../handles'
import { PlatformFailure, usePlatform, type TypedCode } from '../platform'
import { outcomeOf } from '../utils/request/request'

export interface ScanState {
  signedIn: boolean
  member: Pick<Member, 'is_work'>
}

export const REDEEM_TEXT = {
  signIn: '请先登录',
  label: '券码',
  confirm: '确认核销',
  done: '完成',
  buyer: '购买人',
} as const

/** a redemption code is twelve digits */
export const CODE_DIGITS = 12

/** The lines staff check against the voucher the member shows; empty when the reply says nothing of it. */
export function redeemedLines(data: Redemption | null): string[] {
  if (!data) return []
  const lines: string[] = []
  if (data.title) lines.push(data.title)
  if (data.total !== undefined) lines.push(`¥${data.total}`)
  if (data.nickname) lines.push(`${REDEEM_TEXT.buyer}：${data.nickname}`)
  return lines
}

function showRedeemed(res: Envelope<Redemption | null>): void {
  const lines = redeemedLines(res.data)
  // a service that says only its message gets it as a toast, as it always did
  if (lines.length === 0) {
    useCom().msg(res.msg)
    return
  }
  usePlatform()
    .showModal({
      title: res.msg,
      content: lines.join('\n'),
      confirmText: REDEEM_TEXT.done,
      showCancel: false,
    })
    .catch((error: unknown) => console.error(error))
}

/** Sends the code as redeemed: the reply once the server accepted it, null when it refused or gave none (the request wrapper has said why). */
async function redeem(code: string): Promise<Envelope<Redemption | null> | null> {
  const outcome = await outcomeOf(useApi().ordercode({ code, status: 20 }))
  return outcome.ok ? outcome.value : null
}

/** Sends the code as redeemed and shows the server's answer. */
export async function updateOrder(code: string): Promise<void> {
  const res = await redeem(code)
  if (res) showRedeemed(res)
}

/**
 * 手动输入: the code goes the scanned code's road; the server alone decides who may redeem it.
 * `redeemed` keeps the accepted reply, shown once the scan view has gone.
 */
function typedEntry(state: () => ScanState, redeemed: { res?: Envelope<Redemption | null> }): TypedCode {
  return {
    digits: CODE_DIGITS,
    label: REDEEM_TEXT.label,
    confirmText: REDEEM_TEXT.confirm,
    async submit(code) {
      if (!state().signedIn) {
        useCom().msg(REDEEM_TEXT.signIn)
        return true
      }
      const res = await redeem(code)
      if (res) redeemed.res = res
      return res !== null
    },
  }
}

export async function scanToRedeem(state: () => ScanState): Promise<void> {
  let code: string | null
  const typed: { res?: Envelope<Redemption | null> } = {}
  try {
    code = await usePlatform().scanCode({ typed: typedEntry(state, typed) })
  } catch (error) {
    // a cancelled or failed scan does nothing
    if (!(error instanceof PlatformFailure)) throw error
    return
  }
  // typed in and handled there; what was redeemed shows over the screen, not the closing scan view
  if (code === null) {
    if (typed.res) showRedeemed(typed.res)
    return
  }
  const { signedIn, member } = state()
  if (!signedIn) {
    useCom().msg(REDEEM_TEXT.signIn)
    return
  }
  if (!member.is_work) return
  await updateOrder(code)
}
