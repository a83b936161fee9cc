// Order notices: the messages addressed to one member about their own purchases, cards and
// withdrawals. Written inside the transaction of the move they report, so a notice exists exactly
// when its move happened.

import type { Db } from '../db'

/** cate_id of a member's order notices; system notices are 0 and belong to nobody */
export const ORDER_NOTICE = 1

export function writeOrderNotice(db: Db, memberId: number, title: string, remark: string, now: number): void {
  db.prepare(
    'INSERT INTO messages (member_id, cate_id, title, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(memberId, ORDER_NOTICE, title, remark, now)
}
