// Withdrawals whose payout has not come. Their money has left the wallet; the member may complete
// the payout while its window is open, and otherwise the server puts the money back by itself.

import { ref } from 'vue'
import type { NewOrder, PendingWithdrawal } from '../api/records'
import { useApi } from '../handles'
import { PlatformFailure, usePlatform } from '../platform'
import { newestRun } from '../regions/newest-run'
import { reportFault } from '../utils/faults'
import { exchangeOver, ignoreReported, mapReply } from '../utils/request/request'

export const PAYOUT_TEXT = {
  completed: '提现成功',
  notCompleted: '提现未完成',
} as const

/**
 * Prepares the Alipay payout of a withdrawal order and hands it to Alipay. True when Alipay paid
 * it, false when it failed or was cancelled there, null when the preparation was refused (the
 * request wrapper has said why).
 */
export async function payOut(order: NewOrder): Promise<boolean | null> {
  const api = useApi()
  const platform = usePlatform()
  // set by the reply's handler, which runs before its exchange counts as over
  const got: { orderInfo?: string } = {}
  const prepared = mapReply(api.alipayappwithdraw({ bn: order.bn, total: order.total }), (res) => {
    got.orderInfo = res.data
  })
  prepared.catch(ignoreReported)
  await exchangeOver(prepared)
  if (got.orderInfo === undefined) return null
  return platform.requestPayment('alipay', got.orderInfo).then(
    () => true,
    (error: unknown) => {
      if (!(error instanceof PlatformFailure)) reportFault(error)
      return false
    },
  )
}

/** The member's pending withdrawals, loaded by `reload`, and the completion of one at a time. */
export function usePendingWithdrawals() {
  const api = useApi()
  const platform = usePlatform()
  const list = ref<PendingWithdrawal[]>([])
  /** the number of the withdrawal whose payout is under way; one at a time */
  const completing = ref<string | null>(null)
  const loads = newestRun()

  function reload(): void {
    const current = loads.start()
    api
      .withdrawpending({})
      .then((res) => {
        if (current()) list.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(ignoreReported)
  }

  async function complete(entry: PendingWithdrawal): Promise<void> {
    if (completing.value !== null) return
    completing.value = entry.bn
    try {
      const paid = await payOut(entry)
      if (paid !== null) {
        platform.showToast({ title: paid ? PAYOUT_TEXT.completed : PAYOUT_TEXT.notCompleted, icon: 'none' })
      }
    } finally {
      completing.value = null
      // paid, refused as too late or still waiting: the server tells which
      reload()
    }
  }

  return { list, completing, reload, complete }
}
