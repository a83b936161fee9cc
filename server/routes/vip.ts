// Membership cards: the plans, a card order for the signed-in member and its payment preparation.
// The price is the plan's and the amount paid the stored order's; the client names only the card.

import { z } from 'zod'
import { toYuan } from '../lib/money'
import { alipayOrderText, endLapsedOrders, payableOrder, wxPayParams } from '../lib/payments'
import { CARD, createVipOrder, planOf, VIP_TEXT, vipPlan } from '../lib/vip'
import { payOrder } from './orders'
import type { Handlers } from './types'

const cardType = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.enum([String(CARD.annual), String(CARD.monthly)], VIP_TEXT.badType).transform(Number),
)

export const vipHandlers: Handlers = {
  vip: {
    input: z.object({}),
    run({ db }) {
      return { data: vipPlan(db) }
    },
  },

  ordervip: {
    input: z.object({ type: cardType }),
    run({ db, member, now, orders }, { type }) {
      endLapsedOrders(db, member.id, now)
      const order = createVipOrder(db, orders, member.id, type, now)
      return { data: { bn: order.bn, total: toYuan(order.total) } }
    },
  },

  wxpayappvip: {
    input: payOrder,
    run({ db, member, now, payments }, input) {
      const order = payableOrder(db, member.id, input.bn, 'vip', now)
      return { data: wxPayParams(db, payments, order, now) }
    },
  },

  alipayappvip: {
    input: payOrder,
    run({ db, member, now, payments }, input) {
      const order = payableOrder(db, member.id, input.bn, 'vip', now)
      const title = planOf(db, order.vip_type ?? 0)?.title ?? '会员卡'
      return { data: alipayOrderText(db, payments, order, title, now) }
    },
  },
}
