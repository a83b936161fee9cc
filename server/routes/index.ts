import { accountHandlers } from './account'
import { contentHandlers } from './content'
import { couponHandlers } from './coupons'
import { downlineHandlers } from './downline'
import { merchantHandlers } from './merchants'
import { orderHandlers } from './orders'
import type { Handlers } from './types'

/** Every operation that has a handler; the others answer that they are not open yet. */
export const handlers: Handlers = {
  ...accountHandlers,
  ...contentHandlers,
  ...merchantHandlers,
  ...orderHandlers,
  ...couponHandlers,
  ...downlineHandlers,
}
