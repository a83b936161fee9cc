// Vouchers, orders, payment preparation and redemption. The status a client sends with a refund
// or a redemption is never stored: each operation names one move of the order's state machine.

import { z } from 'zod'
import { Refusal } from '../lib/refusal'
import { id, pageNumber, text } from '../http/fields'
import {
  askRefund,
  cancelOrder,
  completeDueRefunds,
  createOrder,
  ORDER_TEXT,
  orderOfMemberListed,
  ordersOfMember,
  redeem,
  redeemedAt,
  STATUS,
  wipedTime,
} from '../lib/orders'
import { toYuan } from '../lib/money'
import { alipayOrderText, endLapsedOrders, payableOrder, wxPayParams } from '../lib/payments'
import { goodsOnSale, goodsTitle } from '../lib/goods'
import { dayBound } from '../lib/time'
import type { Context, Handlers } from './types'
import type { OperationKey } from '../../src/api/catalogue'

/** Refunds whose delay has passed are paid back before anyone looks at orders. */
function refundsDue(ctx: Context<OperationKey>): void {
  completeDueRefunds(ctx.db, ctx.now, ctx.payments.refundDelayMs)
}

// the status a client names is read as the move the operation stands for, whatever it says
const movesTo = (status: number) =>
  z
    .unknown()
    .optional()
    .transform(() => status)

type RefundKey = 'orderedit' | 'refund' | 'refund2'

const refundInput = z.object({ order_id: id(ORDER_TEXT.noSuchOrder), status: movesTo(40) })

function runRefund(ctx: Context<RefundKey>, input: { order_id: number }) {
  refundsDue(ctx)
  askRefund(ctx.db, ctx.member.id, input.order_id, ctx.now)
  // another phone of the owner's may be showing its code
  ctx.events.publish(ctx.member.id, { id: input.order_id, status: STATUS.refunding, wiped_time: '' })
  return { data: null, msg: ORDER_TEXT.refundAsked }
}
// the amount paid is the stored order's: the client's `total` is not read
export const payOrder = z.object({
  bn: text(40),
  total: z
    .unknown()
    .optional()
    .transform(() => 0),
})

export const orderHandlers: Handlers = {
  goodsdetail: {
    input: z.object({ id: id(ORDER_TEXT.noSuchGoods) }),
    run({ db, url }, input) {
      const goods = goodsOnSale(db, input.id, url)
      if (!goods) throw new Refusal(ORDER_TEXT.noSuchGoods)
      return { data: goods }
    },
  },

  orderadd: {
    input: z.object({ goods_id: id(ORDER_TEXT.noSuchGoods), store_id: id(ORDER_TEXT.noSuchGoods) }),
    run({ db, member, now, orders }, input) {
      // an order that ended unpaid holds neither its place under the cap nor its coupon
      endLapsedOrders(db, member.id, now)
      const order = createOrder(db, orders, member, input.goods_id, input.store_id, now)
      return {
        data: { bn: order.bn, total: toYuan(order.total), coupon_money: toYuan(order.coupon_money) },
      }
    },
  },

  orderall: {
    input: z.object({}),
    run(ctx) {
      refundsDue(ctx)
      endLapsedOrders(ctx.db, ctx.member.id, ctx.now)
      return { data: ordersOfMember(ctx.db, ctx.member.id, ctx.url) }
    },
  },

  // what a screen showing the order's code asks while it waits for the counter
  orderdetail: {
    input: z.object({ id: id(ORDER_TEXT.noSuchOrder) }),
    run(ctx, input) {
      refundsDue(ctx)
      return { data: orderOfMemberListed(ctx.db, ctx.member.id, input.id, ctx.url) }
    },
  },

  orderdel: {
    input: z.object({ id: id(ORDER_TEXT.noSuchOrder) }),
    run({ db, member }, input) {
      cancelOrder(db, member.id, input.id)
      return { data: null, msg: ORDER_TEXT.cancelledNow }
    },
  },

  // the order detail's, WeChat Pay's and Alipay's refund requests: one move, 10 → 30
  orderedit: { input: refundInput, run: runRefund },
  refund: { input: refundInput, run: runRefund },
  refund2: { input: refundInput, run: runRefund },

  ordercode: {
    input: z.object({ code: text(40), status: movesTo(20) }),
    run(ctx, input) {
      refundsDue(ctx)
      const { order, voucher } = redeem(ctx.db, ctx.member, input.code, ctx.now)
      ctx.events.publish(order.member_id, {
        id: order.id,
        status: STATUS.redeemed,
        wiped_time: wipedTime(order),
      })
      // what was redeemed, so that staff can check it against the voucher the member shows
      return { data: voucher, msg: ORDER_TEXT.redeemed }
    },
  },

  orderwiped: {
    input: z.object({
      page: pageNumber(),
      time_start: text(10),
      time_end: text(10),
    }),
    run(ctx, input) {
      const { member } = ctx
      if (member.is_work !== 1 || member.store_id === null) throw new Refusal(ORDER_TEXT.staffOnly)
      refundsDue(ctx)
      const { page } = input
      const data = redeemedAt(ctx.db, member.store_id, {
        page,
        from: dayBound(input.time_start, false),
        until: dayBound(input.time_end, true),
      })
      return { data }
    },
  },

  wxpayapp: {
    input: payOrder,
    run({ db, member, now, payments }, input) {
      const order = payableOrder(db, member.id, input.bn, 'goods', now)
      return { data: wxPayParams(db, payments, order, now) }
    },
  },

  alipayapp: {
    input: payOrder,
    run({ db, member, now, payments }, input) {
      const order = payableOrder(db, member.id, input.bn, 'goods', now)
      return { data: alipayOrderText(db, payments, order, goodsTitle(db, order.goods_id), now) }
    },
  },
}
