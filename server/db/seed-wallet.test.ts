// The seeded wallet holds together: every balance is the sum of its entries, and every
// withdrawal entry belongs to a paid-out withdrawal of the same amount.

import { describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { MONEY_LOG_PAGE_SIZE } from '../lib/wallet'

/**
 * Each test opens its own in-memory database, which is seeded as it opens, and checks the rows
 * with SQL. The fixed clock and stub hash keep runs repeatable and quick.
 */
const db = () =>
  openDatabase(':memory:', { demoPassword: '123456', hashPassword: () => 'x', now: Date.UTC(2024, 4, 1) })

describe('the wallet seed', () => {
  it("adds up to each member's balance and fills three pages for the VIP member", () => {
    const seeded = db()
    // The LEFT JOIN keeps members without entries; their SUM is null, which COALESCE turns into 0,
    // so their stored balance must be 0 too.
    const sums = seeded
      .prepare(
        `SELECT m.mobile, m.money, COALESCE(SUM(CASE l.action WHEN 'add' THEN l.amount ELSE -l.amount END), 0) AS sum,
           COUNT(l.id) AS n
         FROM members m LEFT JOIN money_logs l ON l.member_id = m.id GROUP BY m.id`,
      )
      .all() as { mobile: string; money: number; sum: number; n: number }[]
    for (const row of sums) expect(row.sum, row.mobile).toBe(row.money)
    const vip = sums.find((row) => row.mobile === '13800000002')
    expect(vip?.money).toBe(12850)
    // Rounding up counts a partly filled last page, so the 24 seeded entries must exceed two full
    // pages.
    expect(Math.ceil((vip?.n ?? 0) / MONEY_LOG_PAGE_SIZE)).toBe(3)
    seeded.close()
  })

  it('links each withdrawal entry to a paid-out withdrawal order of its amount', () => {
    const seeded = db()
    const rows = seeded
      .prepare(
        `SELECT l.amount, o.kind, o.status, o.total, o.member_id = l.member_id AS own FROM money_logs l
         LEFT JOIN orders o ON o.id = l.order_id WHERE l.action = 'sub'`,
      )
      .all() as { amount: number; kind: string; status: number; total: number; own: number }[]
    // Without this, an empty result would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0)
    // Amount and total are each expected to equal the other, which holds only when they match. An
    // entry without an order has null columns here and fails.
    for (const row of rows)
      expect(row).toEqual({ amount: row.total, kind: 'withdraw', status: 10, total: row.amount, own: 1 })
    seeded.close()
  })
})
