// What both payment popups share: the chosen payment service and one payment run from the
// preparation request to the payment service's answer. The popup's button stays busy for the
// whole run, so one tap starts one payment.

import { ref, type Ref } from 'vue'
import type { Envelope, WxPayParams } from '../../api/records'
import { useBusy } from '../../composables/use-busy'
import { PlatformFailure, usePlatform, type PaymentProvider } from '../../platform'
import { reportFault } from '../../utils/faults'
import { exchangeOver, ignoreReported, mapReply } from '../../utils/request/request'

/** The order a popup pays: its number and amount in yuan, and the discount already taken off. */
export interface PayData {
  bn: string
  total: number | string
  coupon_money?: number | string
}

export type PayStyle = 0 | 1

export interface Preparation {
  wxpay: (order: { bn: string; total: number | string }) => Promise<Envelope<WxPayParams>>
  alipay: (order: { bn: string; total: number | string }) => Promise<Envelope<string>>
}

/** WeChat Pay's app payment takes these seven fields, under these names, and nothing else. */
export function wxPayOrderInfo(params: WxPayParams): WxPayParams {
  const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = params
  return { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign }
}

export const providerOf = (style: PayStyle): PaymentProvider => (style === 0 ? 'wxpay' : 'alipay')

/**
 * `pay` resolves with the payment service's answer (true: paid), or with null when the
 * preparation was refused or unanswered: the request wrapper has told the member already.
 */
export function usePayment(prepare: Preparation): {
  payStyle: Ref<PayStyle>
  busy: Readonly<Ref<boolean>>
  pay: (data: PayData) => Promise<boolean | null>
} {
  const platform = usePlatform()
  const payStyle = ref<PayStyle>(0)
  const { busy, track } = useBusy()

  function pay(data: PayData): Promise<boolean | null> {
    platform.showLoading({ title: '' })
    const provider = providerOf(payStyle.value)
    const order = { bn: data.bn, total: data.total }
    let payment: Promise<void> | undefined
    // runs before the exchange counts as over, so `payment` is set by then when it was accepted
    const prepared: Promise<unknown> =
      provider === 'wxpay'
        ? mapReply(prepare.wxpay(order), (reply) => {
            payment = platform.requestPayment(provider, wxPayOrderInfo(reply.data))
          })
        : mapReply(prepare.alipay(order), (reply) => {
            payment = platform.requestPayment(provider, reply.data)
          })
    prepared.catch(ignoreReported)
    const answer = exchangeOver(prepared).then(() =>
      payment
        ? payment.then(
            () => true,
            (error: unknown) => {
              if (!(error instanceof PlatformFailure)) reportFault(error)
              return false
            },
          )
        : null,
    )
    return track(answer)
  }

  return { payStyle, busy, pay }
}
