// Membership cards: the plans on sale, the card orders and what a paid card does to the member.
// A card order is an orders row of kind 'vip' whose total is the plan's price at the time of
// ordering; only the payment sandbox's settlement moves it from 0 to 10.

import type { VipPlan } from '../../src/api/records'
import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { toYuan } from './money'
import { insertUnpaidOrder, ORDER_ROW_TEXT, type NewOrderRules } from './order-codes'
import { DAY } from './time'

export const CARD = { annual: 1, monthly: 2 } as const

export type CardType = (typeof CARD)[keyof typeof CARD]

export const VIP_TEXT = {
  badType: '请选择年卡或月卡',
  noPlan: '该会员卡暂未开售',
  tooManyUnpaid: '未支付的会员订单过多，请稍后再试',
} as const

/** the settings key of the benefits text shown under the two cards */
export const VIP_REMARK_KEY = 'vip_remark'

export interface PlanRow {
  type: CardType
  title: string
  price: number
  days: number
}

export function planOf(db: Db, type: number): PlanRow | undefined {
  return db.prepare('SELECT type, title, price, days FROM vip_plans WHERE type = ?').get(type) as
    PlanRow | undefined
}

/** Both prices in yuan and the benefits text; a plan that is missing reads as 0. */
export function vipPlan(db: Db): VipPlan {
  const price = (type: CardType) => toYuan(planOf(db, type)?.price ?? 0)
  const remark = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(VIP_REMARK_KEY) as
    string | undefined
  return { vip_money: price(CARD.annual), vip_money_m: price(CARD.monthly), vip_remark: remark ?? '' }
}

/** An unpaid card order at the plan's own price; the client names only the card. */
export function createVipOrder(
  db: Db,
  rules: NewOrderRules,
  memberId: number,
  type: number,
  now: number,
): { bn: string; total: number } {
  const plan = planOf(db, type)
  if (!plan) throw new Refusal(VIP_TEXT.noPlan)
  const { bn } = insertUnpaidOrder(
    db,
    rules,
    {
      kind: 'vip',
      member_id: memberId,
      vip_type: plan.type,
      price: plan.price,
      total: plan.price,
      created_at: now,
    },
    VIP_TEXT.tooManyUnpaid,
  )
  return { bn, total: plan.price }
}

/**
 * Adds a paid card's days to the member: from the current end while a card is running, else from
 * now. The member holds the bought card, except that a running annual card stays annual when a
 * monthly one is added to it: its days are kept either way, and a renewal is never a downgrade.
 * Gives the new end.
 */
export function extendCard(db: Db, memberId: number, plan: PlanRow, now: number): number {
  const row = db
    .prepare(
      `UPDATE members SET
         vip = CASE WHEN vip = @annual AND vip_end_time > @now AND @type = @monthly THEN vip ELSE @type END,
         vip_end_time = MAX(@now, COALESCE(vip_end_time, 0)) + @span
       WHERE id = @id
       RETURNING vip_end_time`,
    )
    .get({
      annual: CARD.annual,
      monthly: CARD.monthly,
      now,
      type: plan.type,
      span: plan.days * DAY,
      id: memberId,
    }) as { vip_end_time: number } | undefined
  if (!row) throw new Refusal(ORDER_ROW_TEXT.noSuchOrder)
  return row.vip_end_time
}
