// The VIP demo member's wallet: six weeks of rewards and two withdrawals already paid out to
// Alipay, one entry a day or so, three pages of them. The entries add up exactly to the balance
// seeded on the member's row.

import type { Db } from './types'
import { insertRow } from './insert-row'
import { DAY, formatDateTime, MINUTE } from '../lib/time'
import { WITHDRAW_REMARK, writeMoneyLog } from '../lib/wallet'

export interface WalletSeedOptions {
  now: number
  vip: number
}

const DEMO_ALIPAY_ACCOUNT = 'alan@example.com'

/** [days ago, cents (negative: a withdrawal), remark], oldest first */
const ENTRIES: readonly (readonly [number, number, string])[] = [
  [40, 2000, '新人奖励金'],
  [38, 1500, '邀请好友返现'],
  [36, 3000, '推荐会员奖励'],
  [35, 850, '二级推荐奖励'],
  [33, 1500, '邀请好友返现'],
  [31, 3000, '推荐会员奖励'],
  [30, -10000, WITHDRAW_REMARK],
  [28, 850, '二级推荐奖励'],
  [27, 1500, '邀请好友返现'],
  [25, 3000, '推荐会员奖励'],
  [23, 1200, '周末活动奖励'],
  [21, 850, '二级推荐奖励'],
  [19, 1500, '邀请好友返现'],
  [17, 3000, '推荐会员奖励'],
  [15, -15000, WITHDRAW_REMARK],
  [13, 850, '二级推荐奖励'],
  [11, 1500, '邀请好友返现'],
  [9, 3000, '推荐会员奖励'],
  [7, 600, '周末活动奖励'],
  [6, 850, '二级推荐奖励'],
  [4, 1500, '邀请好友返现'],
  [3, 3000, '推荐会员奖励'],
  [2, 850, '二级推荐奖励'],
  [1, 1950, '邀请好友返现'],
]

export function seedWallet(db: Db, { now, vip }: WalletSeedOptions): void {
  ENTRIES.forEach(([daysAgo, cents, remark], i) => {
    // spread over the day, so that no two entries share a time
    const at = now - daysAgo * DAY - (i % 5) * 37 * MINUTE
    let orderId: number | null = null
    if (cents < 0) {
      orderId = insertRow(db, 'orders', {
        bn: `KV${formatDateTime(at).replace(/\D/g, '')}${String(900000 + i)}`,
        kind: 'withdraw',
        member_id: vip,
        status: 10,
        price: -cents,
        total: -cents,
        pay_type: 'alipay',
        pay_account: DEMO_ALIPAY_ACCOUNT,
        pay_time: at + 2 * MINUTE,
        created_at: at,
      })
    }
    writeMoneyLog(db, {
      memberId: vip,
      action: cents > 0 ? 'add' : 'sub',
      cents: Math.abs(cents),
      remark,
      orderId,
      now: at,
    })
  })
}
