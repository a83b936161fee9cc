// The demo vouchers, coupons and orders that the screens and the end-to-end roads need.

import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { savedCents } from '../lib/orders'
import { DAY } from '../lib/time'
import { SEEDED_CODES } from './seed-orders'

/**
 * 02:00 UTC on 1 May, as months count from 0. Every seeded time is relative to it.
 */
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0)
let db: Database.Database
beforeAll(() => {
  db = openDatabase(':memory:', { demoPassword: '123456', hashPassword: () => 'x', now: NOW })
})
afterAll(() => db.close())

const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Record<string, number>[]
/**
 * Reads the first column of the first row. Without a row it gives undefined despite the cast, so
 * the comparison fails as it should.
 */
const one = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe('the order seed', () => {
  it("gives the staff member's merchant two voucher categories, a members-only voucher and a five-picture album", () => {
    const staffStore = one("SELECT store_id FROM members WHERE mobile = '13800000003'")
    expect(
      one('SELECT COUNT(*) FROM goods_categories WHERE store_id = ?', staffStore),
    ).toBeGreaterThanOrEqual(2)
    const albums = all('SELECT album, is_vip FROM goods WHERE store_id = ?', staffStore)
    expect(albums.some((g) => g.is_vip === 1)).toBe(true)
    expect(albums.some((g) => JSON.parse(String(g.album)).length === 5)).toBe(true)
  })

  it('gives the VIP member orders in every state, a group order, and the staff member more than five redemptions over days', () => {
    // Ids are written out in this test: member 2 is the VIP member, member 3 the staff member and
    // store 1 the staff member's merchant.
    const statuses = all('SELECT DISTINCT status FROM orders WHERE member_id = 2').map((r) => r.status)
    // The comparator is needed because the default sort compares numbers as text.
    expect(statuses.sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([-1, 0, 10, 20, 30, 50])
    expect(one('SELECT COUNT(*) FROM orders WHERE group_id <> 0 AND status = 10')).toBe(1)
    // Turns each time into a UTC day number. The fourth redemption lies 126 minutes beyond its
    // four days, and NOW is only 120 minutes past midnight, so it falls on the fifth day back; the
    // seven still land on seven different days.
    const days = all('SELECT wiped_time FROM orders WHERE status = 20 AND store_id = 1 AND wiped_by = 3').map(
      (r) => Math.floor((r.wiped_time ?? 0) / DAY),
    )
    expect(days.length).toBeGreaterThan(5)
    expect(new Set(days).size).toBeGreaterThan(3)
    // paid voucher orders carry a code and its picture, unpaid ones neither; no code is the placeholder
    expect(
      one(
        "SELECT COUNT(*) FROM orders WHERE kind = 'goods' AND status >= 10 AND (code IS NULL OR qrcode IS NULL)",
      ),
    ).toBe(0)
    expect(one('SELECT COUNT(*) FROM orders WHERE status IN (0, -1) AND code IS NOT NULL')).toBe(0)
    expect(one("SELECT COUNT(*) FROM orders WHERE code = '000000'")).toBe(0)
    // A code that is missing or already redeemed fails here, before an end-to-end test tries to
    // scan it.
    for (const code of Object.values(SEEDED_CODES))
      expect(one('SELECT status FROM orders WHERE code = ?', code)).toBe(10)
  })

  it('offers three or more coupons, one the VIP member has not claimed, and gives the VIP member claims in all three states', () => {
    // A coupon without an end time stays on offer.
    const onOffer = all('SELECT id FROM coupons WHERE end_time IS NULL OR end_time >= ?', NOW).map(
      (r) => r.id,
    )
    expect(onOffer.length).toBeGreaterThanOrEqual(3)
    const claimed = all('SELECT coupon_id, status, expires_at FROM member_coupons WHERE member_id = 2')
    expect(onOffer.some((id) => !claimed.some((c) => c.coupon_id === id))).toBe(true)
    // Used comes before expired, so a used claim still counts as used after its date. The seeded
    // claims give 0 for the welcome coupon, 1 for the spent one and 2 for the one that ended five
    // days ago.
    const states = claimed.map((c) => (c.status === 1 ? 1 : (c.expires_at ?? Infinity) < NOW ? 2 : 0))
    expect(new Set(states)).toEqual(new Set([0, 1, 2]))
  })

  it('counts what the VIP member saved over the seeded paid and redeemed orders', () => {
    const rows = all(
      `SELECT g.price_m, o.total FROM orders o JOIN goods g ON g.id = o.goods_id
       WHERE o.member_id = 2 AND o.status IN (10, 20)`,
    )
    // The floor of 0 applies to each order, so one that cost more than the regular price takes
    // nothing from the others. A group order at 4900 against 12800 adds 7900.
    const expected = rows.reduce((sum, r) => sum + Math.max((r.price_m ?? 0) - (r.total ?? 0), 0), 0)
    // Without this, an empty result would let the comparison pass as 0 against 0.
    expect(expected).toBeGreaterThan(0)
    expect(savedCents(db, 2)).toBe(expected)
  })
})
