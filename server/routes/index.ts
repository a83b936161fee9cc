import { accountHandlers } from './account'
import { applicationHandlers } from './applications'
import { contentHandlers } from './content'
import { couponHandlers } from './coupons'
import { downlineHandlers } from './downline'
import { merchantHandlers } from './merchants'
import { messageHandlers } from './messages'
import { orderHandlers } from './orders'
import type { Handlers } from './types'
import { walletHandlers } from './wallet'
import { vipHandlers } from './vip'

/** Every operation that has a handler; the others answer that they are not open yet. */
export const handlers: Handlers = {
  ...accountHandlers,
  ...contentHandlers,
  ...merchantHandlers,
  ...orderHandlers,
  ...couponHandlers,
  ...messageHandlers,
  ...walletHandlers,
  ...applicationHandlers,
  ...vipHandlers,
  ...downlineHandlers,
}
