// The payment service in a browser: a sheet over the app that shows what the payment sandbox
// says the order is (its number and amount), with 确认支付 and 取消. It answers as a phone's
// payment service does: it resolves once the sandbox has settled the payment and rejects with a
// PlatformFailure otherwise ('cancel' when the member gave up, 'error' when the sandbox refused).
// Plain DOM: it lives outside the screens and for one payment only.

import { PlatformFailure, type PaymentProvider, type Platform } from '../types'
import { element } from './element'
import './pay-sheet.css'

export const PAY_SHEET_TEXT = {
  provider: { wxpay: '微信支付', alipay: '支付宝' },
  loading: '正在获取订单…',
  bn: '订单号',
  confirm: '确认支付',
  paying: '支付中…',
  cancel: '取消',
} as const

const JSON_BODY = { 'content-type': 'application/json' }

type Body = Record<string, unknown>

const isObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Posts to the sandbox; anything but an accepted envelope is the sandbox's refusal. */
async function post(request: Platform['request'], url: string, body: Body): Promise<Body> {
  let reply: unknown
  try {
    reply = (await request({ url, method: 'POST', data: body, header: JSON_BODY })).data
  } catch (error) {
    throw error instanceof PlatformFailure ? new PlatformFailure('error', error.message) : error
  }
  if (isObject(reply) && reply.code === 200 && isObject(reply.data)) return reply.data
  const msg = isObject(reply) && typeof reply.msg === 'string' && reply.msg ? reply.msg : 'refused'
  throw new PlatformFailure('error', msg)
}

function createSheet(provider: PaymentProvider) {
  const root = element('div', `k-pay k-pay--${provider}`)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', PAY_SHEET_TEXT.provider[provider])
  const panel = element('div', 'k-pay__panel')
  const head = element('div', 'k-pay__head')
  const cancel = element('button', 'k-pay__cancel', PAY_SHEET_TEXT.cancel)
  cancel.type = 'button'
  head.append(cancel, element('span', 'k-pay__title', PAY_SHEET_TEXT.provider[provider]))
  const amount = element('p', 'k-pay__amount')
  const bnRow = element('p', 'k-pay__row')
  const bnLabel = element('span', 'k-pay__label', PAY_SHEET_TEXT.bn)
  const bn = element('span', 'k-pay__bn')
  bnRow.append(bnLabel, bn)
  const status = element('p', 'k-pay__status', PAY_SHEET_TEXT.loading)
  const confirm = element('button', 'k-pay__confirm', PAY_SHEET_TEXT.confirm)
  confirm.type = 'button'
  confirm.disabled = true
  bnRow.hidden = true
  panel.append(head, amount, bnRow, status, confirm)
  root.append(panel)
  document.body.append(root)
  return {
    root,
    cancel,
    confirm,
    showQuote(quote: Body) {
      amount.textContent = `¥${String(quote.total ?? '')}`
      bn.textContent = String(quote.bn ?? '')
      bnRow.hidden = false
      status.hidden = true
      confirm.disabled = false
    },
    paying() {
      confirm.disabled = true
      cancel.disabled = true
      confirm.textContent = PAY_SHEET_TEXT.paying
    },
    remove: () => root.remove(),
  }
}

/** `sandboxUrl`: the payment sandbox's base address, e.g. "/sandbox/pay". */
export function createPayment({
  request,
  openLayer,
  sandboxUrl,
}: {
  request: Platform['request']
  openLayer: Platform['openLayer']
  sandboxUrl: string
}): Platform['requestPayment'] {
  return (provider, orderInfo) =>
    new Promise<void>((resolve, reject) => {
      const body = { provider, order_info: orderInfo }
      const sheet = createSheet(provider)
      let over = false
      let settling = false

      const finish = (failure?: PlatformFailure) => {
        if (over) return
        over = true
        layer.close()
        document.removeEventListener('keydown', onKey)
        sheet.remove()
        if (failure) reject(failure)
        else resolve()
      }
      const giveUp = () => {
        // once confirmed the payment is the sandbox's to settle: only its answer ends the sheet
        if (!settling) finish(new PlatformFailure('cancel'))
      }
      const onBack = () => {
        if (settling) layer = reopen()
        else giveUp()
      }
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') giveUp()
      }
      const reopen = () => openLayer(onBack, undefined, () => sheet.root)
      let layer = reopen()
      // after the layer opened: it gives the focus back to what had it before
      sheet.cancel.focus()
      document.addEventListener('keydown', onKey)
      sheet.cancel.addEventListener('click', giveUp)

      const failed = (error: unknown) =>
        finish(error instanceof PlatformFailure ? error : new PlatformFailure('error', String(error)))

      post(request, `${sandboxUrl}/quote`, body).then((quote) => {
        if (!over) sheet.showQuote(quote)
      }, failed)

      sheet.confirm.addEventListener('click', () => {
        if (settling || over) return
        settling = true
        sheet.paying()
        post(request, `${sandboxUrl}/settle`, body).then(() => finish(), failed)
      })
    })
}
