// Withdrawals under load, over real sockets on loopback against a temporary database: one member
// sends many withdrawals at once whose sum is more than the balance. Prints how many were
// accepted, the balance before and after, and whether the funding entries match the change.
//   npx tsx scripts/load/load-withdraw.ts [concurrent=50] [amount=3.70]

import { performance } from 'node:perf_hooks'
import { parseYuan, toYuan } from '../../server/lib/money'
import { startLoopbackApp } from './loopback-app'

/**
 * Gets a running app and a database handle from startLoopbackApp, signs one member in and sends
 * all withdrawals at once through the API. The balance and the funding entries are read straight
 * from the database before and after, so the verdict doesn't rest on the replies alone. Any
 * disagreement ends in exit code 1.
 */
const CONCURRENT = Number(process.argv[2] ?? 50)
const AMOUNT = process.argv[3] ?? '3.70'
const MOBILE = '13800000002'

const { db, api, signIn, close } = await startLoopbackApp()

/**
 * Net sum of a member's entries: an 'add' of 1000 and one other entry of 370 give 630, and no
 * entries give 0.
 */
const ledger = (memberId: number) =>
  db
    .prepare(
      "SELECT COALESCE(SUM(CASE action WHEN 'add' THEN amount ELSE -amount END), 0) FROM money_logs WHERE member_id = ?",
    )
    .pluck()
    .get(memberId) as number

try {
  const { token, memberId } = await signIn(MOBILE)
  const balance = () => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(memberId) as number
  const before = balance()
  const ledgerBefore = ledger(memberId)
  const cents = parseYuan(AMOUNT) ?? 0
  let lowest = before
  // The timer can miss a low point, so the final balance is also taken into `lowest` afterwards.
  const watch = setInterval(() => (lowest = Math.min(lowest, balance())), 1)

  const started = performance.now()
  const replies = await Promise.all(
    Array.from({ length: CONCURRENT }, () =>
      api(
        'PUT',
        '/orderwithdraw',
        { money: AMOUNT, pay_type: 'alipay', pay_account: 'load@example.com' },
        token,
      ),
    ),
  )
  const ms = performance.now() - started
  clearInterval(watch)
  const after = balance()
  lowest = Math.min(lowest, after)
  // The envelope's `code` tells accepted (200) from refused (0); the HTTP status is counted
  // separately, and any other code falls in neither group.
  const accepted = replies.filter((r) => r.body.code === 200).length
  const refused = replies.filter((r) => r.body.code === 0)
  const httpErrors = replies.filter((r) => r.status !== 200).length
  const entryChange = ledger(memberId) - ledgerBefore
  const reasons = [...new Set(refused.map((r) => r.body.msg))].join(', ')
  console.log(
    `${CONCURRENT} concurrent withdrawals of ${AMOUNT} yuan (${toYuan(cents * CONCURRENT)} in all) against a balance of ${toYuan(before)}: ` +
      `${accepted} accepted, ${refused.length} refused (${reasons || 'none'}), ${httpErrors} HTTP errors, ${ms.toFixed(1)} ms in all`,
  )
  console.log(
    `balance ${toYuan(before)} → ${toYuan(after)} (lowest seen ${toYuan(lowest)}; ${lowest >= 0 ? 'never below zero' : 'BELOW ZERO'}); ` +
      `funding entries changed by ${toYuan(entryChange)}, the balance by ${toYuan(after - before)}: ` +
      `${entryChange === after - before && after - before === -accepted * cents ? 'they match' : 'MISMATCH'}`,
  )
  // Three accepted withdrawals of 370 must move both the balance and the entries by exactly -1110.
  if (lowest < 0 || entryChange !== after - before || after - before !== -accepted * cents || httpErrors > 0)
    process.exitCode = 1
} finally {
  // Runs after a failed check or a thrown error too.
  await close()
}
