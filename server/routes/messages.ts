// System and order notices. Which kind a list shows is decided by its operation, not by the
// `cate_id` the client sends; order notices are always the caller's own.

import { z } from 'zod'
import { id } from '../http/fields'
import {
  deleteOrderNotice,
  MESSAGE_TEXT,
  SYSTEM_NOTICE,
  orderNotices,
  orderSummary,
  systemNotices,
  systemSummary,
} from '../lib/messages'
import { ORDER_NOTICE } from '../lib/notices'
import type { Handlers } from './types'

// the kind a client names is read as the operation's own, whatever it says
const kindOf = (cate: number) =>
  z.object({
    cate_id: z
      .unknown()
      .optional()
      .transform(() => cate),
  })

export const messageHandlers: Handlers = {
  messageindex: {
    input: z.object({}),
    run: ({ db }) => ({ data: systemSummary(db) }),
  },

  messageindex_m: {
    input: z.object({}),
    run: ({ db, member }) => ({ data: orderSummary(db, member.id) }),
  },

  message: {
    input: kindOf(SYSTEM_NOTICE),
    run: ({ db }) => ({ data: systemNotices(db) }),
  },

  message_m: {
    input: kindOf(ORDER_NOTICE),
    run: ({ db, member }) => ({ data: orderNotices(db, member.id) }),
  },

  messageDel: {
    input: z.object({ id: id(MESSAGE_TEXT.noSuchMessage) }),
    run({ db, member, now }, input) {
      deleteOrderNotice(db, member.id, input.id, now)
      return { data: null, msg: MESSAGE_TEXT.deleted }
    },
  },
}
