// Who may buy a voucher, as the screen judges before asking the server (which judges again).

import type { Goods, Member } from '../../api/records'

/** A members-only voucher is refused to a member known not to hold a card; an unknown member passes. */
export function needsMembership(goods: Pick<Goods, 'is_vip'>, member: Pick<Member, 'vip'> | null): boolean {
  return Number(goods.is_vip) === 1 && member !== null && Number(member.vip) === 0
}

/** The strip under the prices shows at most this many coupon titles. */
export const COUPON_STRIP_SIZE = 2
