// What a member does with a voucher order from the order list and the order detail: cancel it
// unpaid, pay it, ask its refund, and show its code at the counter. Each needs the network, and
// each sends one request per tap.

import { computed, ref, type Ref } from 'vue'
import { PLACEHOLDER_CODE } from '../api/placeholder-code'
import type { Envelope, Id, Order } from '../api/records'
import type { PayData } from '../components/pay/use-payment'
import { useApi, useCom } from '../handles'
import { usePlatform } from '../platform'
import placeholderQr from '../static/common/qrcode.jpg'
import { keptPicture } from '../store/kept-orders'
import { ignoreReported } from '../utils/request/request'
import { useBusy } from './use-busy'
import { offlineRefused } from './use-online'
import { useOrderWatch, type OrderChange } from './use-order-watch'

/** Which refund operation a payment type asks through; none for the others (a balance payment). */
export const REFUND_OPERATION: Readonly<Record<string, 'refund' | 'refund2'>> = {
  wxpay: 'refund',
  alipay: 'refund2',
}

/** how long the loading indicator shows before the refund result screen */
export const REFUND_RESULT_DELAY = 2000
export const REFUND_RESULT_ROUTE = '/pages/success-page/refundSuccess'

/** The order a refund is asked for and the operation it goes through. */
export interface RefundTarget {
  id: Id
  via: 'refund' | 'refund2' | 'orderedit'
}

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
function useRefundRequest() {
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

export function useOrderActions(online: Readonly<Ref<boolean>>) {
  const api = useApi()
  const com = useCom()
  const cancelling = useBusy()
  const refunding = useRefundRequest()

  /** Cancels an unpaid order; `done` runs once the server has taken it. */
  function cancel(order: Order, done: () => void): void {
    if (cancelling.busy.value || offlineRefused(online, '取消订单')) return
    cancelling.send(
      () => api.orderdel({ id: order.id }),
      (res) => {
        com.msg(res.msg)
        done()
      },
    )
  }

  /** What the payment popup pays for `order`; null offline, where it is not to open. */
  function payData(order: Order): PayData | null {
    if (offlineRefused(online, '支付')) return null
    return { total: order.total ?? 0, bn: order.bn ?? '' }
  }

  /** Whether the refund's confirmation may open now. */
  const mayAskRefund = () => !refunding.busy.value && !offlineRefused(online, '退款')

  /**
   * The refund step of both order screens: refused offline, else `target` names what to send
   * (nothing when it gives null) and one request goes; `accepted` runs once the server took it.
   */
  function refund(target: () => RefundTarget | null, accepted?: () => void): void {
    if (offlineRefused(online, '退款')) return
    const to = target()
    if (to) refunding.send(() => api[to.via]({ order_id: to.id, status: 40 }), accepted)
  }

  /** The list's refund: through the operation of the order's payment type. */
  function refundTargetOf(order: Partial<Order>): RefundTarget | null {
    const id = order.id
    if (!id) {
      com.msg('订单id不存在！')
      return null
    }
    // a balance payment has no refund operation here
    const via = REFUND_OPERATION[order.pay_type ?? '']
    return via ? { id, via } : null
  }

  return { cancelling, refunding, cancel, payData, mayAskRefund, refund, refundTargetOf }
}

/**
 * The code dialog of the order list: the code and its picture (the one kept on the phone where
 * the network is gone or the server's does not come), and, while it is open on an order awaiting
 * redemption, the watch that turns it to redeemed. `changed` hears what the watch learns.
 */
export function useOrderCode(
  online: Readonly<Ref<boolean>>,
  memberId: () => number | undefined,
  changed: (change: OrderChange) => void,
) {
  const code = ref('')
  const qrcode = ref('')
  /** the order whose code the dialog shows, and the server's time of its redemption once seen */
  const shownOrder = ref<Order | null>(null)
  const redeemedAt = ref<string | null>(null)

  const watch = useOrderWatch((change) => {
    if (change.status === 20) redeemedAt.value = change.wiped_time ?? ''
    changed(change)
  })

  function show(order: Order): void {
    code.value = order.code || PLACEHOLDER_CODE
    const kept = order.code ? keptPicture(memberId(), order.code) : ''
    // the server's picture while connected; without a network, the one kept
    qrcode.value = (!online.value && kept) || order.qrcode || kept || placeholderQr
    shownOrder.value = order
    redeemedAt.value = null
  }

  /** The picture did not come: the kept one stands in, where there is one. */
  function pictureFailed(): void {
    const kept = keptPicture(memberId(), code.value)
    if (kept && qrcode.value !== kept) qrcode.value = kept
  }

  /** The dialog opened or closed. */
  function shown(visible: boolean): void {
    const order = shownOrder.value
    if (visible && order?.id !== undefined && order.status === 10) watch.start(order.id)
    if (visible) return
    watch.stop()
    shownOrder.value = null
  }

  return { code, qrcode, redeemedAt, show, pictureFailed, shown }
}
