// Discount coupons: the offer, a member's claims and the one a new order takes. A claimed coupon is
// "reserved" while a live order holds it (a unique index allows one live order per claim), "used"
// once that order is paid; a cancelled order lets it go again.

import type { Coupon } from '../../src/api/records'
import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { toYuan } from './money'
import { DAY, endOfDay, formatDate } from './time'

export const COUPON_TEXT = {
  noSuchCoupon: '优惠券不存在',
  expired: '优惠券已过期',
  claimedBefore: '您已领取过该优惠券',
  claimed: '领取成功',
} as const

export const COUPON_PAGE_SIZE = 10

interface CouponRow {
  id: number
  title: string
  money: number
  price: number
  days: number
  end_time: number | null
  remark: string
}

/** Whether the offer itself has ended by `now`: its end date lasts the whole day. */
const offerEnded = (row: Pick<CouponRow, 'end_time'>, now: number) =>
  row.end_time !== null && endOfDay(row.end_time) < now

function couponRecord(row: CouponRow): Coupon {
  return {
    id: row.id,
    title: row.title,
    money: toYuan(row.money),
    price: toYuan(row.price),
    days: row.days,
    end_time: row.end_time === null ? '' : formatDate(row.end_time),
    remark: row.remark,
  }
}

/** The coupons that can still be claimed, newest first. */
export function couponsOnOffer(db: Db, now: number): Coupon[] {
  const rows = db.prepare('SELECT * FROM coupons ORDER BY created_at DESC, id DESC').all() as CouponRow[]
  return rows.filter((row) => !offerEnded(row, now)).map(couponRecord)
}

/** The last moment a coupon claimed at `now` may be used: `days` counted from the day of claiming. */
export function claimExpiry(row: Pick<CouponRow, 'days' | 'end_time'>, now: number): number | null {
  if (row.days > 0) return endOfDay(now + (row.days - 1) * DAY)
  return row.end_time === null ? null : endOfDay(row.end_time)
}

/** Claims a coupon once per member; a second claim, however close behind, is refused. */
export function claimCoupon(db: Db, memberId: number, couponId: number, now: number): void {
  const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  if (!row) throw new Refusal(COUPON_TEXT.noSuchCoupon)
  if (offerEnded(row, now)) throw new Refusal(COUPON_TEXT.expired)
  const added = db
    .prepare(
      `INSERT INTO member_coupons (member_id, coupon_id, status, expires_at, claimed_at) VALUES (?, ?, 0, ?, ?)
       ON CONFLICT (member_id, coupon_id) DO NOTHING`,
    )
    .run(memberId, couponId, claimExpiry(row, now), now)
  if (added.changes !== 1) throw new Refusal(COUPON_TEXT.claimedBefore)
}

/** The member's claims in three groups: not used, used, expired (by the server's days). */
export function couponsOfMember(db: Db, memberId: number, now: number): { data: Coupon[] }[] {
  const rows = db
    .prepare(
      `SELECT c.*, mc.status AS claim_status, mc.expires_at FROM member_coupons mc
       JOIN coupons c ON c.id = mc.coupon_id WHERE mc.member_id = ? ORDER BY mc.claimed_at DESC, mc.id DESC`,
    )
    .all(memberId) as (CouponRow & { claim_status: number; expires_at: number | null })[]
  const groups: { data: Coupon[] }[] = [{ data: [] }, { data: [] }, { data: [] }]
  for (const row of rows) {
    const status = row.claim_status === 1 ? 1 : row.expires_at !== null && row.expires_at < now ? 2 : 0
    groups[status]?.data.push({
      ...couponRecord(row),
      end_time: row.expires_at === null ? '' : formatDate(row.expires_at),
      status,
    })
  }
  return groups
}

export interface ChosenCoupon {
  claimId: number
  money: number
}

/**
 * The member's best claim for a purchase of `price` cents: unused, unexpired, held by no live
 * order, its minimum spend met and leaving something to pay. Call inside the order's transaction.
 */
export function bestCouponFor(db: Db, memberId: number, price: number, now: number): ChosenCoupon | null {
  const row = db
    .prepare(
      `SELECT mc.id AS claimId, c.money FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = @memberId AND mc.status = 0 AND (mc.expires_at IS NULL OR mc.expires_at >= @now)
         AND c.price <= @price AND c.money < @price
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.member_coupon_id = mc.id AND o.status <> -1)
       ORDER BY c.money DESC, mc.expires_at, mc.id LIMIT 1`,
    )
    .get({ memberId, price, now }) as ChosenCoupon | undefined
  return row ?? null
}

/** Marks the order's coupon used, in the settlement's transaction. */
export function useCoupon(db: Db, claimId: number, now: number): void {
  db.prepare('UPDATE member_coupons SET status = 1, used_at = ? WHERE id = ? AND status = 0').run(
    now,
    claimId,
  )
}
