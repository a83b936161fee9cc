// Wrong passwords, counted per mobile number and source address: 5 from one address within 15
// minutes lock the number for that address for 15 minutes, so that whoever knows a number cannot
// lock its owner out everywhere from one place; 20 from all addresses together lock it everywhere.
//
// A password is checked only while both counts leave room for it, the checks still running
// counted as failures until they end: however many guesses arrive at once, no more than the
// limit are checked in a window. A guess that finds no room waits for a running check on the
// number to end. Only a wrong password is then counted, and a right one forgets its address's
// count, so right passwords sent at once all pass.
//
// The running checks are held in memory, per database: the demo server is one process.

import type { Db } from '../db/types'
import { Refusal } from './refusal'
import { MINUTE } from './time'

export const FAILURES_PER_SOURCE = 5
export const FAILURES_PER_NUMBER = 20
export const FAILURE_WINDOW_MS = 15 * MINUTE
export const LOCK_MS = 15 * MINUTE

/** the `source` of the count that adds up the failures of every address */
const EVERYWHERE = '*'

export interface SignInSource {
  mobile: string
  /** the address the attempt came from */
  source: string
}

export function lockMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.ceil(remainingMs / MINUTE)}分钟后再试`
}

interface CountRow {
  source: string
  failures: number
  first_failed_at: number
  locked_until: number | null
}

const countsOf = (db: Db, { mobile, source }: SignInSource) =>
  db
    .prepare(
      'SELECT source, failures, first_failed_at, locked_until FROM login_failures WHERE mobile = ? AND source IN (?, ?)',
    )
    .all(mobile, source, EVERYWHERE) as CountRow[]

/** ms the number stays locked for this address (by its own count or by all of them); else 0. */
export function lockedFor(db: Db, who: SignInSource, now: number): number {
  const until = Math.max(0, ...countsOf(db, who).map((row) => row.locked_until ?? 0))
  return until > now ? until - now : 0
}

/** Failures that still count at `now`: a window that has passed or a lock that ended starts afresh. */
function liveFailures(row: CountRow | undefined, now: number): number {
  if (!row) return 0
  if (row.locked_until !== null) return row.locked_until > now ? row.failures : 0
  return now - row.first_failed_at > FAILURE_WINDOW_MS ? 0 : row.failures
}

// One wrong password on one count; the count that reaches its limit locks as it is counted. During
// a lock nothing changes, so a guess refused then neither counts nor restarts the count.
const COUNT_FAILURE = `
  INSERT INTO login_failures (mobile, source, failures, first_failed_at, locked_until)
  VALUES (@mobile, @source, 1, @now, CASE WHEN 1 >= @max THEN @until END)
  ON CONFLICT (mobile, source) DO UPDATE SET
    failures = CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN 1 ELSE failures + 1 END,
    first_failed_at = CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN @now ELSE first_failed_at END,
    locked_until = CASE
      WHEN (CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN 1 ELSE failures + 1 END) >= @max
      THEN @until END
  WHERE locked_until IS NULL OR locked_until <= @now
  RETURNING locked_until`

/** Counts a wrong password on the address's count and on the number's; gives whether it locked either. */
export function recordFailure(db: Db, { mobile, source }: SignInSource, now: number): boolean {
  const count = db.prepare(COUNT_FAILURE)
  return db
    .transaction(() =>
      [
        [source, FAILURES_PER_SOURCE],
        [EVERYWHERE, FAILURES_PER_NUMBER],
      ].map(([key, max]) => {
        const row = count.get({
          mobile,
          source: key,
          now,
          max,
          window: FAILURE_WINDOW_MS,
          until: now + LOCK_MS,
        }) as { locked_until: number | null } | undefined
        // no row: already locked meanwhile by another address's failures
        return !row || row.locked_until !== null
      }),
    )()
    .some(Boolean)
}

/** A new password proves the number: every count on it goes, and every lock with it. */
export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Forgets counts whose window has passed and locks that have ended. */
export function pruneFailures(db: Db, now: number): void {
  db.prepare(
    'DELETE FROM login_failures WHERE (locked_until IS NULL OR locked_until <= ?) AND first_failed_at < ?',
  ).run(now, now - FAILURE_WINDOW_MS)
}

/** The checks running per count, and the guesses waiting for room on each number. */
class Gate {
  private readonly running = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

  private keys({ mobile, source }: SignInSource): [string, string] {
    return [`${mobile} ${source}`, `${mobile} ${EVERYWHERE}`]
  }

  private runningOn(key: string): number {
    return this.running.get(key) ?? 0
  }

  /** Takes room for one check when the stored failures and the running checks leave some. */
  enter(db: Db, who: SignInSource, now: number): boolean {
    const rows = countsOf(db, who)
    const [own, all] = this.keys(who)
    const stored = (source: string) =>
      liveFailures(
        rows.find((row) => row.source === source),
        now,
      )
    if (stored(who.source) + this.runningOn(own) >= FAILURES_PER_SOURCE) return false
    if (stored(EVERYWHERE) + this.runningOn(all) >= FAILURES_PER_NUMBER) return false
    for (const key of [own, all]) this.running.set(key, this.runningOn(key) + 1)
    return true
  }

  /** Gives the room back and wakes the guesses waiting on the number, once the counts are written. */
  leave(who: SignInSource): void {
    for (const key of this.keys(who)) {
      const left = this.runningOn(key) - 1
      if (left > 0) this.running.set(key, left)
      else this.running.delete(key)
    }
    const woken = this.waiting.get(who.mobile) ?? []
    this.waiting.delete(who.mobile)
    for (const wake of woken) wake()
  }

  /** Resolves when a running check on the number ends. */
  next(mobile: string): Promise<void> {
    return new Promise((wake) => this.waiting.set(mobile, [...(this.waiting.get(mobile) ?? []), wake]))
  }
}

const gates = new WeakMap<Db, Gate>()

function gateOf(db: Db): Gate {
  let gate = gates.get(db)
  if (!gate) gates.set(db, (gate = new Gate()))
  return gate
}

/**
 * Runs `check` (does the password match?) under the limits: refuses with the lock message while
 * the number is locked for this address, or when this wrong password locks it; gives whether the
 * password was right.
 */
export async function checkUnderLimits(
  db: Db,
  who: SignInSource,
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  pruneFailures(db, now)
  const gate = gateOf(db)
  for (;;) {
    const locked = lockedFor(db, who, now)
    if (locked) throw new Refusal(lockMessage(locked))
    if (gate.enter(db, who, now)) break
    await gate.next(who.mobile)
  }
  let locks = false
  let right: boolean
  try {
    right = await check()
    if (right)
      db.prepare('DELETE FROM login_failures WHERE mobile = ? AND source = ?').run(who.mobile, who.source)
    else locks = recordFailure(db, who, now)
  } finally {
    gate.leave(who)
  }
  if (locks) throw new Refusal(lockMessage(lockedFor(db, who, now) || LOCK_MS))
  return right
}
