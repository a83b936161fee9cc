// The wallet: a balance in cents on the member's row and the funding entries that moved it. Money
// leaves the balance when a withdrawal is asked for, in the one statement that checks it is there,
// so no two requests can spend the same cents. The withdrawal order then waits (status 0) for the
// payout to settle (→ 10). A payout may be prepared only within one payment lifetime of the request;
// once every payment it could have had has expired, the order is cancelled (→ −1) and the money comes
// back as an "add" entry, applied whenever wallet data is read, so no timer has to survive a restart.

import type { MoneyLog, PagedList, PendingWithdrawal } from '../../src/api/records'
import type { Db } from '../db'
import { Refusal } from './envelope'
import { toYuan } from './money'
import { writeOrderNotice } from './notices'
import { pageWindow } from './paging'
import { newOrderNumber, type OrderRow } from './orders'
import { PAYMENT_TTL_MS } from './payments'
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
} as const

export const WITHDRAW_REMARK = '提现到支付宝'
export const RETURN_REMARK = '提现退回'

/** a payout can be prepared this long after the request */
export const PAYOUT_WINDOW_MS = PAYMENT_TTL_MS
/** by then every payment prepared in the window has expired, and the money goes back */
export const RETURN_AFTER_MS = PAYOUT_WINDOW_MS + PAYMENT_TTL_MS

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
export function requestWithdrawal(db: Db, { memberId, cents, account, now }: Withdrawal) {
  return db.transaction(() => {
    const debited = db
      .prepare('UPDATE members SET money = money - @cents WHERE id = @id AND money >= @cents')
      .run({ cents, id: memberId }).changes
    if (debited !== 1) throw new Refusal(WALLET_TEXT.notEnough)
    const bn = newOrderNumber(now)
    const orderId = db
      .prepare(
        `INSERT INTO orders (bn, kind, member_id, status, price, total, pay_type, pay_account, created_at)
         VALUES (?, 'withdraw', ?, 0, ?, ?, 'alipay', ?, ?)`,
      )
      .run(bn, memberId, cents, cents, account, now).lastInsertRowid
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

/** The caller's pending withdrawal may still get a payout prepared. */
export function assertPayoutOpen(order: OrderRow, now: number): void {
  if (order.created_at + PAYOUT_WINDOW_MS <= now) throw new Refusal(WALLET_TEXT.lapsed)
}

/**
 * Cancels the member's withdrawals that can no longer be paid out and pays each back with an
 * "add" entry; each one moves 0 → −1 in its own conditional statement, so a payout that settles
 * at the same moment and a return never both happen. Gives how many came back.
 */
export function returnLapsedWithdrawals(db: Db, memberId: number, now: number): number {
  const lapsed = db
    .prepare(
      `SELECT * FROM orders WHERE member_id = ? AND kind = 'withdraw' AND status = 0 AND created_at + ? < ?`,
    )
    .all(memberId, RETURN_AFTER_MS, now) as OrderRow[]
  let returned = 0
  for (const order of lapsed) {
    db.transaction(() => {
      const cancelled = db
        .prepare("UPDATE orders SET status = -1 WHERE id = ? AND kind = 'withdraw' AND status = 0")
        .run(order.id).changes
      if (cancelled !== 1) return
      db.prepare('UPDATE members SET money = money + ? WHERE id = ?').run(order.total, memberId)
      writeMoneyLog(db, {
        memberId,
        action: 'add',
        cents: order.total,
        remark: RETURN_REMARK,
        orderId: order.id,
        now,
      })
      writeOrderNotice(
        db,
        memberId,
        '提现已退回',
        `您的提现${toYuan(order.total)}元未能到账，订单编号${order.bn}，款项已退回钱包。`,
        now,
      )
      returned++
    })()
  }
  return returned
}

/**
 * The member's withdrawals still waiting for their payout, newest first: each with the time its
 * payout can still be prepared until and the time its money comes back if it never is.
 */
export function pendingWithdrawals(db: Db, memberId: number, now: number): PendingWithdrawal[] {
  const rows = db
    .prepare(
      `SELECT bn, total, pay_account, created_at FROM orders
       WHERE member_id = ? AND kind = 'withdraw' AND status = 0 ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId) as { bn: string; total: number; pay_account: string; created_at: number }[]
  return rows.map((row) => ({
    bn: row.bn,
    total: toYuan(row.total),
    pay_account: row.pay_account,
    create_time: formatDateTime(row.created_at),
    payable: row.created_at + PAYOUT_WINDOW_MS > now ? 1 : 0,
    pay_end_time: formatDateTime(row.created_at + PAYOUT_WINDOW_MS),
    return_time: formatDateTime(row.created_at + RETURN_AFTER_MS),
  }))
}
