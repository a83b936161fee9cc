// The two levels of the caller's downline. The member is the token's: a `ppid` sent along is
// not read, so nobody lists another member's invitees.

import { z } from 'zod'
import { downlinePage, type DownlineLevel } from '../lib/downline'
import { pageNumber, positionNames, text } from '../http/fields'
import type { Context, Handlers, Input } from './types'

const query = z.object({
  vip: z.preprocess(
    (v) => (v === undefined || v === '' ? 0 : Number(v)),
    z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '参数错误' }),
  ),
  // longer than a date, so that a wrong one is told as a wrong date
  time_start: text(32),
  time_end: text(32),
  ...positionNames,
  page: pageNumber(),
})

type Query = Input<'member'>

function listLevel(ctx: Context<'member' | 'memberchildren'>, which: DownlineLevel, input: Query) {
  const { page, ...filter } = input
  return { data: downlinePage(ctx.db, ctx.member.id, which, filter, page ?? 1, ctx.now, ctx.url) }
}

export const downlineHandlers: Handlers = {
  member: { input: query, run: (ctx, input) => listLevel(ctx, 1, input) },
  memberchildren: { input: query, run: (ctx, input) => listLevel(ctx, 2, input) },
}
