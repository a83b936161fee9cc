// The wallet: a balance in cents on the member's row and the funding entries that moved it. Money
// leaves the balance when a withdrawal is asked for, in the one statement that checks it is there,
// so no two requests can spend the same cents. The withdrawal order then waits (status 0) for the
// payout to settle (→ 10). Like every unpaid order it ends (→ −1) once its payment window has passed
// and no payout prepared for it can still settle (payments.ts), and the money then comes back as an
// "add" entry.

import type { MoneyLog, PagedList } from '../../src/api/records'
import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { toYuan } from './money'
import { writeOrderNotice } from './notices'
import { pageWindow } from './paging'
import { insertUnpaidOrder, type NewOrderRules, type OrderRow } from './order-codes'
import { formatDateTime } from './time'

export const MONEY_LOG_PAGE_SIZE = 10

export const WALLET_TEXT = {
  notEnough: '余额不足',
  badAmount: '请输入正确的提现金额',
  zero: '提现金额不能为0',
  payType: '仅支持提现到支付宝',
  noAccount: '请填写支付宝账号',
  accepted: '提现申请已提交',
  lapsed: '提现申请已超时，金额将退回钱包',
  tooManyPending: '处理中的提现过多，请稍后再试',
} as const

export const WITHDRAW_REMARK = '提现到支付宝'
export const RETURN_REMARK = '提现退回'

interface MoneyLogRow {
  id: number
  action: 'add' | 'sub'
  amount: number
  remark: string
  created_at: number
}

export interface MoneyLogEntry {
  memberId: number
  action: 'add' | 'sub'
  cents: number
  remark: string
  orderId: number | bigint | null
  now: number
}

/** One funding entry; the caller moves the balance by the same cents in the same transaction. */
export function writeMoneyLog(
  db: Db,
  { memberId, action, cents, remark, orderId, now }: MoneyLogEntry,
): void {
  db.prepare(
    `INSERT INTO money_logs (member_id, action, amount, remark, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(memberId, action, cents, remark, orderId, now)
}

/** One page of the member's own entries, newest first; a page past the end gives the last one. */
export function moneyLogPage(db: Db, memberId: number, page: number): PagedList<MoneyLog> {
  const n = db.prepare('SELECT COUNT(*) FROM money_logs WHERE member_id = ?').pluck().get(memberId) as number
  const { current, lastPage, limit, offset } = pageWindow(n, page, MONEY_LOG_PAGE_SIZE)
  const rows = db
    .prepare(
      `SELECT id, action, amount, remark, created_at FROM money_logs WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as MoneyLogRow[]
  return {
    data: rows.map((row) => ({
      id: row.id,
      remark: row.remark,
      create_time: formatDateTime(row.created_at),
      action: row.action,
      amount: toYuan(row.amount),
    })),
    current_page: current,
    last_page: lastPage,
  }
}

export interface Withdrawal {
  memberId: number
  cents: number
  account: string
  now: number
}

/** Debits the balance and records the pending withdrawal, its entry and its notice, all or nothing. */
export function requestWithdrawal(
  db: Db,
  rules: NewOrderRules,
  { memberId, cents, account, now }: Withdrawal,
) {
  return db.transaction(() => {
    const debited = db
      .prepare('UPDATE members SET money = money - @cents WHERE id = @id AND money >= @cents')
      .run({ cents, id: memberId }).changes
    if (debited !== 1) throw new Refusal(WALLET_TEXT.notEnough)
    const { id: orderId, bn } = insertUnpaidOrder(
      db,
      rules,
      {
        kind: 'withdraw',
        member_id: memberId,
        price: cents,
        total: cents,
        pay_type: 'alipay',
        pay_account: account,
        created_at: now,
      },
      WALLET_TEXT.tooManyPending,
    )
    writeMoneyLog(db, { memberId, action: 'sub', cents, remark: WITHDRAW_REMARK, orderId, now })
    writeOrderNotice(
      db,
      memberId,
      '提现申请已提交',
      `您申请提现${toYuan(cents)}元到支付宝账号${account}，订单编号${bn}，款项已从钱包扣除。`,
      now,
    )
    return { bn, total: toYuan(cents) }
  })()
}

/** A withdrawal that ended unpaid: its money back with an "add" entry and a notice; in the ending's transaction. */
export function payBackWithdrawal(db: Db, order: OrderRow, now: number): void {
  db.prepare('UPDATE members SET money = money + ? WHERE id = ?').run(order.total, order.member_id)
  writeMoneyLog(db, {
    memberId: order.member_id,
    action: 'add',
    cents: order.total,
    remark: RETURN_REMARK,
    orderId: order.id,
    now,
  })
  writeOrderNotice(
    db,
    order.member_id,
    '提现已退回',
    `您的提现${toYuan(order.total)}元未能到账，订单编号${order.bn}，款项已退回钱包。`,
    now,
  )
}
