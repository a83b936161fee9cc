// Demo notices: three system notices for everyone, and order notices for the VIP member that tell
// of the seeded orders themselves (paid, redeemed, refunded), at the times those moves happened.
// The ordinary member has none.

import type { Db } from './types'
import { insertRow } from './insert-row'
import { VOUCHER_NOTICE, writeOrderNotice } from '../lib/notices'
import { DAY, MINUTE, startOfDay } from '../lib/time'

export interface MessageSeedOptions {
  now: number
  vip: number
}

export const SYSTEM_NOTICES = [
  {
    title: '欢迎使用Korvel会员',
    remark: '在这里发现身边的好店，购买到店代金券，开通会员即可享受会员专享券与更多优惠。',
    daysAgo: 30,
  },
  {
    title: '会员专享周上线',
    remark: '每周三为会员专享日，年卡与月卡会员可购买会员专享券，数量有限，先到先得。',
    daysAgo: 7,
  },
  {
    title: '系统升级通知',
    remark: '我们将于本周五 02:00-04:00 进行系统升级，期间下单与提现可能短暂不可用，敬请谅解。',
    daysAgo: 2,
  },
] as const

interface SeededOrder {
  bn: string
  status: number
  total: number
  pay_time: number
  wiped_time: number | null
  refund_time: number | null
  goods: string
  store: string
}

export function seedMessages(db: Db, { now, vip }: MessageSeedOptions): void {
  for (const notice of SYSTEM_NOTICES)
    insertRow(db, 'messages', {
      member_id: null,
      cate_id: 0,
      title: notice.title,
      remark: notice.remark,
      // at nine in the morning of their day
      created_at: startOfDay(now - notice.daysAgo * DAY) + 9 * 60 * MINUTE,
    })

  const orders = db
    .prepare(
      `SELECT o.bn, o.status, o.total, o.pay_time, o.wiped_time, o.refund_time, g.title AS goods, s.title AS store
       FROM orders o JOIN goods g ON g.id = o.goods_id JOIN stores s ON s.id = o.store_id
       WHERE o.member_id = ? AND o.kind = 'goods' AND o.pay_time IS NOT NULL ORDER BY o.pay_time DESC`,
    )
    .all(vip) as SeededOrder[]
  const write = (at: number, { title, remark }: { title: string; remark: string }) =>
    writeOrderNotice(db, vip, title, remark, at)
  // the vouchers still to redeem, the refunded one and the two latest redemptions
  for (const order of orders.filter((o) => o.status === 10))
    write(order.pay_time, VOUCHER_NOTICE.paid(order.goods, order.bn))
  for (const order of orders.filter((o) => o.status === 50 && o.refund_time !== null))
    write(order.refund_time ?? now, VOUCHER_NOTICE.refunded(order.goods, order.total, order.bn))
  const redeemed = orders
    .filter((o) => o.status === 20 && o.wiped_time !== null)
    .sort((a, b) => (b.wiped_time ?? 0) - (a.wiped_time ?? 0))
    .slice(0, 2)
  for (const order of redeemed)
    write(order.wiped_time ?? now, VOUCHER_NOTICE.redeemed(order.goods, order.store, order.bn))
}
