// Discount coupons: the offer, claiming one, and the member's claims by state.

import { z } from 'zod'
import { claimCoupon, COUPON_TEXT, couponsOfMember, couponsOnOffer, COUPON_PAGE_SIZE } from '../lib/coupons'
import { id } from '../http/fields'
import type { Handlers } from './types'

export const couponHandlers: Handlers = {
  coupon: {
    input: z.object({}),
    run({ db, now }) {
      const all = couponsOnOffer(db, now)
      // An empty offer still counts as one page; without Math.max, last_page would be 0.
      const lastPage = Math.max(1, Math.ceil(all.length / COUPON_PAGE_SIZE))
      return { data: { data: all.slice(0, COUPON_PAGE_SIZE), current_page: 1, last_page: lastPage } }
    },
  },

  couponadd: {
    input: z.object({ id: id(COUPON_TEXT.noSuchCoupon) }),
    run({ db, member, now }, input) {
      // The return value is not read, so a refusal has to leave claimCoupon as an exception.
      // Whenever it returns normally, the member is told that the coupon was claimed.
      claimCoupon(db, member.id, input.id, now)
      return { data: null, msg: COUPON_TEXT.claimed }
    },
  },

  mycoupon: {
    input: z.object({}),
    run: ({ db, member, now }) => ({ data: couponsOfMember(db, member.id, now) }),
  },
}
