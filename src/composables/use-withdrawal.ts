// A withdrawal from the wallet to the member's Alipay account: the amount checked in whole cents
// against the balance shown (the server decides again: it debits only what is there), then one
// run from the withdrawal through its payout's preparation to Alipay's answer.

import type { Ref } from 'vue'
import type { Amount, NewOrder } from '../api/records'
import { useApi, useCom } from '../handles'
import { usePlatform } from '../platform'
import { useSessionStore } from '../store/session'
import { reportFault } from '../utils/faults'
import { exchangeOver, ignoreReported, mapReply } from '../utils/request/request'
import { parseYuan } from '../utils/yuan'
import { refreshMember } from './member-detail'
import { useBusy } from './use-busy'
import { payOut } from './use-pending-withdrawals'

export const WITHDRAW_TEXT = {
  zero: '提现金额不能为0',
  malformed: '请输入正确的金额，最多两位小数',
  notEnough: '金额不足',
  paid: '支付成功，正在跳转到订单列表..',
  failed: '失败',
} as const

/** how long the outcome's toast shows before the order list opens */
const MOVE_DELAY_MS = 1500

/** `money`: the balance shown, which follows the server's once a withdrawal is taken. */
export function useWithdrawal(money: Ref<Amount>) {
  const api = useApi()
  const com = useCom()
  const platform = usePlatform()
  const store = useSessionStore()
  const { busy, track } = useBusy()

  /** Why the typed amount cannot be sent, or null when it can. */
  function amountProblem(typed: string): string | null {
    const text = typed.trim()
    const cents = parseYuan(text)
    if (cents === null) {
      // an empty field or a negative number is "0 or less"; anything else is not an amount at all
      const number = Number(text)
      return text === '' || (Number.isFinite(number) && number <= 0)
        ? WITHDRAW_TEXT.zero
        : WITHDRAW_TEXT.malformed
    }
    if (cents === 0) return WITHDRAW_TEXT.zero
    if (cents > (parseYuan(money.value) ?? 0)) return WITHDRAW_TEXT.notEnough
    return null
  }

  /** The withdrawal, its payout's preparation and Alipay's answer: one run, however it ends. */
  async function withdraw(amount: string, account: string): Promise<void> {
    // set by the reply's handler, which runs before its exchange counts as over
    const got: { order?: NewOrder } = {}
    const asked = mapReply(
      api.orderwithdraw({ money: amount, pay_type: 'alipay', pay_account: account }),
      (res) => {
        com.msg(res.msg)
        if (res.code === 200) got.order = res.data
      },
    )
    asked.catch(ignoreReported)
    await exchangeOver(asked)
    const { order } = got
    if (!order) return
    // the money has left the wallet: the stored balance follows, for this screen and the wallet
    refreshMember(store)
      .then((data) => {
        if (data) money.value = store.userInfo.money ?? 0
      })
      .catch(ignoreReported)

    const paid = await payOut(order)
    if (paid === null) return
    platform.showToast({ title: paid ? WITHDRAW_TEXT.paid : WITHDRAW_TEXT.failed, icon: 'none' })
    setTimeout(() => com.jump('/pages/order/index'), MOVE_DELAY_MS)
  }

  /** Sends `amount` to `account` unless a run is under way. */
  function send(amount: string, account: string): void {
    if (busy.value) return
    track(withdraw(amount, account)).catch(reportFault)
  }

  return { busy, amountProblem, send }
}
