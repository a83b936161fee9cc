// The payment sandbox's side of a payment: each preparation is a stored payment (order, provider,
// amount, expiry) handed to the client as WeChat Pay's seven fields or Alipay's order text, both
// signed (payment-signing.ts). The browser's payment sheet posts them back to settle
// (settlement.ts); only a signature we made settles, and only once.
//
// A payment can be prepared within an order's payment window. Once the window has passed and no
// payment prepared for it can still settle, the unpaid order ends as a cancelled one (0 → −1): a
// voucher order lets its coupon go, a withdrawal's money comes back. That is applied whenever the
// member's orders or wallet are read or a new order is made, so no timer has to survive a restart.

import { randomBytes } from 'node:crypto'
import type { PendingWithdrawal, WxPayParams } from '../../src/api/records'
import type { Db } from '../db/types'
import { toYuan } from './money'
import { orderByBn, type OrderRow } from './order-codes'
import { ORDER_TEXT, STATUS, stateText } from './orders'
import { sign, signedNotification, type Provider } from './payment-signing'
import { Refusal } from './refusal'
import { formatDateTime, MINUTE } from './time'
import { payBackWithdrawal, WALLET_TEXT } from './wallet'

export const PAY_TEXT = {
  closed: '暂不支持在线支付',
  forged: '签名错误',
  expired: '支付已过期，请重新发起支付',
  noSuchPayment: '支付单不存在',
  settled: '支付成功',
  notOpen: '暂未开放',
} as const

/** The development secret; a deployment sets PAY_SECRET. */
export const DEV_PAY_SECRET = 'korvel-dev-pay-secret'
export const DEFAULT_REFUND_DELAY_MS = 60_000
export const PAYMENT_TTL_MS = 30 * MINUTE
/** a payment can be prepared this long after its order was made */
export const PAY_WINDOW_MS = 30 * MINUTE

export interface PaymentSettings {
  /** whether payments can be prepared and settled at all */
  open: boolean
  secret: string
  /** how long a refund stays pending before it is paid back */
  refundDelayMs: number
}

const WX_APP_ID = 'wxkorveldemo0001'
const WX_PARTNER_ID = '1900000109'
const ALI_APP_ID = '2021000000000001'

export interface PaymentRow {
  id: number
  prepay_id: string
  order_id: number
  provider: Provider
  amount: number
  expires_at: number
  settled_at: number | null
}

/**
 * The caller's own unpaid order of `kind` by number, within its payment window; a paid or
 * cancelled one cannot be prepared.
 */
export function payableOrder(db: Db, memberId: number, bn: string, kind: string, now: number): OrderRow {
  const order = orderByBn(db, bn)
  if (!order || order.member_id !== memberId || order.kind !== kind) throw new Refusal(ORDER_TEXT.noSuchOrder)
  if (order.status !== STATUS.unpaid) throw new Refusal(stateText(order.status))
  if (order.created_at + PAY_WINDOW_MS <= now)
    throw new Refusal(kind === 'withdraw' ? WALLET_TEXT.lapsed : ORDER_TEXT.payWindowOver)
  return order
}

/**
 * Ends the member's unpaid orders whose window has passed and that no prepared payment can still
 * settle, in one conditional statement, so that a payment settling meanwhile keeps its order; a
 * withdrawal's money comes back in the same transaction. Gives how many ended.
 */
export function endLapsedOrders(db: Db, memberId: number, now: number): number {
  return db.transaction((): number => {
    const ended = db
      .prepare(
        `UPDATE orders SET status = -1
         WHERE member_id = @memberId AND status = 0 AND created_at + @window < @now
           AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.expires_at >= @now)
         RETURNING *`,
      )
      .all({ memberId, window: PAY_WINDOW_MS, now }) as OrderRow[]
    for (const order of ended) if (order.kind === 'withdraw') payBackWithdrawal(db, order, now)
    return ended.length
  })()
}

/**
 * The member's withdrawals still waiting for their payout, newest first: each with the time its
 * payout can still be prepared until and the time `endLapsedOrders` gives its money back if it
 * is never paid (the window's end, or the expiry of the last payout prepared, whichever is later).
 */
export function pendingWithdrawals(db: Db, memberId: number, now: number): PendingWithdrawal[] {
  const rows = db
    .prepare(
      `SELECT o.bn, o.total, o.pay_account, o.created_at,
              MAX(o.created_at + @window, COALESCE(MAX(p.expires_at), 0)) AS ends_at
       FROM orders o LEFT JOIN payments p ON p.order_id = o.id
       WHERE o.member_id = @memberId AND o.kind = 'withdraw' AND o.status = 0
       GROUP BY o.id ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all({ memberId, window: PAY_WINDOW_MS }) as {
    bn: string
    total: number
    pay_account: string
    created_at: number
    ends_at: number
  }[]
  return rows.map((row) => ({
    bn: row.bn,
    total: toYuan(row.total),
    pay_account: row.pay_account,
    create_time: formatDateTime(row.created_at),
    payable: row.created_at + PAY_WINDOW_MS > now ? 1 : 0,
    pay_end_time: formatDateTime(row.created_at + PAY_WINDOW_MS),
    return_time: formatDateTime(row.ends_at),
  }))
}

/** Stores a payment of the order's own total and gives its id. */
function preparePayment(db: Db, order: OrderRow, provider: Provider, now: number): string {
  const prepayId = `${provider === 'wxpay' ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`
  db.prepare(
    `INSERT INTO payments (prepay_id, order_id, provider, amount, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(prepayId, order.id, provider, order.total, now, now + PAYMENT_TTL_MS)
  return prepayId
}

export function wxPayParams(db: Db, settings: PaymentSettings, order: OrderRow, now: number): WxPayParams {
  if (!settings.open) throw new Refusal(PAY_TEXT.closed)
  const fields = {
    appid: WX_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER_ID,
    prepayid: preparePayment(db, order, 'wxpay', now),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: sign(settings.secret, fields) }
}

export function alipayOrderText(
  db: Db,
  settings: PaymentSettings,
  order: OrderRow,
  subject: string,
  now: number,
): string {
  if (!settings.open) throw new Refusal(PAY_TEXT.closed)
  const fields: Record<string, string> = {
    app_id: ALI_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.bn,
      total_amount: toYuan(order.total),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: preparePayment(db, order, 'alipay', now),
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(now / 1000)),
    version: '1.0',
  }
  fields.sign = sign(settings.secret, fields)
  return new URLSearchParams(fields).toString()
}

/** What the browser's payment sheet posts: the order info as the payment service was handed it. */
export type Notification =
  { provider: 'wxpay'; order_info: WxPayParams } | { provider: 'alipay'; order_info: string }

/** Checks the signature of a notification and finds its stored payment; a forged one is refused. */
export function verifiedPayment(db: Db, settings: PaymentSettings, body: unknown): PaymentRow {
  const signed = signedNotification(settings.secret, body)
  if (!signed) throw new Refusal(PAY_TEXT.forged)
  const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(signed.prepayId) as
    PaymentRow | undefined
  if (!payment || payment.provider !== signed.provider) throw new Refusal(PAY_TEXT.noSuchPayment)
  return payment
}

/** The amount and order a verified notification would pay, for the payment sheet. */
export function paymentSummary(db: Db, payment: PaymentRow) {
  const order = db.prepare('SELECT bn, status FROM orders WHERE id = ?').get(payment.order_id) as {
    bn: string
    status: number
  }
  return {
    provider: payment.provider,
    bn: order.bn,
    total: toYuan(payment.amount),
    paid: payment.settled_at !== null,
  }
}
