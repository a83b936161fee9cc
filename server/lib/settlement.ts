// Settling a verified payment: the payment marked settled and its order paid, in one
// transaction with what each kind of order brings (a voucher's code and sale, a card's days, a
// withdrawal's notice).

import type { Db } from '../db/types'
import { useCoupon } from './coupons'
import { goodsTitle } from './goods'
import { toYuan } from './money'
import { VOUCHER_NOTICE, writeOrderNotice } from './notices'
import { newRedemptionCode, qrAddress, type OrderRow } from './order-codes'
import { STATUS, stateText } from './orders'
import { PAY_TEXT, type PaymentRow } from './payments'
import { Refusal } from './refusal'
import { formatDate } from './time'
import { extendCard, planOf } from './vip'

/** What settling does for each kind of order, inside the settlement's transaction. */
type Settle = (
  db: Db,
  order: OrderRow,
  payment: PaymentRow,
  extra: { code: string; qrcode: string },
  now: number,
) => void

const settleVoucher: Settle = (db, order, payment, { code, qrcode }, now) => {
  const changed = db
    .prepare(
      `UPDATE orders SET status = 10, pay_type = @provider, pay_time = @now, code = @code, qrcode = @qrcode
       WHERE id = @id AND kind = 'goods' AND status = 0 AND code IS NULL`,
    )
    .run({ provider: payment.provider, now, code, qrcode, id: order.id }).changes
  if (changed !== 1) throw new Refusal(stateText(order.status))
  if (order.member_coupon_id !== null) useCoupon(db, order.member_coupon_id, now)
  db.prepare('UPDATE goods SET sale = sale + 1 WHERE id = ?').run(order.goods_id)
  db.prepare('UPDATE stores SET sales = sales + 1 WHERE id = ?').run(order.store_id)
  const notice = VOUCHER_NOTICE.paid(goodsTitle(db, order.goods_id), order.bn)
  writeOrderNotice(db, order.member_id, notice.title, notice.remark, now)
}

/** 0 → 10 for a card or withdrawal order, the changed row checked (a voucher also takes its code). */
function markPaid(db: Db, order: OrderRow, payment: PaymentRow, kind: 'vip' | 'withdraw', now: number) {
  const changed = db
    .prepare(
      `UPDATE orders SET status = 10, pay_type = @provider, pay_time = @now
       WHERE id = @id AND kind = @kind AND status = 0`,
    )
    .run({ provider: payment.provider, now, id: order.id, kind }).changes
  if (changed !== 1) throw new Refusal(stateText(order.status))
}

// The money left the wallet when the withdrawal was asked for: paying it out moves none.
const settleWithdrawal: Settle = (db, order, payment, _extra, now) => {
  markPaid(db, order, payment, 'withdraw', now)
  const account = db.prepare('SELECT pay_account FROM orders WHERE id = ?').pluck().get(order.id) as string
  writeOrderNotice(
    db,
    order.member_id,
    '提现成功',
    `您的提现${toYuan(order.total)}元已转入支付宝账号${account}，订单编号${order.bn}。`,
    now,
  )
}

const settleVip: Settle = (db, order, payment, _extra, now) => {
  markPaid(db, order, payment, 'vip', now)
  const plan = planOf(db, order.vip_type ?? 0)
  if (!plan) throw new Refusal(PAY_TEXT.notOpen)
  const end = extendCard(db, order.member_id, plan, now)
  writeOrderNotice(
    db,
    order.member_id,
    '会员开通成功',
    `您已成功开通${plan.title}，订单编号${order.bn}，会员权益有效期至${formatDate(end)}。`,
    now,
  )
}

const SETTLERS: Partial<Record<string, Settle>> = {
  goods: settleVoucher,
  vip: settleVip,
  withdraw: settleWithdrawal,
}

export type SettleOutcome = 'settled' | 'repeated'

/**
 * Settles a verified payment in one transaction: the payment marked settled and the order paid. A
 * repeated notification of a settled payment changes nothing and says so; a cancelled, already
 * paid or expired order is refused.
 */
export function settle(db: Db, payment: PaymentRow, now: number): SettleOutcome {
  if (payment.settled_at !== null) return 'repeated'
  return db.transaction((): SettleOutcome => {
    const marked = db
      .prepare('UPDATE payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
      .run(now, payment.id).changes
    if (marked !== 1) return 'repeated'
    if (payment.expires_at < now) throw new Refusal(PAY_TEXT.expired)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow
    if (order.status !== STATUS.unpaid) throw new Refusal(stateText(order.status))
    const settleKind = SETTLERS[order.kind]
    if (!settleKind) throw new Refusal(PAY_TEXT.notOpen)
    const code = newRedemptionCode(db)
    settleKind(db, order, payment, { code, qrcode: qrAddress(code) }, now)
    return 'settled'
  })()
}
