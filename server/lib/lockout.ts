// Wrong passwords per mobile number: 5 within 15 minutes lock the number for 15 minutes.
//
// An attempt is counted before its password is checked, in one statement, so that however many
// arrive at once no more than `MAX_FAILURES` are ever checked in a window; the one that reaches
// the limit locks the number as it is counted. A right password then forgets the count.

import type { Db } from '../db'
import { MINUTE } from './time'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * MINUTE
export const LOCK_MS = 15 * MINUTE

/** `lockedFor`: ms the number stays locked, so the password must not be checked; else 0, and
 * `locks` tells whether a wrong password now leaves the number locked. */
export interface Attempt {
  lockedFor: number
  locks: boolean
}

export function lockedFor(db: Db, mobile: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE mobile = ?').get(mobile) as
    { locked_until: number | null } | undefined
  const until = row?.locked_until
  return until && until > now ? until - now : 0
}

// A count starts afresh once its window has passed or its lock has ended; during a lock nothing
// changes, so a guess refused then neither counts nor restarts the count.
const COUNT_ATTEMPT = `
  INSERT INTO login_failures (mobile, failures, first_failed_at, locked_until)
  VALUES (@mobile, 1, @now, CASE WHEN 1 >= @max THEN @until END)
  ON CONFLICT (mobile) DO UPDATE SET
    failures = CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN 1 ELSE failures + 1 END,
    first_failed_at = CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN @now ELSE first_failed_at END,
    locked_until = CASE
      WHEN (CASE WHEN @now - first_failed_at > @window OR locked_until IS NOT NULL THEN 1 ELSE failures + 1 END) >= @max
      THEN @until END
  WHERE locked_until IS NULL OR locked_until <= @now
  RETURNING locked_until`

/** Counts a sign-in attempt on `mobile` before its password is checked. */
export function countAttempt(db: Db, mobile: string, now: number): Attempt {
  pruneFailures(db, now)
  const row = db.prepare(COUNT_ATTEMPT).get({
    mobile,
    now,
    max: MAX_FAILURES,
    window: FAILURE_WINDOW_MS,
    until: now + LOCK_MS,
  }) as { locked_until: number | null } | undefined
  if (!row) return { lockedFor: lockedFor(db, mobile, now) || LOCK_MS, locks: true }
  return { lockedFor: 0, locks: row.locked_until !== null }
}

export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Forgets counts whose window has passed and locks that have ended. */
export function pruneFailures(db: Db, now: number): void {
  db.prepare(
    'DELETE FROM login_failures WHERE (locked_until IS NULL OR locked_until <= ?) AND first_failed_at < ?',
  ).run(now, now - FAILURE_WINDOW_MS)
}

export function lockMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.ceil(remainingMs / MINUTE)}分钟后再试`
}
