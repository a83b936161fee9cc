// Duplicate payment notifications of one card order, over real sockets on loopback against a
// temporary database: the ordinary demo member orders a monthly card, prepares a WeChat Pay
// payment, and the same signed notification is posted many times at once. Prints how many
// settled, the card's end before and after, and whether it moved by exactly one plan period.
//   npx tsx scripts/load/load-vip-settle.ts [concurrent=20]

import { performance } from 'node:perf_hooks'
import { VIP_PLANS } from '../../server/db/seed-vip'
import { DAY, formatDateTime } from '../../server/lib/time'
import { CARD } from '../../server/lib/vip'
import { startLoopbackApp } from './loopback-app'

const CONCURRENT = Number(process.argv[2] ?? 20)
const MOBILE = '13800000001'

const { db, api, signIn, settleMany, close } = await startLoopbackApp()

const card = () =>
  db.prepare('SELECT vip, vip_end_time FROM members WHERE mobile = ?').get(MOBILE) as {
    vip: number
    vip_end_time: number | null
  }
const showEnd = (end: number | null) => (end === null ? 'none' : formatDateTime(end))

try {
  const { token } = await signIn(MOBILE)
  const order = (await api('PUT', '/ordervip', { type: String(CARD.monthly) }, token)).body.data as {
    bn: string
    total: string
  }
  const info = (await api('POST', '/wxpayappvip', { bn: order.bn, total: order.total }, token)).body.data
  const before = card()
  const messagesBefore = db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number

  const started = performance.now()
  const replies = await settleMany(info, CONCURRENT)
  const ms = performance.now() - started

  const after = card()
  const settled = replies.filter((r) => (r.body.data as { repeated?: boolean } | null)?.repeated === false)
  const repeated = replies.filter((r) => (r.body.data as { repeated?: boolean } | null)?.repeated === true)
  const httpErrors = replies.filter((r) => r.status !== 200).length
  const notices = (db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number) - messagesBefore
  const paid = db.prepare('SELECT status, pay_time FROM orders WHERE bn = ?').get(order.bn) as {
    status: number
    pay_time: number
  }
  const plan = VIP_PLANS.find((p) => p.type === CARD.monthly)
  const period = (plan?.days ?? 0) * DAY
  // a card runs on from its end, or from the payment when there was none running
  const from = Math.max(before.vip_end_time ?? 0, paid.pay_time)
  const moved = (after.vip_end_time ?? from) - from
  const once = settled.length === 1 && after.vip === CARD.monthly && moved === period

  console.log(`${CONCURRENT} duplicate settle notifications of one monthly card order (${order.total} yuan):`)
  console.log(
    `  ${settled.length} settled, ${repeated.length} repeated, ${CONCURRENT - settled.length - repeated.length} refused, ${httpErrors} HTTP errors, ${ms.toFixed(1)} ms in all`,
  )
  console.log(`  order status ${paid.status}, ${notices} order notice(s) written`)
  console.log(`  card before: vip ${before.vip}, end ${showEnd(before.vip_end_time)}`)
  console.log(`  card after:  vip ${after.vip}, end ${showEnd(after.vip_end_time)}`)
  console.log(
    `  moved by ${(moved / DAY).toFixed(3)} days (one plan period: ${plan?.days ?? 0} days): ${once ? 'extended exactly once' : 'WRONG'}`,
  )
  if (!once) process.exitCode = 1
} finally {
  await close()
}
