// Order notices: the messages addressed to one member about their own purchases, cards and
// withdrawals. Written inside the transaction of the move they report, so a notice exists exactly
// when its move happened.

import type { Db } from '../db/types'
import { toYuan } from './money'

/** cate_id of a member's order notices; system notices are 0 and belong to nobody */
export const ORDER_NOTICE = 1

export interface NoticeText {
  title: string
  remark: string
}

/** What the notices of a voucher's moves say; the demo data uses the same words. */
export const VOUCHER_NOTICE = {
  // the settlement's own words for a paid voucher
  paid: (goods: string, bn: string): NoticeText => ({
    title: '订单支付成功',
    remark: `您购买的「${goods}」已支付成功，订单编号${bn}，请到店出示核销码使用。`,
  }),
  redeemed: (goods: string, store: string, bn: string): NoticeText => ({
    title: '订单核销成功',
    remark: `您购买的「${goods}」已在${store}核销使用，订单编号${bn}，欢迎再次光临。`,
  }),
  refunded: (goods: string, cents: number, bn: string): NoticeText => ({
    title: '订单退款成功',
    remark: `您购买的「${goods}」已退款¥${toYuan(cents)}，订单编号${bn}，款项将原路退回。`,
  }),
}

export function writeOrderNotice(db: Db, memberId: number, title: string, remark: string, now: number): void {
  db.prepare(
    'INSERT INTO messages (member_id, cate_id, title, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, ORDER_NOTICE, title, remark, now)
}
