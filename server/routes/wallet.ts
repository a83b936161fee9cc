// The member's wallet: funding entries, withdrawals and their payout. The balance is never read to
// decide a debit; the debit statement itself refuses what is not there.

import { z } from 'zod'
import { pageNumber, text } from '../http/fields'
import { parseYuan } from '../lib/money'
import { alipayOrderText, endLapsedOrders, payableOrder, pendingWithdrawals } from '../lib/payments'
import { moneyLogPage, requestWithdrawal, WALLET_TEXT } from '../lib/wallet'
import { payOrder } from './orders'
import type { Handlers } from './types'

const ACCOUNT_MAX = 100

/** A positive amount of yuan with at most two decimals, as cents; anything else is refused. */
const amount = z.preprocess(
  (v) => v ?? '',
  z.union([z.string(), z.number()], { error: WALLET_TEXT.badAmount }).transform((v, ctx) => {
    const cents = parseYuan(v)
    if (cents === null) {
      ctx.addIssue({ code: 'custom', message: WALLET_TEXT.badAmount })
      return z.NEVER
    }
    if (cents === 0) {
      ctx.addIssue({ code: 'custom', message: WALLET_TEXT.zero })
      return z.NEVER
    }
    return cents
  }),
)

export const walletHandlers: Handlers = {
  moneylog: {
    input: z.object({ page: pageNumber() }),
    run({ db, member, now }, input) {
      endLapsedOrders(db, member.id, now)
      return { data: moneyLogPage(db, member.id, input.page) }
    },
  },

  orderwithdraw: {
    input: z.object({
      money: amount,
      pay_type: z.preprocess((v) => v ?? '', z.literal('alipay', WALLET_TEXT.payType)),
      pay_account: text(ACCOUNT_MAX, '支付宝账号过长').refine((v) => v !== '', WALLET_TEXT.noAccount),
    }),
    run({ db, member, now, orders }, input) {
      endLapsedOrders(db, member.id, now)
      // the amount schema hands over cents
      const order = requestWithdrawal(db, orders, {
        memberId: member.id,
        cents: input.money,
        account: input.pay_account,
        now,
      })
      return { data: order, msg: WALLET_TEXT.accepted }
    },
  },

  withdrawpending: {
    input: z.object({}),
    run({ db, member, now }) {
      endLapsedOrders(db, member.id, now)
      return { data: pendingWithdrawals(db, member.id, now) }
    },
  },

  alipayappwithdraw: {
    input: payOrder,
    run({ db, member, now, payments }, input) {
      endLapsedOrders(db, member.id, now)
      const order = payableOrder(db, member.id, input.bn, 'withdraw', now)
      return { data: alipayOrderText(db, payments, order, '钱包提现', now) }
    },
  },
}
