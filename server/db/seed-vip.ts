// The two membership cards on sale and the benefits text shown under them.

import type { Db } from './types'
import { insertRow } from './insert-row'
import { CARD, VIP_REMARK_KEY } from '../lib/vip'

/**
 * Writes one vip_plans row per plan and one settings row under VIP_REMARK_KEY, all through
 * insertRow.
 */
export const VIP_PLANS = [
  { type: CARD.annual, title: 'Korvel会员年卡', price: 19_900, days: 365 },
  { type: CARD.monthly, title: 'Korvel会员月卡', price: 2_990, days: 30 },
] as const

/**
 * The purchase notes spell out 365 and 30 days by hand, so a change to `days` in VIP_PLANS has to
 * be repeated in this text, or the card and its terms disagree.
 */
const VIP_REMARK = `<h3>会员专享权益</h3>
<ol>
  <li><strong>会员专享券</strong>：平台标有「会员专享」的消费券仅限会员购买，亲子乐园、咖啡茶饮等合作商家低至 5 折。</li>
  <li><strong>每月领券</strong>：会员每月可在「领券中心」领取满减优惠券，下单时自动抵扣。</li>
  <li><strong>邀请返现</strong>：分享邀请码，好友开通会员后，返现计入您的钱包，可提现至支付宝。</li>
  <li><strong>优先客服</strong>：会员咨询与售后优先处理。</li>
</ol>
<h3>购买须知</h3>
<ul>
  <li>年卡有效期 365 天，月卡有效期 30 天，自支付成功时起算；会员期内续费，有效期在原到期时间上顺延。</li>
  <li>年卡会员期内加购月卡，仍保留年卡身份，有效期顺延 30 天。</li>
  <li>会员卡为虚拟权益，开通后不支持退款。</li>
</ul>`

export function seedVip(db: Db): void {
  for (const plan of VIP_PLANS) insertRow(db, 'vip_plans', plan)
  insertRow(db, 'settings', { key: VIP_REMARK_KEY, value: VIP_REMARK })
}
