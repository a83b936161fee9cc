// Wrong passwords per mobile number: 5 within 15 minutes lock the number for 15 minutes.

import type { Db } from '../db'
import { MINUTE } from './time'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * MINUTE
export const LOCK_MS = 15 * MINUTE

interface FailureRow {
  failures: number
  first_failed_at: number
  locked_until: number | null
}

const row = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM login_failures WHERE mobile = ?').get(mobile) as FailureRow | undefined

/** Milliseconds the number stays locked; 0 when it is not. */
export function lockedFor(db: Db, mobile: string, now: number): number {
  const until = row(db, mobile)?.locked_until
  return until && until > now ? until - now : 0
}

/** Counts a wrong password; true when this one locks the number. */
export function recordFailure(db: Db, mobile: string, now: number): boolean {
  const last = row(db, mobile)
  const fresh = !last || now - last.first_failed_at > FAILURE_WINDOW_MS || (last.locked_until ?? 0) > 0
  const failures = fresh ? 1 : last.failures + 1
  const locked = failures >= MAX_FAILURES
  db.prepare(
    `INSERT INTO login_failures (mobile, failures, first_failed_at, locked_until) VALUES (@mobile, @failures, @first, @until)
     ON CONFLICT (mobile) DO UPDATE SET failures = @failures, first_failed_at = @first, locked_until = @until`,
  ).run({
    mobile,
    failures,
    first: fresh ? now : last.first_failed_at,
    until: locked ? now + LOCK_MS : null,
  })
  return locked
}

export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

export function lockMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.ceil(remainingMs / MINUTE)}分钟后再试`
}
