// The demo notices tell of the demo orders as they are.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '.'

/**
 * Months count from 0, so this is 1 May. A fixed clock makes the check for future notices exact.
 */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0)
let db: Database.Database
// Opening the in-memory database also seeds it. The stub spares the cost of real hashing, as no
// test signs in.
beforeAll(() => {
  db = openDatabase(':memory:', { demoPassword: '123456', hashPassword: () => 'x', now: NOW })
})
afterAll(() => db.close())

const rows = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Record<string, unknown>[]

describe('the notice seed', () => {
  it('has system notices for everyone and order notices for the VIP member only, none in the future', () => {
    expect(
      rows('SELECT id FROM messages WHERE member_id IS NULL AND cate_id = 0').length,
    ).toBeGreaterThanOrEqual(2)
    // DISTINCT leaves one row only if every order notice has the same owner.
    const owners = rows('SELECT DISTINCT member_id FROM messages WHERE cate_id = 1').map((r) => r.member_id)
    const vip = db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get()
    expect(owners).toEqual([vip])
    expect(rows('SELECT id FROM messages WHERE created_at > ?', NOW)).toEqual([])
  })

  it('names in each order notice an order of that member with its own voucher, and tells the truth of its state', () => {
    const notices = rows('SELECT member_id, title, remark, created_at FROM messages WHERE cate_id = 1') as {
      member_id: number
      title: string
      remark: string
      created_at: number
    }[]
    expect(notices.length).toBeGreaterThanOrEqual(4)
    // A payment notice stays true after the order moves on, so it allows four states; the other
    // two titles allow one each.
    const STATE: Record<string, number[]> = {
      订单支付成功: [10, 20, 30, 50],
      订单核销成功: [20],
      订单退款成功: [50],
    }
    for (const notice of notices) {
      // The order number exists only inside the text, so it is cut out of there.
      const bn = /订单编号(KV\d+)/.exec(notice.remark)?.[1]
      const order = db
        .prepare(
          `SELECT o.status, g.title FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.bn = ? AND o.member_id = ?`,
        )
        .get(bn, notice.member_id) as { status: number; title: string } | undefined
      // The remark is passed as the message, to show which notice failed.
      expect(order, notice.remark).toBeDefined()
      expect(notice.remark).toContain(`「${order?.title}」`)
      expect(STATE[notice.title]).toContain(order?.status)
    }
    // Comparing sets proves that each kind of notice occurs and that no unknown title does.
    expect(new Set(notices.map((n) => n.title))).toEqual(new Set(Object.keys(STATE)))
  })
})
