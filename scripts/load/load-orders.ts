// Orders under load, over real sockets on loopback against a temporary database: concurrent
// redemptions of one code, duplicate payment notifications, and `orderall` with 500 orders.
// Prints the outcomes and the server times.
//   npx tsx scripts/load/load-orders.ts [concurrent=20] [orders=500] [runs=100]

import { performance } from 'node:perf_hooks'
import type { Envelope } from '../../server/http/envelope'
import { insertOrder } from '../../server/test-support/orders'
import { startLoopbackApp } from './loopback-app'

/**
 * Runs three measurements in sequence on one app and one database: redeeming a code, settling a
 * payment, and listing a member's orders. The first two send their requests together and count how
 * many took effect; the third sends them one by one and times each. The goods item chosen at the
 * start serves both of the first two parts, and the results are only printed, with no effect on
 * the exit code.
 */
const CONCURRENT = Number(process.argv[2] ?? 20)
const ORDERS = Number(process.argv[3] ?? 500)
const RUNS = Number(process.argv[4] ?? 100)

const { base, db, api, signIn: signInAs, settleMany, close } = await startLoopbackApp()
const signIn = async (mobile: string) => (await signInAs(mobile)).token

/**
 * Sorts a copy, numerically, so the caller's array keeps its order. The percentile is the entry at
 * floor(q * n), capped at the last: with 100 times, p95 is index 95, the 96th smallest. An empty
 * list gives 0.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  return `p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`
}

try {
  const vip = await signIn('13800000002')
  const staff = await signIn('13800000003')
  const ticket = db
    .prepare('SELECT id FROM goods WHERE store_id = 1 AND is_vip = 0 ORDER BY id')
    .pluck()
    .get() as number

  // 1. one code, scanned by many at once
  const toRedeem = insertOrder(db, { member: 2, goods: ticket, status: 10 })
  const code = db.prepare('SELECT code FROM orders WHERE id = ?').pluck().get(toRedeem) as string
  let started = performance.now()
  // Every request carries the same code and the same staff token, so they compete for one order.
  const scans = await Promise.all(
    Array.from({ length: CONCURRENT }, () => api('POST', '/ordercode', { code, status: '20' }, staff)),
  )
  const scanMs = performance.now() - started
  const redeemed = scans.filter((r) => r.body.code === 200).length
  const errors = scans.filter((r) => r.status !== 200).length
  console.log(
    `${CONCURRENT} concurrent redemptions of one code: ${redeemed} success, ${CONCURRENT - redeemed} refused, ${errors} HTTP errors, ${scanMs.toFixed(1)} ms in all`,
  )

  // 2. one payment, notified many times at once
  const order = (await api('PUT', '/order', { goods_id: String(ticket), store_id: '1' }, vip)).body.data as {
    bn: string
    total: string
  }
  const info = (await api('POST', '/wxpayapp', { bn: order.bn, total: order.total }, vip)).body.data
  // Counted after the order and its payment are prepared, so that only messages written during the
  // notifications show up in the difference.
  const messagesBefore = db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number
  started = performance.now()
  const notices = await settleMany(info, CONCURRENT)
  const noticeMs = performance.now() - started
  // Only an explicit `repeated: false` counts as a settlement; a reply with null data or without
  // the field does not.
  const settlements = notices.filter(
    (r) => (r.body.data as { repeated?: boolean } | null)?.repeated === false,
  )
  const notes = (db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number) - messagesBefore
  console.log(
    `${CONCURRENT} duplicate notifications: ${settlements.length} settlement, ${notes} order notice, ${notices.filter((r) => r.status !== 200).length} HTTP errors, ${noticeMs.toFixed(1)} ms in all`,
  )

  // 3. orderall for a member with many orders
  db.prepare(
    "INSERT INTO members (mobile, password_hash, usercode, created_at) SELECT '13900000500', password_hash, 'KVL500', 0 FROM members WHERE id = 1",
  ).run()
  const member = db.prepare("SELECT id FROM members WHERE mobile = '13900000500'").pluck().get() as number
  const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 40').pluck().all() as number[]
  const statuses = [0, 10, 20, 30, 50]
  // One transaction around all inserts saves a commit per order, and the trailing `()` is what
  // runs it. Statuses go round in turn, so 500 orders give 100 of each of the five.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++)
      insertOrder(db, {
        member,
        goods: goods[i % goods.length] ?? ticket,
        status: statuses[i % statuses.length] ?? 0,
        // a second apart, so that the unpaid ones are all still within their payment window
        created_at: Date.now() - i * 1000,
      })
  })()
  // This member was inserted with member 1's password hash, so it signs in by mobile number like
  // the seeded ones.
  const token = await signIn('13900000500')
  const times: number[] = []
  let bytes = 0
  // The first ten runs warm up and are not recorded; RUNS times remain.
  for (let i = 0; i < RUNS + 10; i++) {
    const t = performance.now()
    const response = await fetch(base + '/api/orderall', { headers: { token } })
    const text = await response.text()
    // Taken after the body has been read, so the time covers the transfer as well as the first
    // response.
    if (i >= 10) times.push(performance.now() - t)
    bytes = text.length
  }
  // One more request outside the timing, parsed only to count the orders in each group.
  const groups = (
    JSON.parse(await (await fetch(base + '/api/orderall', { headers: { token } })).text()) as Envelope
  ).data as { data: unknown[] }[]
  console.log(
    `orderall with ${ORDERS} orders (${groups.map((g) => g.data.length).join('/')} by tab, ${(bytes / 1024).toFixed(0)} KiB), ${RUNS} runs: ${summary(times)}`,
  )
} finally {
  await close()
}
