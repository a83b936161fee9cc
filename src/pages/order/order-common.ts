// Texts and small rules of voucher orders shared by the order list and the order detail.

import { computed, ref } from 'vue'
import type { Amount, Envelope, Order } from '../../api/records'
import { useBusy } from '../../composables/use-busy'
import { useCom } from '../../handles'
import { usePlatform } from '../../platform'
import { ignoreReported } from '../../utils/request/request'

/** The list's status texts; 40 and 50 have none there. */
export const LIST_STATUS: Readonly<Record<number, string>> = {
  0: '待付款',
  10: '待核销',
  20: '已完成',
  30: '待退款',
}

/** The detail's status texts. */
export const DETAIL_STATUS: Readonly<Record<number, string>> = {
  0: '待支付',
  10: '待核销',
  20: '已核销',
  50: '已退款',
}

export const PAY_TYPE_TEXT: Readonly<Record<string, string>> = {
  wxpay: '微信',
  alipay: '支付宝',
  money: '余额',
}

export const orderAddress = (order: Partial<Order>): string =>
  [order.province, order.city, order.area, order.address].map((part) => part ?? '').join('')

export const statusText = (texts: Readonly<Record<number, string>>, status: unknown): string =>
  typeof status === 'number' ? (texts[status] ?? '') : ''

export { PLACEHOLDER_CODE } from '../../api/placeholder-code'

/** Which refund operation a payment type asks through; none for the others (a balance payment). */
export const REFUND_OPERATION: Readonly<Record<string, 'refund' | 'refund2'>> = {
  wxpay: 'refund',
  alipay: 'refund2',
}

/** how long the loading indicator shows before the refund result screen */
export const REFUND_RESULT_DELAY = 2000
export const REFUND_RESULT_ROUTE = '/pages/success-page/refundSuccess'

/** After an accepted refund request: the indicator for a moment, then the result screen. */
function openRefundResult(): Promise<void> {
  const platform = usePlatform()
  platform.showLoading({ title: '', mask: false })
  return new Promise((opened) =>
    setTimeout(() => {
      platform.hideLoading()
      platform.navigateTo(REFUND_RESULT_ROUTE)
      opened()
    }, REFUND_RESULT_DELAY),
  )
}

/**
 * One refund, one request. Busy from the tap until the result screen opens, so a tap during the
 * request or the wait after it sends nothing; a refusal frees it at once. `asked` stays set once
 * the server has taken a request, for a screen whose record cannot show that.
 */
export function useRefundRequest() {
  const com = useCom()
  const sending = useBusy()
  const waiting = ref(false)
  const asked = ref(false)
  const busy = computed(() => sending.busy.value || waiting.value)

  /** Sends the refund `ask` makes unless one is under way; `accepted` runs beside the wait. */
  function send(ask: () => Promise<Envelope>, accepted?: () => void): void {
    if (busy.value) return
    sending
      .track(ask())
      .then((res) => {
        asked.value = true
        waiting.value = true
        com.msg(res.msg)
        accepted?.()
        return openRefundResult()
      })
      .then(() => {
        waiting.value = false
      })
      .catch(ignoreReported)
  }

  return { busy, asked, send }
}

/** Two decimals of a sum; an absent or broken one reads as nothing at all, never "NaN". */
export function twoDecimals(value: Amount | null | undefined): string {
  const sum = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(sum)
    ? sum.toFixed(2)
    : '0.00'
}
