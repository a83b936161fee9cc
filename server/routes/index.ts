import { accountHandlers } from './account'
import { contentHandlers } from './content'
import { merchantHandlers } from './merchants'
import type { Handlers } from './types'

/** Every operation that has a handler; the others answer that they are not open yet. */
export const handlers: Handlers = {
  ...accountHandlers,
  ...contentHandlers,
  ...merchantHandlers,
}
