// Withdrawals under load, over real sockets on loopback against a temporary database: one member
// sends many withdrawals at once whose sum is more than the balance. Prints how many were
// accepted, the balance before and after, and whether the funding entries match the change.
//   npx tsx scripts/load-withdraw.ts [concurrent=50] [amount=3.70]

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import type { Envelope } from '../server/lib/envelope'
import { buildApp } from '../server/app'
import { parseYuan, toYuan } from '../server/lib/money'
import { passwordHasher } from '../server/lib/passwords'

/**
 * Starts the app in this process on a temporary database, signs one member in, fires the
 * withdrawals together and then compares three figures: the balance, the sum of the funding
 * entries and the number of accepted replies. The requests go through HTTP, while the checks read
 * the database file directly over a second connection. A mismatch sets the exit code, and the
 * cleanup runs either way.
 */
const CONCURRENT = Number(process.argv[2] ?? 50)
const AMOUNT = process.argv[3] ?? '3.70'
const MOBILE = '13800000002'

const dir = mkdtempSync(join(tmpdir(), 'korvel-load-'))
const dbFile = join(dir, 'korvel.sqlite')
const app = await buildApp({
  dbFile,
  passwords: passwordHasher(10),
  signInLimits: { windowMs: 60_000, perAddress: 0, perNumber: 0 },
})
// Port 0 lets the system pick a free port, which is why the base address can only be built after
// listening.
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const db = new Database(dbFile)
// Waits up to five seconds for a lock held by the app's connection instead of failing at once.
db.pragma('busy_timeout = 5000')

/**
 * Returns the HTTP status beside the parsed envelope, because the envelope carries a `code` of its
 * own.
 */
async function api(method: string, path: string, params: Record<string, string>, token = '') {
  const body = new URLSearchParams(params).toString()
  const response = await fetch(base + '/api' + path, {
    method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return { status: response.status, body: (await response.json()) as Envelope }
}

/**
 * Entries marked 'add' count as plus and all others as minus. A sum over no rows is NULL in SQL,
 * which COALESCE turns into 0.
 */
const ledger = (memberId: number) =>
  db
    .prepare(
      "SELECT COALESCE(SUM(CASE action WHEN 'add' THEN amount ELSE -amount END), 0) FROM money_logs WHERE member_id = ?",
    )
    .pluck()
    .get(memberId) as number

try {
  const login = await api('POST', '/login', {
    mobile: MOBILE,
    password: '123456',
    province: '',
    city: '',
    area: '',
    street: '',
  })
  const { token, member_info } = login.body.data as { token: string; member_info: { id: number } }
  const memberId = member_info.id
  const balance = () => db.prepare('SELECT money FROM members WHERE id = ?').pluck().get(memberId) as number
  const before = balance()
  const ledgerBefore = ledger(memberId)
  const cents = parseYuan(AMOUNT) ?? 0
  let lowest = before
  // Samples the balance between the server's own steps; a short dip can fall between two samples.
  const watch = setInterval(() => (lowest = Math.min(lowest, balance())), 1)

  const started = performance.now()
  // All requests are started before any is awaited, so they really overlap.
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
  const accepted = replies.filter((r) => r.body.code === 200).length
  const refused = replies.filter((r) => r.body.code === 0)
  const httpErrors = replies.filter((r) => r.status !== 200).length
  // Compares changes, not totals, so the entries need not add up to the starting balance.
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
  // Sets the exit code instead of exiting, so that the `finally` block still runs.
  if (lowest < 0 || entryChange !== after - before || after - before !== -accepted * cents || httpErrors > 0)
    process.exitCode = 1
} finally {
  // Both connections are closed before the folder that holds the database is removed.
  db.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
